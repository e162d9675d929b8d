import { LifecycleListeners, type AppLifecycleChannel, type AppLifecycleListener, type AppLifecycleState } from './app_lifecycle_channel.js';

/** A lifecycle that changes when told to: for tests and previews. */
export class ManualAppLifecycle implements AppLifecycleChannel {
  private readonly listeners = new LifecycleListeners();

  /** How many listeners are attached. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: AppLifecycleListener): () => void {
    return this.listeners.add(listener);
  }

  emit(state: AppLifecycleState): void {
    this.listeners.emit(state);
  }
}
