import type { Locale } from '../../i18n/locale.js';

const TRADITIONAL_CHINESE_COUNTRIES: ReadonlySet<string> = new Set(['TW', 'HK', 'Hant']);

/**
 * The language key promotions are matched against: "zh_CN" without a locale,
 * "zh_Hant" or "zh_CN" for Chinese, language and country ("pt_BR") when a
 * country is set, else the language alone ("en"). Codes come canonical from `Locale`.
 */
export function promotionLanguageKey(locale: Locale | null): string {
  if (locale === null) return 'zh_CN';
  const country = locale.countryCode ?? '';
  if (locale.languageCode === 'zh') {
    return locale.scriptCode === 'Hant' || TRADITIONAL_CHINESE_COUNTRIES.has(country) ? 'zh_Hant' : 'zh_CN';
  }
  return country !== '' ? `${locale.languageCode}_${country}` : locale.languageCode;
}
