/**
 * One rebuild at a time: a request during a rebuild marks one re-run, however
 * many arrive, and the page is told once, after the last run. A failing run
 * ends the burst (the next request starts afresh).
 */
export class RebuildScheduler {
  private running = false;
  private pending = false;

  constructor(
    private readonly rebuild: () => Promise<void>,
    private readonly onSettled: () => void,
    private readonly onFailed: (error: unknown) => void,
  ) {}

  get isRefreshing(): boolean {
    return this.running;
  }

  get refreshPending(): boolean {
    return this.pending;
  }

  async request(): Promise<void> {
    if (this.running) {
      this.pending = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.pending = false;
        await this.rebuild();
      } while (this.pending);
      this.running = false;
      this.onSettled();
    } catch (e) {
      this.running = false;
      this.pending = false;
      this.onFailed(e);
    }
  }
}
