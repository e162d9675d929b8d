import type { FrameClock } from '../../../../src/pages/onboarding/utils/reveal_driver.js';

/** A frame clock that runs its frames only when the test moves time on. */
export class ManualFrameClock implements FrameClock {
  private time = 0;
  private nextHandle = 1;
  private readonly frames = new Map<number, () => void>();

  now(): number {
    return this.time;
  }

  requestFrame(callback: () => void): number {
    const handle = this.nextHandle++;
    this.frames.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }

  /** Moves to `ms` after the start and runs one frame there. */
  advanceTo(ms: number): void {
    this.time = ms;
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const frame of due) frame();
  }

  get pendingFrames(): number {
    return this.frames.size;
  }
}
