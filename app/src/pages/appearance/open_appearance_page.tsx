import { isInstantiated, isRegistered, lazyPut, remove } from '../../core/registry.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { AppearanceController } from './appearance_controller.js';
import { AppearancePage } from './appearance_page.js';
import { openModalPage } from '../../common/routers/modal_page_route.js';

/**
 * Opens the Appearance page over the current page, full height and without a
 * route. A controller is registered when none is; the page owns the one it
 * builds and releases it when it closes. Resolves once the page is closed.
 */
export async function openAppearancePage(overlays: Overlays = appOverlays): Promise<void> {
  const registeredHere = !isRegistered(AppearanceController);
  if (registeredHere) lazyPut(AppearanceController, () => new AppearanceController());
  await openModalPage('AppearancePage', (close) => <AppearancePage close={close} />, overlays);
  // Closed before the page was ever built: the registration made here must not outlive it.
  if (registeredHere && !isInstantiated(AppearanceController)) remove(AppearanceController);
}
