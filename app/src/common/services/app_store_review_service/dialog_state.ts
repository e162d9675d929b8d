type Listener = () => void;

/**
 * A dialog's state as its view and its opener share it: open until `close`
 * (by one of its buttons or a tap outside), then closed for good.
 */
export abstract class DialogState {
  private open = true;
  private changes = 0;
  private readonly listeners = new Set<Listener>();
  private readonly markClosed: () => void;
  /** Resolves once the dialog has closed. */
  readonly closed: Promise<void>;

  constructor() {
    let resolve!: () => void;
    this.closed = new Promise<void>((done) => { resolve = done; });
    this.markClosed = resolve;
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Changes with every redraw the view must make; its snapshot. */
  get version(): number {
    return this.changes;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.markClosed();
    this.changed();
  }

  /** Listens to redraws; returns the way out. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  protected changed(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
