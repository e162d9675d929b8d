/*
 * Checks the gate that holds waiting work until the first screen is shown, and the fallback that
 * opens it if no rows arrive. Drawing the main screen only starts the fallback timer; `shown`,
 * `noneComing` or that timer's end opens the gate. The table drives a `FirstScreenGate` with a
 * hand-run timer, while the last test uses the module's shared functions on fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_SCREEN_WAIT_MS, FirstScreenGate, _resetFirstScreen, firstScreenShown, markFirstScreenShown, markMainScreenDrawn,
} from '../../src/core/first_screen.js';

type Step = 'mainScreenDrawn' | 'shown' | 'noneComing' | 'timersRun';

/** Runs `steps` on a gate whose timers wait for a `timersRun` step; whether it opened, and the timers it set. */
async function run(steps: readonly Step[]): Promise<{ open: boolean; timers: number[] }> {
  const pending: { run: () => void; ms: number }[] = [];
  const timers: number[] = [];
  // Instead of starting a clock, the callback is queued until a `timersRun` step. Its length also
  // goes into `timers`, which is not emptied and so shows each timer ever set.
  const gate = new FirstScreenGate(FIRST_SCREEN_WAIT_MS, (callback, ms) => { pending.push({ run: callback, ms }); timers.push(ms); });
  let open = false;
  void gate.open.then(() => { open = true; });
  for (const step of steps) {
    // `splice(0)` empties the queue as it hands the timers over, so a later `timersRun` cannot run
    // one twice.
    if (step === 'timersRun') for (const timer of pending.splice(0)) timer.run();
    else gate[step]();
  }
  // Promise callbacks run as microtasks, so one turn is given up here to let the `then` above set
  // `open` before it is returned.
  await Promise.resolve();
  return { open, timers };
}

describe('the wait for the first screen', () => {
  // Running timers before the main screen is drawn does nothing, as none has been set. Rows
  // arriving after it open the gate early, though the timer set before them is still listed.
  it.each<[string, Step[], boolean, number[]]>([
    ['nothing known yet: no fallback counts, however long the start takes', ['timersRun'], false, []],
    ['the main screen drawn: the fallback counts from there', ['mainScreenDrawn'], false, [FIRST_SCREEN_WAIT_MS]],
    ['the main screen drawn, its rows never built: the fallback opens it', ['mainScreenDrawn', 'timersRun'], true, [FIRST_SCREEN_WAIT_MS]],
    ['the main screen drawn twice: one fallback', ['mainScreenDrawn', 'mainScreenDrawn'], false, [FIRST_SCREEN_WAIT_MS]],
    ['the first rows shown', ['mainScreenDrawn', 'shown'], true, [FIRST_SCREEN_WAIT_MS]],
    ['a start that settles on sign-in', ['noneComing'], true, []],
  ])('%s', async (_name, steps, open, timers) => {
    await expect(run(steps)).resolves.toEqual({ open, timers });
  });

  describe('as the start asks for it', () => {
    afterEach(() => {
      vi.useRealTimers();
      _resetFirstScreen();
    });

    it('holds every waiter through a slow start until the first rows, or until the wait after the main screen is up', async () => {
      vi.useFakeTimers();
      // The module keeps one gate for the whole start, so it is renewed here and a waiter must ask
      // for it after the reset.
      _resetFirstScreen();
      const opened: string[] = [];
      void firstScreenShown().then(() => opened.push('early waiter'));
      // A loaded device: the main screen itself comes well past the fallback's length.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS * 3);
      void firstScreenShown().then(() => opened.push('late waiter'));
      markMainScreenDrawn();
      // Three full waits have already passed, yet the gate stays closed: the fallback counts from
      // the drawing of the main screen. One millisecond short nothing opens, and the last one
      // releases both waiters in the order they asked.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
      expect(opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(opened).toEqual(['early waiter', 'late waiter']);

      _resetFirstScreen();
      void firstScreenShown().then(() => opened.push('next start'));
      markMainScreenDrawn();
      markFirstScreenShown();
      // No time has to pass once the rows are marked as shown; advancing by 0 just lets the
      // waiting promise settle.
      await vi.advanceTimersByTimeAsync(0);
      expect(opened).toContain('next start');
    });
  });
});
