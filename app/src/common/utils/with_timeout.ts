/**
 * `work`, or what `onTimeout` gives (or throws) when `work` has not settled
 * within `ms`; the timer is cleared either way.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => T | never): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve, reject) => {
    timer = setTimeout(() => {
      try { resolve(onTimeout()); } catch (e) { reject(e); }
    }, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
