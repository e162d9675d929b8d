// Writes the few texts of every message table that stored settings are matched against in any language
// (app/src/common/i18n/every_language_texts.json), so the app needs no other language's table to read them.
// Run after changing one of those texts in a table: a test fails until the file matches the tables.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, isMain, main } from './lib/process.mjs';

const I18N = join(ROOT, 'app', 'src', 'common', 'i18n');
export const EVERY_LANGUAGE_KEYS = ['morning', 'noon', 'afternoon', 'evening', 'hour_12', 'week_start_monday'];

/** Each key's distinct non-empty texts over the tables, in table-file order. */
export function everyLanguageTexts() {
  const files = readdirSync(join(I18N, 'translations')).filter((name) => name.endsWith('.json')).sort();
  const tables = files.map((name) => JSON.parse(readFileSync(join(I18N, 'translations', name), 'utf8')));
  return Object.fromEntries(EVERY_LANGUAGE_KEYS.map((key) => [key, [...new Set(tables.map((table) => table[key]).filter((text) => typeof text === 'string' && text !== ''))]]));
}

if (isMain(import.meta.url)) {
  main(async () => { writeFileSync(join(I18N, 'every_language_texts.json'), JSON.stringify(everyLanguageTexts(), null, 2) + '\n'); });
}
