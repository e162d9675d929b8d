import { getCurrentLocale } from './current_locale.js';
import { fillParams, type MessageParams } from './fill_params.js';
import { lookupText } from './message_lookup.js';
import { RtlUtils } from './rtl_utils.js';
import { localeKeys } from './messages.js';

/** The text of `key` in the current language (English where that table lacks it, the key where no table has it). */
export function tr(key: string): string {
  return lookupText(localeKeys(), getCurrentLocale(), key);
}

/** `tr(key)` with every "@name" replaced by its value, each value set apart in right-to-left languages. */
export function trParams(key: string, params: MessageParams): string {
  return fillShown(tr(key), params);
}

/** A looked-up text filled as `trParams` fills it, for callers that adapt the text first. */
export function fillShown(text: string, params: MessageParams): string {
  return fillParams(text, params, { isolate: RtlUtils.isCurrentLanguageRtl() });
}

/**
 * `tr(key)` filled without isolation marks, for texts that are stored (a record's
 * memo): they are read back in any language and searched as they were typed.
 */
export function trStoredParams(key: string, params: MessageParams): string {
  return fillParams(tr(key), params);
}
