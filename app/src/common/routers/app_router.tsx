import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import type { AppConfig } from '../utils/app_config';
import { NavigationBridge } from '../../core/navigation_bridge';
import { appPages } from './app_pages';

/** The router over every named route. */
export function AppRouter({ config }: { config: Promise<AppConfig> }) {
  return (
    <IonReactRouter>
      {/* Before the outlet, so pages can navigate from their first start. */}
      <NavigationBridge />
      <IonRouterOutlet>
        {appPages.map(({ route, build }) => (
          <Route key={route} path={route} element={build({ config })} />
        ))}
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
