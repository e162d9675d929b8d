import { createContext, useContext, useEffect, useReducer, useState } from 'react';
import { browserFrameClock, RevealDriver, type FrameClock } from '../utils/reveal_driver.js';

/** The frames the story pages animate on; a test may provide its own. */
export const FrameClockContext = createContext<FrameClock>(browserFrameClock);

/**
 * A reveal animation that plays `durationMs` when the page is shown and
 * re-renders the page on each frame. With reduced motion it jumps to the end
 * whenever the setting turns on while it has not completed; a later `play`
 * (a second page) runs normally.
 */
export function useRevealDriver(durationMs: number, reduceMotion: boolean): RevealDriver {
  const clock = useContext(FrameClockContext);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [driver] = useState(() => new RevealDriver(clock, rerender));
  useEffect(() => {
    driver.play(durationMs);
    return () => driver.dispose();
    // Plays once per mount (the duration is the first page's); a second page replays it itself.
  }, [driver]);
  useEffect(() => {
    if (reduceMotion && !driver.isCompleted) driver.finish();
  }, [driver, reduceMotion]);
  return driver;
}
