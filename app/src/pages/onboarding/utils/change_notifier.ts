/** State a screen renders: `version` moves on every change, which is what the screen subscribes to. */
export class ChangeNotifier {
  version = 0;
  private readonly listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops telling anyone; the screen is gone. */
  protected stopListening(): void {
    this.listeners.clear();
  }

  protected notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
