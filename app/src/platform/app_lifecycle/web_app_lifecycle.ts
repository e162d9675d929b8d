import { LifecycleListeners, type AppLifecycleChannel, type AppLifecycleListener, type AppLifecycleState } from './app_lifecycle_channel.js';

/**
 * A browser tab's lifecycle: shown is resumed, hidden is paused. Window focus
 * is left out: on a desktop every switch between windows would count as
 * leaving the app and coming back. A report equal to the last one is dropped.
 */
export class WebAppLifecycle implements AppLifecycleChannel {
  private readonly listeners = new LifecycleListeners();
  private last: AppLifecycleState | null = null;
  private detach: (() => void) | null = null;

  listen(listener: AppLifecycleListener): () => void {
    const stop = this.listeners.add(listener);
    this.detach ??= this.attach();
    return () => {
      stop();
      if (this.listeners.size > 0) return;
      this.detach?.();
      this.detach = null;
      this.last = null;
    };
  }

  private attach(): () => void {
    if (typeof document === 'undefined') return () => {};
    this.last = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const onVisibility = () => this.report(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  /** A report that did not come from the page (the simulated phone's settings pages and home screen). */
  emit(state: AppLifecycleState): void {
    this.report(state);
  }

  private report(state: AppLifecycleState): void {
    if (state === this.last) return;
    this.last = state;
    this.listeners.emit(state);
  }
}
