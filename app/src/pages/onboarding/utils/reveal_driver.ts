/** Frames and the time they run at; the browser's by default, a stepped one in tests. */
export interface FrameClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export type RevealStatus = 'idle' | 'running' | 'completed';

/**
 * One reveal animation: a value running linearly from 0 to 1 over a page's
 * length, advanced on animation frames. Completion is final until the next
 * `play`; after `dispose` nothing is reported until it plays again.
 */
export class RevealDriver {
  private valueNow = 0;
  private statusNow: RevealStatus = 'idle';
  private startMs = 0;
  private durationMs = 1;
  private frame: number | null = null;
  private disposed = false;

  constructor(private readonly clock: FrameClock, private readonly onChange: () => void) {}

  get value(): number {
    return this.valueNow;
  }

  get status(): RevealStatus {
    return this.statusNow;
  }

  get isCompleted(): boolean {
    return this.statusNow === 'completed';
  }

  /** Starts again from 0, running for `durationMs`. */
  play(durationMs: number): void {
    this.disposed = false;
    this.cancel();
    this.durationMs = Math.max(1, durationMs);
    this.startMs = this.clock.now();
    this.valueNow = 0;
    this.statusNow = 'running';
    this.onChange();
    this.schedule();
  }

  /** Jumps to the end, which counts as completed (reduced motion). */
  finish(): void {
    if (this.disposed || this.statusNow === 'completed') return;
    this.cancel();
    this.valueNow = 1;
    this.statusNow = 'completed';
    this.onChange();
  }

  /** Stops the frames and the reports; a later `play` starts afresh. */
  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private schedule(): void {
    this.frame = this.clock.requestFrame(() => this.tick());
  }

  private tick(): void {
    this.frame = null;
    if (this.disposed || this.statusNow !== 'running') return;
    const elapsed = this.clock.now() - this.startMs;
    if (elapsed >= this.durationMs) {
      this.valueNow = 1;
      this.statusNow = 'completed';
    } else {
      this.valueNow = Math.max(0, elapsed / this.durationMs);
      this.schedule();
    }
    this.onChange();
  }

  private cancel(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
  }
}
