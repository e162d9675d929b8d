import { lazy, Suspense } from 'react';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { NavigationBridge } from './core/navigation_bridge.js';
import { appPages } from './app_pages.js';
import { RoutePage } from './common/routers/route_page.js';
import { WIDGET_PREVIEW_PATH } from './platform/home_widget/widget_preview_path.js';

// Opened only by its address, never from the app: its code loads then.
const WidgetPreviewPage = lazy(async () => ({ default: (await import('./platform/home_widget/widget_preview_page.js')).WidgetPreviewPage }));

/** The router over every named route. */
export function AppRouter() {
  return (
    <IonReactRouter>
      {/* Before the outlet, so pages can navigate from their first start. */}
      <NavigationBridge />
      <IonRouterOutlet>
        {appPages.map(({ route, build }) => (
          <Route key={route} path={route} element={<RoutePage route={route}>{build()}</RoutePage>} />
        ))}
        {/* The browser's stand-in for the home screen, outside the app's own routes. */}
        <Route path={WIDGET_PREVIEW_PATH} element={<Suspense fallback={null}><WidgetPreviewPage /></Suspense>} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
