import { localeFromSystem } from '../../common/i18n/app_locale.js';
import type { Locale } from '../../common/i18n/locale.js';
import { tr } from '../../common/i18n/tr.js';
import { FALLBACK_LANGUAGE_NAME, type LanguageOption } from './appearance_choices.js';

/** The theme-mode card's label: light and dark by name, anything else follows the system. */
export function _getThemeModeText(mode: string): string {
  if (mode === 'light') return tr('light_mode');
  if (mode === 'dark') return tr('dark_mode');
  return tr('follow_system');
}

/** The language card's label: the listed name of `code`, "English" when none matches. */
export function _getCurrentLanguageName(code: string, languages: readonly LanguageOption[]): string {
  return languages.find((l) => l.code === code)?.name ?? FALLBACK_LANGUAGE_NAME;
}

/**
 * The listed language in effect: the saved one, else the one the app's locale
 * came to (Chinese by its script, else language and country, else the language
 * alone), else English, whose texts the app then shows.
 */
export function _languageInEffect(saved: string, locale: Locale | null, languages: readonly LanguageOption[]): string {
  const listed = (code: string) => languages.some((l) => l.code === code);
  if (saved !== '' && listed(saved)) return saved;
  if (locale) {
    const system = localeFromSystem(locale);
    const candidates = system.languageCode === 'zh'
      ? [system.toString()]
      : [system.countryCode ? `${system.languageCode}_${system.countryCode}` : '', system.languageCode];
    const found = candidates.find((code) => code !== '' && listed(code));
    if (found) return found;
  }
  return 'en';
}
