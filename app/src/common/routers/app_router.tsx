import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import type { AppConfig } from '../utils/app_config';
import { StartPage } from '../../pages/start/start_page';
import { NavigationBridge } from '../../core/navigation_bridge';

/** The route table. */
export function AppRouter({ config }: { config: Promise<AppConfig> }) {
  return (
    <IonReactRouter>
      {/* Before the outlet, so pages can navigate from their first start. */}
      <NavigationBridge />
      <IonRouterOutlet>
        <Route path="/" element={<StartPage config={config} />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
