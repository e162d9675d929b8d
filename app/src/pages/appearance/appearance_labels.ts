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
