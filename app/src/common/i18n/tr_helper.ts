import { localeFromLanguageCode, localeFromSystem } from './app_locale.js';
import { getCurrentLocale } from './current_locale.js';
import { deviceLocale } from './device_locale.js';
import { fillParams, type MessageParams } from './fill_params.js';
import { ENGLISH, type Locale } from './locale.js';
import { loadTablesFor } from './locale_loading.js';
import { languageOnlyMatchKey } from './locale_match.js';
import { loadMessageTables } from './message_tables.js';
import { localeKeys, tableOfLocaleKey } from './messages.js';
import { readSavedLanguage } from './saved_language.js';
import { RtlUtils } from './rtl_utils.js';

/**
 * The lookup for code that runs outside any screen (notification texts). It resolves
 * its own locale on every call and, unlike the screens' lookup, passes over empty texts
 * and tries the Simplified table for a key the Traditional one lacks.
 */
export class TrHelper {
  static async tr(key: string, options: { params?: MessageParams } = {}): Promise<string> {
    const locale = await TrHelper._effectiveLocale();
    await TrHelper._loadTables(locale);
    const text = TrHelper._lookup(key, locale);
    return options.params ? fillParams(text, options.params, { braces: true, isolate: RtlUtils.isRtlLanguage(locale) }) : text;
  }

  /** The current locale, else the saved language, else the device's locale with Chinese normalised. */
  static async _effectiveLocale(): Promise<Locale> {
    const current = getCurrentLocale();
    if (current !== null) return current;
    const saved = await readSavedLanguage();
    if (saved !== '') return TrHelper._localeFromSaved(saved);
    return TrHelper._normalizeChineseLocale(deviceLocale());
  }

  /** The tables the lookup below reads: the screens' ones and its own pick of the language's table. */
  static async _loadTables(locale: Locale): Promise<void> {
    const own = tableOfLocaleKey(TrHelper._messagesLocaleKey(locale));
    await Promise.all([loadTablesFor(locale), loadMessageTables(own === undefined ? [] : [own])]);
  }

  /**
   * The first non-empty text among the best-fitting table, the language's own and English; else the key.
   * The language's own table is found as the screens find it, so a Portuguese phone outside Brazil gets
   * the Portuguese table in its notifications as on its screens.
   */
  static _lookup(key: string, locale: Locale): string {
    const keys = localeKeys();
    const candidates = [TrHelper._messagesLocaleKey(locale), languageOnlyMatchKey(keys, locale.languageCode), ENGLISH];
    for (const localeKey of candidates) {
      if (localeKey === null || localeKey === '') continue;
      const text = keys.get(localeKey)?.get(key);
      if (text) return text;
    }
    return key;
  }

  static _messagesLocaleKey(locale: Locale): string {
    if (locale.languageCode === 'zh') return locale.scriptCode === 'Hant' ? 'zh_Hant' : 'zh_CN';
    if (locale.countryCode !== null) {
      const withCountry = `${locale.languageCode}_${locale.countryCode}`;
      if (localeKeys().has(withCountry)) return withCountry;
    }
    return locale.languageCode;
  }

  static _normalizeChineseLocale(locale: Locale): Locale {
    return localeFromSystem(locale);
  }

  static _localeFromSaved(saved: string): Locale {
    return localeFromLanguageCode(saved);
  }
}
