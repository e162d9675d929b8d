import { tr } from '../../common/i18n/tr.js';
import { errorText } from '../../common/utils/error_text.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { clipboard } from '../../platform/clipboard/index.js';

/** Puts exactly `token` on the clipboard and says so; a refused clipboard shows an error. */
export async function copyPlaceholder(token: string, overlays: Pick<Overlays, 'showSuccessToast' | 'showErrorToast'> = appOverlays): Promise<void> {
  try {
    await clipboard().write({ string: token });
    overlays.showSuccessToast({ text: `${token} ${tr('copied_to_clipboard')}` });
  } catch (e) {
    console.debug(`Copying ${token} failed: ${errorText(e)}`);
    overlays.showErrorToast('error');
  }
}
