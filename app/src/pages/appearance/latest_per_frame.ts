/** Runs `callback` at the next animation frame; returns the way to cancel it. */
export type FrameRequest = (callback: () => void) => () => void;

export const nextAnimationFrame: FrameRequest = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
};

/**
 * Hands on at most one value per frame: the latest pushed since the last one.
 * A drag reports far more often than the screen is drawn, and each hand-on
 * here rebuilds the theme and writes the store.
 */
export class LatestPerFrame<T> {
  private pending: { readonly value: T } | null = null;
  private cancelFrame: (() => void) | null = null;

  constructor(private readonly requestFrame: FrameRequest, private readonly apply: (value: T) => void) {}

  /** The value waiting for its frame, if any. */
  get latest(): T | undefined {
    return this.pending?.value;
  }

  push(value: T): void {
    this.pending = { value };
    this.cancelFrame ??= this.requestFrame(() => {
      this.cancelFrame = null;
      this.flush();
    });
  }

  /** Hands the waiting value on now (when the page goes away, its last value must not be lost). */
  flush(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    const pending = this.pending;
    this.pending = null;
    if (pending) this.apply(pending.value);
  }
}
