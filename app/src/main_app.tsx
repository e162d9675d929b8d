import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { tr } from './common/i18n/tr.js';
import { AppRouter } from './common/routers/app_router.js';
import { AnalyticsErrorHandler } from './common/services/analytics_service/analytics_error_handler.js';
import { OverlayHost } from './core/overlay_host.js';

/** React's stand-in for the toolkit's error hook: reports the error and keeps what was on screen. */
class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    AnalyticsErrorHandler.onToolkitError(error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="startup-failure" role="alert">
          <p>{tr('error')}</p>
          <button type="button" onClick={() => window.location.reload()}>{tr('retry')}</button>
        </div>
      );
    }
    return this.props.children;
  }
}

/** The root app: the router over the route table, inside the toast and spinner host. */
export function buildMainApp(): ReactNode {
  return (
    <IonApp>
      <RootErrorBoundary>
        <OverlayHost>
          <AppRouter />
        </OverlayHost>
      </RootErrorBoundary>
    </IonApp>
  );
}

/** Shown instead of a blank page when start-up failed: what went wrong, and a way to try again. */
export function StartupFailureScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <main className="startup-failure" role="alert" data-testid="startup-failure">
      <h1>{tr('app_name')}</h1>
      <p>{tr('error')}</p>
      <p className="startup-failure__message">{message}</p>
      <button type="button" onClick={onRetry}>{tr('retry')}</button>
    </main>
  );
}
