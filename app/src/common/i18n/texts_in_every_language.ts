import EVERY_LANGUAGE from './every_language_texts.json';

// Only these few texts of every table are built in (written by scripts/write_every_language_texts.mjs):
// the rest of each table loads with its language.

/** The keys whose texts are matched in any language: settings stored as the label of the moment they were chosen. */
export type EveryLanguageKey = keyof typeof EVERY_LANGUAGE;

const cache = new Map<EveryLanguageKey, ReadonlySet<string>>();

/** Every text `key` has in any of the app's message tables. */
export function textsInEveryLanguage(key: EveryLanguageKey): ReadonlySet<string> {
  let texts = cache.get(key);
  if (texts === undefined) {
    texts = new Set(EVERY_LANGUAGE[key]);
    cache.set(key, texts);
  }
  return texts;
}
