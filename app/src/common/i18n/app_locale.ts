import { Locale, simplifiedChineseLocale, traditionalChineseLocale } from './locale.js';

const TRADITIONAL_MARKERS = new Set(['TW', 'HK', 'Hant']);

/** The locale a saved language code stands for: "zh_Hant", "pt_BR", "en"; a code of three parts keeps its first. */
export function localeFromLanguageCode(code: string): Locale {
  const parts = code.split('_');
  if (parts.length >= 2 && parts[0]?.toLowerCase() === 'zh' && parts[1]?.toLowerCase() === 'hant') return traditionalChineseLocale();
  if (parts.length === 2) return new Locale(parts[0] ?? '', { country: parts[1] });
  return new Locale(parts[0] ?? '');
}

/** Chinese follows the script (or a Traditional country); any other language is kept as it comes. */
export function localeFromSystem(system: Locale): Locale {
  if (system.languageCode !== 'zh') return system;
  const traditional = system.scriptCode === 'Hant' || TRADITIONAL_MARKERS.has(system.countryCode ?? '');
  return traditional ? traditionalChineseLocale() : simplifiedChineseLocale();
}

/** The app's locale at start: the saved language when there is one, else the UI locale, else the device's. */
export function resolveAppLocale(savedLanguage: string, uiLocale: Locale | null, deviceLocale: Locale): Locale {
  if (savedLanguage !== '') return localeFromLanguageCode(savedLanguage);
  return localeFromSystem(uiLocale ?? deviceLocale);
}
