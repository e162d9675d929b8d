import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/react';
import { tr } from './common/i18n/tr.js';
import { currentLocale$, getCurrentLocale } from './common/i18n/current_locale.js';
import { AppRouter } from './app_router.js';
import { PageErrorBoundary } from './common/widgets/page_error_boundary.js';
import { OverlayHost } from './core/overlay_host.js';
import { useObservable } from './core/page_hooks.js';
import { firstScreenShown } from './core/first_screen.js';
import { LiveActivityStrip } from './platform/live_activity/live_activity_strip.js';
import { buildSetting } from './common/utils/build_setting.js';

// The phone's own settings pages and home screen exist only in a browser; loaded after the first screen.
const SimulatedPhoneHost = lazy(async () => ({ default: (await import('./simulated_phone_host.js')).SimulatedPhoneHost }));

/** `children` once the first screen is shown: their code then never competes with it. */
function AfterFirstScreen({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void firstScreenShown().then(() => { if (live) setShown(true); });
    return () => { live = false; };
  }, []);
  return shown ? children : null;
}

// Texts are looked up while rendering: a new locale re-renders the whole tree in place (a key
// would remount it, closing every page's controller and losing the page stack).
function LocalizedRoot() {
  const locale$ = useMemo(() => currentLocale$(), []);
  useObservable(locale$, getCurrentLocale());
  return (
    // The last resort: a page's own boundary normally catches first.
    <PageErrorBoundary onRetry={() => window.location.reload()}>
      <OverlayHost>
        <AppRouter />
      </OverlayHost>
      {buildSetting('VITE_HIDE_STAND_IN_VIEWS') === 'true' ? null : <LiveActivityStrip />}
      {Capacitor.isNativePlatform() ? null : <AfterFirstScreen><Suspense fallback={null}><SimulatedPhoneHost /></Suspense></AfterFirstScreen>}
    </PageErrorBoundary>
  );
}

/** The root app: the router over the route table, inside the toast and spinner host. */
export function buildMainApp(): ReactNode {
  return (
    <IonApp>
      <LocalizedRoot />
    </IonApp>
  );
}

// The failure may be that no message table could be loaded: the screen then still reads.
function failureText(key: string, fallback: string): string {
  const text = tr(key);
  return text === key ? fallback : text;
}

/** Shown instead of a blank page when start-up failed: what went wrong, and a way to try again. */
export function StartupFailureScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <main className="startup-failure" role="alert" data-testid="startup-failure">
      <h1>{failureText('app_name', document.title)}</h1>
      <p>{failureText('error', 'Error')}</p>
      <p className="startup-failure__message">{message}</p>
      <button type="button" onClick={onRetry}>{failureText('retry', 'Retry')}</button>
    </main>
  );
}
