import { setCurrentLocale } from './current_locale.js';
import { ENGLISH, type Locale } from './locale.js';
import { exactMatchKey, languageOnlyMatchKey } from './locale_match.js';
import { loadMessageTables } from './message_tables.js';
import { localeKeys, tableOfLocaleKey } from './messages.js';
import type { TableName } from './translation_files.js';

/**
 * The tables a screen's lookup in `locale` reads, in the order it reads them: the exact match, the
 * language-only match, English. The first is the language's own table, where nearly every text is found.
 */
export function tablesReadFor(locale: Locale): TableName[] {
  const keys = localeKeys();
  const candidates = [exactMatchKey(keys, locale), languageOnlyMatchKey(keys, locale.languageCode), ENGLISH];
  const names = candidates.map((key) => (key === null ? undefined : tableOfLocaleKey(key)));
  return [...new Set(names.filter((name): name is TableName => name !== undefined))];
}

/**
 * Loads what screens in `locale` need before they show: the language's own table and English. The tables a
 * lookup reads after those (a Simplified text missing falls to the Traditional one) follow without being
 * waited for; nearly every text is in the first.
 */
export async function loadTablesFor(locale: Locale): Promise<void> {
  const [own = ENGLISH, ...rest] = tablesReadFor(locale);
  void loadMessageTables(rest).catch(() => {
    // Read only for texts the language's own table lacks; the next change of language tries again.
  });
  await loadMessageTables([own, ENGLISH]);
}

/** Changes the app's language once its texts are loaded, so no screen shows keys or English meanwhile. */
export async function switchLocale(locale: Locale): Promise<void> {
  await loadTablesFor(locale);
  setCurrentLocale(locale);
}
