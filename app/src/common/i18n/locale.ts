import { canonicalLanguageCode, canonicalRegionCode } from './deprecated_subtags.js';

// Tags are matched case-insensitively ("zh-tw" is "zh-TW"): each part is held in its usual case.
const titleCase = (code: string): string => code.charAt(0).toUpperCase() + code.slice(1).toLowerCase();

/**
 * A language with an optional script and country, held in canonical form:
 * language lower case, script title case, country upper case, deprecated
 * language and country subtags replaced.
 */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;

  constructor(language: string, options: { script?: string | null; country?: string | null } = {}) {
    this.languageCode = canonicalLanguageCode(language.toLowerCase());
    this.scriptCode = options.script ? titleCase(options.script) : null;
    this.countryCode = options.country ? canonicalRegionCode(options.country.toUpperCase()) : null;
  }

  /** "zh_Hant_TW", "pt_BR", "en": the parts joined by "_". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => part !== null).join('_');
  }

  /** Reads a tag such as "zh-Hant-TW", "pt_BR" or "en": a four-letter part is the script, a later part the country. */
  static parse(tag: string): Locale {
    const [language = '', ...rest] = tag.split(/[-_]/).filter((part) => part !== '');
    let script: string | null = null;
    let country: string | null = null;
    for (const part of rest) {
      if (script === null && country === null && /^[A-Za-z]{4}$/.test(part)) script = part;
      else if (country === null && /^([A-Za-z]{2}|\d{3})$/.test(part)) country = part;
    }
    return new Locale(language, { script, country });
  }
}

/** English without a country: the fallback locale and the stand-in where no locale is set. */
export const ENGLISH = 'en';

/** Traditional Chinese as the app means it: language "zh", script "Hant", no country. */
export function traditionalChineseLocale(): Locale {
  return new Locale('zh', { script: 'Hant' });
}

/** Simplified Chinese as the app means it: language "zh", country "CN", no script. */
export function simplifiedChineseLocale(): Locale {
  return new Locale('zh', { country: 'CN' });
}
