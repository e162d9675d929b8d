import { ENGLISH, type Locale } from './locale.js';
import { exactMatchKey, languageOnlyMatchKey } from './locale_match.js';
import type { MessageTable } from './message_tables.js';

/**
 * The text every screen shows for `key`: the exact locale's table, else the table of
 * the language alone, else English, else the key itself. A text held empty stays empty.
 * With no locale set the key itself is shown.
 */
export function lookupText(keys: ReadonlyMap<string, MessageTable>, locale: Locale | null, key: string): string {
  if (locale === null) return key;
  const candidates = [exactMatchKey(keys, locale), languageOnlyMatchKey(keys, locale.languageCode), ENGLISH];
  for (const localeKey of candidates) {
    if (localeKey === null) continue;
    const text = keys.get(localeKey)?.get(key);
    if (text !== undefined) return text;
  }
  return key;
}
