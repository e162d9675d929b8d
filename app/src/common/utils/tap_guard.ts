/**
 * Lets one action of a page run at a time and none after the page is done:
 * taps that arrive while a confirm or delete is still writing are ignored, as
 * are taps after it has closed the page.
 */
export class TapGuard {
  private running = false;
  private finished = false;

  get isRunning(): boolean {
    return this.running;
  }

  /** Runs `action` unless one is running or one has finished the page; whether it ran. */
  async run(action: () => Promise<'done' | 'again'>): Promise<boolean> {
    if (this.running || this.finished) return false;
    this.running = true;
    try {
      if ((await action()) === 'done') this.finished = true;
    } finally {
      this.running = false;
    }
    return true;
  }
}
