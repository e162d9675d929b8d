/**
 * Where the app stands with the system: `resumed` (shown and taking input),
 * `inactive` (shown without focus), `paused` (in the background), `hidden` and
 * `detached` (going away). Observers react to the first three.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** The system's reports of the app's lifecycle. */
export interface AppLifecycleChannel {
  /** Tells `listener` of every change from now on; returns the way to stop. */
  listen(listener: AppLifecycleListener): () => void;
}

/** Fans one source out to many listeners; a listener may stop while it is told. */
export class LifecycleListeners {
  private readonly listeners = new Set<AppLifecycleListener>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
