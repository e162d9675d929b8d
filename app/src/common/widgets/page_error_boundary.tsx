import { Component, type ErrorInfo, type ReactNode } from 'react';
import { tr } from '../i18n/tr.js';
import { AnalyticsErrorHandler } from '../services/analytics_service/analytics_error_handler.js';

/**
 * React's stand-in for the toolkit's error hook: a render error is reported
 * and only the failing part is replaced, so the user can go back and carry on.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode; onRetry?: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    AnalyticsErrorHandler.onToolkitError(error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const retry = this.props.onRetry ?? (() => this.setState({ failed: false }));
    return (
      <div className="ion-page startup-failure" role="alert" data-testid="page-failure">
        <p>{tr('error')}</p>
        <button type="button" onClick={retry}>{tr('retry')}</button>
      </div>
    );
  }
}
