/** Browsers fire a timeout longer than this (about 24.8 days) at once. */
export const MAX_TIMEOUT_MS = 2 ** 31 - 1;

export interface TimerHost {
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export const realTimers: TimerHost = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Runs `fire` at `dueAt`, however far ahead: a long wait is re-armed in steps the timer can hold. Returns the cancel. */
export function armAt(dueAt: number, fire: () => void, timers: TimerHost = realTimers): () => void {
  let handle: unknown = null;
  const step = () => {
    const left = dueAt - timers.now();
    if (left <= 0) {
      handle = null;
      fire();
      return;
    }
    handle = timers.setTimeout(step, Math.min(left, MAX_TIMEOUT_MS));
  };
  step();
  return () => { if (handle !== null) timers.clearTimeout(handle); handle = null; };
}
