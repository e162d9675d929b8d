import { Enumeration } from '../models/enums.js';
import { getSchema } from '../../store/schema.js';
import { runMigrations, type Migration, type MigrationDatabase } from './migration_runner.js';

/**
 * The two forms of a generated JSON extraction: `columnOnly` is the bare
 * expression (a SELECT list, a VALUES row), `columnInOperation` assigns it to the
 * column of the same name (the SET list of an UPDATE).
 */
export const ExtractType = new Enumeration('ExtractType', ['columnOnly', 'columnInOperation'] as const);
export type ExtractType = (typeof ExtractType.members)[number];

/** Thrown when the code reaches a state it was written never to reach. */
export class StateError extends Error {
  override name = 'StateError';
}

type ExtractGenerator = (source: string, column: string) => string;

const generators: Partial<Record<ExtractType, ExtractGenerator>> = {
  columnOnly: (source, column) => `json_extract(${source}, '$.${column}')`,
  columnInOperation: (source, column) => `${column} = json_extract(${source}, '$.${column}')`,
};

/**
 * The extraction of each column from the JSON text `source` in the form `type`,
 * joined by ", ". Throws a StateError for a type that has no generator.
 */
export function generateJsonExtracts(type: ExtractType, source: string, columns: readonly string[]): string {
  const generator = generators[type];
  if (!generator) throw new StateError(`Unexpected null generator for key: ${ExtractType.textForm(type)}`);
  return columns.map((column) => generator(source, column)).join(', ');
}

/**
 * A migration that adds the full-text table "fts_<table>" over `columns`, fills it
 * from the rows present and keeps it current with triggers. The triggers sit on
 * the sync client's storage table, not on the view, so rows that arrive by sync
 * are indexed as well as local writes; the FTS rowid is the storage table's rowid.
 */
export function createFtsMigration(columns: readonly string[], version: number, table: string): Migration {
  const definition = getSchema().tables.find((t) => t.name === table);
  if (!definition) throw new Error(`No table "${table}" in the schema`);
  const internal = definition.internalName;
  const joined = columns.join(', ');
  const statements = [
    `CREATE VIRTUAL TABLE IF NOT EXISTS fts_${table}\nUSING fts5(id UNINDEXED, ${joined}, tokenize='porter unicode61');`,
    `INSERT INTO fts_${table}(rowid, id, ${joined})\n`
      + `SELECT rowid, id, ${generateJsonExtracts('columnOnly', 'data', columns)} FROM ${internal};`,
    `CREATE TRIGGER IF NOT EXISTS fts_insert_trigger_${table} AFTER INSERT ON ${internal}\nBEGIN\n`
      + `  INSERT INTO fts_${table}(rowid, id, ${joined})\n  VALUES (\n    NEW.rowid,\n    NEW.id,\n`
      + `    ${generateJsonExtracts('columnOnly', 'NEW.data', columns)}\n  );\nEND;`,
    `CREATE TRIGGER IF NOT EXISTS fts_update_trigger_${table} AFTER UPDATE ON ${internal} BEGIN\n`
      + `  UPDATE fts_${table}\n  SET ${generateJsonExtracts('columnInOperation', 'NEW.data', columns)}\n`
      + '  WHERE rowid = NEW.rowid;\nEND;',
    `CREATE TRIGGER IF NOT EXISTS fts_delete_trigger_${table} AFTER DELETE ON ${internal} BEGIN\n`
      + `  DELETE FROM fts_${table} WHERE rowid = OLD.rowid;\nEND;`,
  ];
  return {
    version,
    async up(tx) {
      for (const sql of statements) await tx.execute(sql);
    },
  };
}

/** The full-text migrations of every database file, in version order. */
export function ftsMigrations(): Migration[] {
  return [
    createFtsMigration(['title', 'memo'], 7, 'tasks'),
    createFtsMigration(['title', 'memo'], 8, 'objectives'),
    createFtsMigration(['title', 'memo'], 9, 'rewards'),
  ];
}

/**
 * Brings the full-text tables of `database` up to date; run after every open.
 * Resolves with the versions applied now (none for a file that has them all).
 */
export async function configureFts(database: MigrationDatabase): Promise<number[]> {
  return runMigrations(database, ftsMigrations());
}
