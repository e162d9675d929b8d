import { TABLE_NAMES, TRANSLATION_FILES, type TableName } from './translation_files.js';

/** One language's texts: message key to text. A Map, so "constructor" or "toString" is a key like any other. */
export type MessageTable = ReadonlyMap<string, string>;

let tables: Readonly<Record<TableName, MessageTable>> | null = null;

/** All fourteen tables, built together on first use and shared afterwards. */
export function messageTables(): Readonly<Record<TableName, MessageTable>> {
  if (tables === null) {
    const built = {} as Record<TableName, MessageTable>;
    for (const name of TABLE_NAMES) built[name] = new Map(Object.entries(TRANSLATION_FILES[name] ?? {}));
    tables = built;
  }
  return tables;
}
