import type { MessageParams } from '../common/i18n/fill_params.js';
import { tr, trParams } from '../common/i18n/tr.js';

/**
 * What an overlay says: a translation key, a key with "@name" parameters, or
 * a text already composed (an error message, a joined pair of texts).
 */
export type OverlayText = string | { readonly text: string } | { readonly key: string; readonly params: MessageParams };

/** The text shown for `message`, translated in the current language at the moment it is shown. */
export function resolveOverlayText(message: OverlayText): string {
  if (typeof message === 'string') return tr(message);
  if ('text' in message) return message.text;
  return trParams(message.key, message.params);
}
