/**
 * The app's one source of "now". Record operations and rules read it at each
 * call, so a test can pin time (and a zone with daylight saving) without mocks.
 */
export const clock = {
  now: (): Date => new Date(),
};

/** For tests: pin the clock to a fixed instant (or a function); returns the restore. */
export function setClock(now: Date | (() => Date)): () => void {
  const previous = clock.now;
  clock.now = typeof now === 'function' ? now : () => new Date(now.getTime());
  return () => { clock.now = previous; };
}
