import { messageTables } from './message_tables.js';

const cache = new Map<string, ReadonlySet<string>>();

/** Every text `key` has in any of the app's message tables. */
export function textsInEveryLanguage(key: string): ReadonlySet<string> {
  let texts = cache.get(key);
  if (!texts) {
    const found = new Set<string>();
    for (const table of Object.values(messageTables())) {
      const text = table.get(key);
      if (text !== undefined && text !== '') found.add(text);
    }
    texts = found;
    cache.set(key, texts);
  }
  return texts;
}
