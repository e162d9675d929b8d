import { isRegistered } from '../../../core/registry.js';
import { AnalyticsService } from './analytics_service.js';

function describe(error: unknown): { text: string; stack: string | undefined } {
  if (error instanceof Error) return { text: error.toString(), stack: error.stack };
  return { text: String(error), stack: undefined };
}

function report(error: unknown): void {
  if (!isRegistered(AnalyticsService)) return;
  const { text, stack } = describe(error);
  // The facade never throws and never sends the stack trace itself.
  void AnalyticsService.to.onError(text, { stackTrace: stack }).catch(() => undefined);
}

type Listener = (error: unknown) => void;

let toolkitHookInstalled = false;

/**
 * The app's last line against uncaught errors. The window's error events stand
 * in for a guarded zone (from the first line of start-up) and React's error
 * boundary for the toolkit's hook (from `setupGlobalErrorHandling` on).
 */
export class AnalyticsErrorHandler {
  /** For uncaught errors and rejections: reported once analytics is registered, dropped before. */
  static async captureRunZonedGuardedError(error: unknown, _stackTrace?: unknown): Promise<void> {
    report(error);
  }

  static setupGlobalErrorHandling(): void {
    toolkitHookInstalled = true;
  }

  /** A render error caught by the root boundary; printed as React prints it either way. */
  static onToolkitError(error: unknown, componentStack?: string | null): void {
    if (toolkitHookInstalled) report(error);
    console.error(error, componentStack ?? '');
  }

  /**
   * Routes the window's uncaught errors and unhandled rejections to
   * `captureRunZonedGuardedError`; returns the way to remove the listeners.
   */
  static installWindowHooks(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
    const capture: Listener = (error) => { void AnalyticsErrorHandler.captureRunZonedGuardedError(error); };
    const onError = (event: ErrorEvent) => capture(event.error ?? event.message);
    const onRejection = (event: PromiseRejectionEvent) => capture(event.reason);
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    return () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }

  /** For tests. */
  static _reset(): void {
    toolkitHookInstalled = false;
  }
}
