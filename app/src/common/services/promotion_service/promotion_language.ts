import { localeFromSystem } from '../../i18n/app_locale.js';
import type { Locale } from '../../i18n/locale.js';

/**
 * The language key promotions are matched against: "zh_CN" without a locale,
 * "zh_Hant" or "zh_CN" for Chinese, language and country ("pt_BR") when a
 * country is set, else the language alone ("en"). Codes come canonical from `Locale`.
 */
export function promotionLanguageKey(locale: Locale | null): string {
  if (locale === null) return 'zh_CN';
  const country = locale.countryCode ?? '';
  if (locale.languageCode === 'zh') return localeFromSystem(locale).scriptCode === 'Hant' ? 'zh_Hant' : 'zh_CN';
  return country !== '' ? `${locale.languageCode}_${country}` : locale.languageCode;
}
