import { getCurrentLocale } from './current_locale.js';
import { ENGLISH, Locale } from './locale.js';

export type TextDirection = 'ltr' | 'rtl';

/** What a place in the view tree knows of its locale; without one the current language decides. */
export interface LocaleScope {
  readonly locale?: Locale | null;
}

const RTL_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'he', 'fa', 'ur']);
const ARROW_RIGHT = 'assets/svgs/arrow-right-01-stroke-rounded.svg';
const ARROW_LEFT = 'assets/svgs/arrow-left-01-stroke-rounded.svg';

export class RtlUtils {
  /** Arabic, Hebrew, Persian and Urdu, by canonical language code ("iw" counts as Hebrew). */
  static isRtlLanguage(locale: Locale): boolean {
    return RTL_LANGUAGES.has(locale.languageCode);
  }

  static getTextDirection(locale: Locale): TextDirection {
    return RtlUtils.isRtlLanguage(locale) ? 'rtl' : 'ltr';
  }

  // The root app declares one supported locale, so its scope would say English for every language;
  // the pages that ask want the direction of the language the user chose.
  static getTextDirectionFromContext(context?: LocaleScope | null): TextDirection {
    return RtlUtils.getTextDirection(context?.locale ?? getCurrentLocale() ?? new Locale(ENGLISH));
  }

  /** Whether the current language is right to left; English when no locale is set. */
  static isCurrentLanguageRtl(): boolean {
    return RtlUtils.isRtlLanguage(getCurrentLocale() ?? new Locale(ENGLISH));
  }

  /** The "forward" arrow at the end of settings rows: it points left in right-to-left languages. */
  static getArrowIconPath(): string {
    return RtlUtils.isCurrentLanguageRtl() ? ARROW_LEFT : ARROW_RIGHT;
  }

  /** The "back" or "previous" arrow: it points right in right-to-left languages. */
  static getBackArrowIconPath(): string {
    return RtlUtils.isCurrentLanguageRtl() ? ARROW_RIGHT : ARROW_LEFT;
  }
}
