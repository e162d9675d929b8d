import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/typography.css';
import { loadAppConfig } from './common/utils/app_config';
import { AppRouter } from './common/routers/app_router';

// Start-up happens here and nowhere else: importing any other module does no work.
setupIonicReact();

const config = loadAppConfig();
config.catch((e: unknown) => console.error('[config] backend settings unavailable:', e instanceof Error ? e.message : e));

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');

createRoot(root).render(
  <StrictMode>
    <IonApp>
      <AppRouter config={config} />
    </IonApp>
  </StrictMode>,
);
