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

/** One full-text table's statements: "fts_<table>" over `columns` of the schema table's storage table. */
function ftsStatements(columns: readonly string[], table: string) {
  const definition = getSchema().tables.find((t) => t.name === table);
  if (!definition) throw new Error(`No table "${table}" in the schema`);
  const internal = definition.internalName;
  const joined = columns.join(', ');
  return {
    create: `CREATE VIRTUAL TABLE IF NOT EXISTS fts_${table}\nUSING fts5(id UNINDEXED, ${joined}, tokenize='porter unicode61');`,
    fill: `INSERT INTO fts_${table}(rowid, id, ${joined})\n`
      + `SELECT rowid, id, ${generateJsonExtracts('columnOnly', 'data', columns)} FROM ${internal};`,
    insertTrigger: `fts_insert_trigger_${table}`,
    onInsert: `CREATE TRIGGER IF NOT EXISTS fts_insert_trigger_${table} AFTER INSERT ON ${internal}\nBEGIN\n`
      + `  INSERT INTO fts_${table}(rowid, id, ${joined})\n  VALUES (\n    NEW.rowid,\n    NEW.id,\n`
      + `    ${generateJsonExtracts('columnOnly', 'NEW.data', columns)}\n  );\nEND;`,
    onUpdate: `CREATE TRIGGER IF NOT EXISTS fts_update_trigger_${table} AFTER UPDATE ON ${internal} BEGIN\n`
      + `  UPDATE fts_${table}\n  SET ${generateJsonExtracts('columnInOperation', 'NEW.data', columns)}\n`
      + '  WHERE rowid = NEW.rowid;\nEND;',
    onDelete: `CREATE TRIGGER IF NOT EXISTS fts_delete_trigger_${table} AFTER DELETE ON ${internal} BEGIN\n`
      + `  DELETE FROM fts_${table} WHERE rowid = OLD.rowid;\nEND;`,
    clear: `DELETE FROM fts_${table};`,
  };
}

/**
 * A migration that adds the full-text table "fts_<table>" over `columns`, fills it
 * from the rows present and keeps it current with triggers. The triggers sit on
 * the sync client's storage table, not on the view, so rows that arrive by sync
 * are indexed as well as local writes; the FTS rowid is the storage table's rowid.
 */
export function createFtsMigration(columns: readonly string[], version: number, table: string): Migration {
  const sql = ftsStatements(columns, table);
  const statements = [sql.create, sql.fill, sql.onInsert, sql.onUpdate, sql.onDelete];
  return {
    version,
    async up(tx) {
      for (const statement of statements) await tx.execute(statement);
    },
  };
}

const FTS_TABLES = [
  { table: 'tasks', columns: ['title', 'memo'], version: 7 },
  { table: 'objectives', columns: ['title', 'memo'], version: 8 },
  { table: 'rewards', columns: ['title', 'memo'], version: 9 },
] as const;

/** The full-text migrations of every database file, in version order. */
export function ftsMigrations(): Migration[] {
  return FTS_TABLES.map(({ table, columns, version }) => createFtsMigration(columns, version, table));
}

/**
 * Stops indexing inserted rows, for a new device's first download: the sync client applies it in one statement
 * per row, and a full-text insert from a trigger costs about five times its share of one bulk fill (in Chromium,
 * over half of a 20,000-task download's apply). `resumeFtsInserts` fills the tables in one pass afterwards.
 */
export async function pauseFtsInserts(database: MigrationDatabase): Promise<void> {
  await database.writeTransaction(async (tx) => {
    for (const { table, columns } of FTS_TABLES) await tx.execute(`DROP TRIGGER IF EXISTS ${ftsStatements(columns, table).insertTrigger}`);
  });
}

/**
 * Refills every full-text table whose insert trigger is off and puts the trigger back, in one transaction so that no
 * write falls between the two; the tables rebuilt. A file left paused (the app closed during a first download) is
 * mended by the next open's `configureFts`.
 */
export async function resumeFtsInserts(database: MigrationDatabase): Promise<string[]> {
  const paused = async (read: Pick<MigrationDatabase, 'get'>) => {
    const { names } = await read.get<{ names: string | null }>(
      "SELECT group_concat(name) AS names FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'fts_insert_trigger_%'");
    const present = new Set((names ?? '').split(','));
    return FTS_TABLES.filter(({ table, columns }) => !present.has(ftsStatements(columns, table).insertTrigger));
  };
  // Most opens find every trigger in place: a read, no write transaction.
  if ((await paused(database)).length === 0) return [];
  const rebuilt: string[] = [];
  await database.writeTransaction(async (tx) => {
    for (const { table, columns } of await paused(tx)) {
      const sql = ftsStatements(columns, table);
      for (const statement of [sql.clear, sql.fill, sql.onInsert]) await tx.execute(statement);
      rebuilt.push(table);
    }
  });
  return rebuilt;
}

/**
 * Brings the full-text tables of `database` up to date; run after every open.
 * Resolves with the versions applied now (none for a file that has them all).
 */
export async function configureFts(database: MigrationDatabase): Promise<number[]> {
  const applied = await runMigrations(database, ftsMigrations());
  await resumeFtsInserts(database);
  return applied;
}
