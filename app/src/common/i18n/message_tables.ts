import { TABLE_NAMES, TRANSLATION_FILES, type MessageData, type TableName } from './translation_files.js';

/** One language's texts: message key to text. A Map, so "constructor" or "toString" is a key like any other. */
export type MessageTable = ReadonlyMap<string, string>;

// Every table exists from the start, empty until its file is loaded and then filled in place, so the
// locale-key map built over them never changes and a lookup reads what is loaded so far.
const tables: Readonly<Record<TableName, Map<string, string>>> = Object.fromEntries(
  TABLE_NAMES.map((name) => [name, new Map<string, string>()]),
) as Record<TableName, Map<string, string>>;
const loads = new Map<TableName, Promise<void>>();
const loaded = new Set<TableName>();

/** All fourteen tables, shared; a table not loaded yet is empty. */
export function messageTables(): Readonly<Record<TableName, MessageTable>> {
  return tables;
}

/** Loads the named tables' files, each once; a failed load may be tried again. */
export async function loadMessageTables(names: Iterable<TableName>): Promise<void> {
  await Promise.all([...new Set(names)].map((name) => {
    let load = loads.get(name);
    if (load === undefined) {
      const read = TRANSLATION_FILES[name];
      load = (read === undefined ? Promise.resolve<MessageData>({}) : read()).then((data) => {
        for (const [key, text] of Object.entries(data)) tables[name].set(key, text);
        loaded.add(name);
      });
      loads.set(name, load);
      load.catch(() => loads.delete(name));
    }
    return load;
  }));
}

/** Every table, for code and checks that read them all. */
export function loadAllMessageTables(): Promise<void> {
  return loadMessageTables(TABLE_NAMES);
}

/** Whether the named table's file has been loaded. */
export function isMessageTableLoaded(name: TableName): boolean {
  return loaded.has(name);
}
