import { LifecycleListeners, type AppLifecycleChannel, type AppLifecycleListener, type AppLifecycleState } from './app_lifecycle_channel.js';

/**
 * A browser tab's lifecycle: shown is resumed, hidden is paused, a window that
 * loses focus while shown is inactive. A report equal to the last one is dropped,
 * so returning to the tab (visible, then focus) resumes once.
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
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
    this.last = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const onVisibility = () => this.report(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onBlur = () => { if (document.visibilityState !== 'hidden') this.report('inactive'); };
    const onFocus = () => this.report('resumed');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
    };
  }

  private report(state: AppLifecycleState): void {
    if (state === this.last) return;
    this.last = state;
    this.listeners.emit(state);
  }
}
