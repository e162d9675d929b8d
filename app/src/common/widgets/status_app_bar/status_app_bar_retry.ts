import { tr } from '../../i18n/tr.js';
import { overlays as appOverlays, type Overlays } from '../../../core/overlays.js';
import { retrySync } from '../../../store/sync_session.js';
import { errorText } from './sync_icon.js';

/**
 * The sync icon's tap: connects again behind the blocking spinner. A failure is
 * shown as a toast and nothing else is retried; the icon changes only through
 * the status the database reports.
 */
export async function retrySyncFromStatusBar(retry: () => Promise<void> = retrySync, overlays: Overlays = appOverlays): Promise<void> {
  overlays.showSpinner('sync_retrying');
  try {
    await retry();
    overlays.hideSpinner();
  } catch (e) {
    console.debug(`[PowerSyncTrace] retry button failed: ${String(e)}`);
    overlays.hideSpinner();
    overlays.showErrorToast({ text: `${tr('error')}: ${errorText(e)}` });
  }
}
