import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/typography.css';
import { loadAppConfig } from './common/utils/app_config';
import { AppRouter } from './common/routers/app_router';
import { register } from './core/registry';
import { OverlayHost } from './core/overlay_host';
import { ErrorManager } from './common/services/error_manager';
import { overlayErrorDialog } from './common/services/overlay_error_dialog';

// Start-up happens here and nowhere else: importing any other module does no work.
setupIonicReact();
// The error list is the first service: everything after it may record start-up failures.
register(ErrorManager, new ErrorManager(overlayErrorDialog), { permanent: true });

const config = loadAppConfig();
config.catch((e: unknown) => console.error('[config] backend settings unavailable:', e instanceof Error ? e.message : e));

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');

createRoot(root).render(
  <StrictMode>
    <IonApp>
      <OverlayHost>
        <AppRouter config={config} />
      </OverlayHost>
    </IonApp>
  </StrictMode>,
);
