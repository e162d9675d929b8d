import { messageTables, type MessageTable } from './message_tables.js';
import type { TableName } from './translation_files.js';

// The order is part of the contract: a language-only match takes the last entry of its language,
// which is how "zh" without a country reaches the Traditional table.
const LOCALE_KEYS: readonly (readonly [string, TableName])[] = [
  ['en', 'en'], ['en_US', 'en'], ['en_GB', 'en'],
  ['zh', 'zh_CN'], ['zh_Hans', 'zh_CN'], ['zh_Hans_US', 'zh_CN'], ['zh_Hans_CN', 'zh_CN'], ['zh_CN', 'zh_CN'],
  ['zh_Hant', 'zh_Hant'],
  ['ja', 'ja'], ['ko', 'ko'], ['es', 'es'], ['fr', 'fr'], ['de', 'de'], ['ru', 'ru'], ['pt_BR', 'pt_BR'],
  ['it', 'it'], ['ar', 'ar'], ['vi', 'vi'], ['tr', 'tr'],
];

/** The table a locale key stands for; undefined for a key the map lacks. */
export function tableOfLocaleKey(localeKey: string): TableName | undefined {
  return LOCALE_KEYS.find(([key]) => key === localeKey)?.[1];
}

/** The translations handed to the root app. */
export class Messages {
  /** A fresh map from locale key to table on every read; the tables themselves are shared. */
  get keys(): Map<string, MessageTable> {
    const tables = messageTables();
    return new Map(LOCALE_KEYS.map(([localeKey, table]) => [localeKey, tables[table]]));
  }
}

let shared: ReadonlyMap<string, MessageTable> | null = null;

/** The locale-key map the lookups read, taken once as the root app takes it. */
export function localeKeys(): ReadonlyMap<string, MessageTable> {
  shared ??= new Messages().keys;
  return shared;
}
