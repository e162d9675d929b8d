/** A preset theme colour: its 32-bit ARGB value and the message key of its name. */
export interface PresetColorKey {
  readonly key: string;
  readonly color: number;
}

/** A theme colour as the page offers it, named in the language current when the list was made. */
export interface ColorOption {
  readonly color: number;
  readonly name: string;
}

/** An app language: its code and its name in that language. */
export interface LanguageOption {
  readonly code: string;
  readonly name: string;
}

/** The presets in the order shown; the first is the app's default theme colour. */
export const PRESET_COLOR_KEYS: readonly PresetColorKey[] = [
  { key: 'theme_color_star_purple', color: 0xff6171cd },
  { key: 'theme_color_mars_green', color: 0xff006a6a },
  { key: 'theme_color_new_year_red', color: 0xffbe3455 },
  { key: 'theme_color_coral_red', color: 0xffad332a },
  { key: 'theme_color_wish_orange', color: 0xff944a00 },
  { key: 'theme_color_thousand_grass_blue', color: 0xff026581 },
  { key: 'theme_color_peach_pink', color: 0xffa93157 },
  { key: 'theme_color_universe_blue', color: 0xff0162a3 },
];

export const LANGUAGES: readonly LanguageOption[] = [
  { code: 'en', name: 'English' },
  { code: 'zh_CN', name: '简体中文' },
  { code: 'zh_Hant', name: '繁體中文' },
  { code: 'ja', name: '日本語' },
  { code: 'ko', name: '한국어' },
  { code: 'es', name: 'Español' },
  { code: 'fr', name: 'Français' },
  { code: 'de', name: 'Deutsch' },
  { code: 'ru', name: 'Русский' },
  { code: 'pt_BR', name: 'Português' },
  { code: 'it', name: 'Italiano' },
  { code: 'ar', name: 'العربية' },
  { code: 'vi', name: 'Tiếng Việt' },
  { code: 'tr', name: 'Türkçe' },
];

/** What the language card shows when the stored code is none of the list (nothing stored yet). */
export const FALLBACK_LANGUAGE_NAME = 'English';
