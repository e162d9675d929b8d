import type { Locale } from './locale.js';

/** The entry named by language, "_" and country; a locale without a country matches none. */
export function exactMatchKey(keys: ReadonlyMap<string, unknown>, locale: Locale): string | null {
  if (locale.countryCode === null) return null;
  const key = `${locale.languageCode}_${locale.countryCode}`;
  return keys.has(key) ? key : null;
}

/** The last entry, in map order, whose locale key up to the first "_" is `language`. */
export function languageOnlyMatchKey(keys: ReadonlyMap<string, unknown>, language: string): string | null {
  let found: string | null = null;
  for (const key of keys.keys()) {
    if (key.split('_', 1)[0] === language) found = key;
  }
  return found;
}
