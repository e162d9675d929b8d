import type { Queryable } from '../db/database.js';
import { TABLE_ACCESS, type TableAccess } from '../db/table_access.js';
import { ApiError } from '../http/api_error.js';
import { unknownColumn, unknownTable } from './rest_errors.js';

/** A table clients may reach, with the columns the database really has. */
export interface RestTable {
  name: string;
  columns: ReadonlySet<string>;
  /** Columns of a whole-number type: their values must arrive as JSON numbers. */
  integerColumns: ReadonlySet<string>;
  /** Default conflict target of an upsert without `on_conflict`. */
  primaryKey: readonly string[];
  access: TableAccess;
}

/**
 * The tables and columns a request may name, read once from the catalog at
 * start. Every table or column name in a request is looked up here before it
 * is written into SQL.
 */
export class RestSchema {
  private constructor(private readonly tables: ReadonlyMap<string, RestTable>) {}

  static async load(db: Queryable): Promise<RestSchema> {
    const columns = await db.query<{ table_name: string; column_name: string; data_type: string }>(
      `SELECT table_name::text, column_name::text, data_type::text FROM information_schema.columns
       WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`);
    const keys = await db.query<{ table_name: string; column_name: string }>(
      `SELECT tc.table_name::text, kcu.column_name::text
       FROM information_schema.table_constraints tc
       JOIN information_schema.key_column_usage kcu
         ON kcu.constraint_schema = tc.constraint_schema AND kcu.constraint_name = tc.constraint_name
       WHERE tc.table_schema = 'public' AND tc.constraint_type = 'PRIMARY KEY'
       ORDER BY tc.table_name, kcu.ordinal_position`);
    const tables = new Map<string, RestTable>();
    for (const [name, access] of Object.entries(TABLE_ACCESS)) {
      const own = columns.rows.filter((r) => r.table_name === name);
      if (own.length === 0) continue;
      const primaryKey = keys.rows.filter((r) => r.table_name === name).map((r) => r.column_name);
      const integerColumns = new Set(own.filter((r) => INTEGER_TYPES.has(r.data_type)).map((r) => r.column_name));
      tables.set(name, { name, columns: new Set(own.map((r) => r.column_name)), integerColumns, primaryKey, access });
    }
    return new RestSchema(tables);
  }

  table(name: string): RestTable {
    const table = this.tables.get(name);
    if (!table) throw unknownTable(name);
    return table;
  }
}

const INTEGER_TYPES: ReadonlySet<string> = new Set(['smallint', 'integer', 'bigint']);

/**
 * A whole-number column takes a JSON number (or null) only: the database would read "12" as 12 and store
 * whatever text a client happened to send for a count or a balance.
 */
export function checkIntegerValues(table: RestTable, rows: readonly Record<string, unknown>[]): void {
  for (const row of rows) {
    for (const column of table.integerColumns) {
      const value = row[column];
      if (value !== undefined && value !== null && typeof value !== 'number') {
        throw new ApiError(400, '22P02', `invalid input syntax for type bigint: ${JSON.stringify(value)}`, null,
          `Column "${column}" takes a JSON number`);
      }
    }
  }
}

export function requireColumn(table: RestTable, column: string): string {
  if (!table.columns.has(column)) throw unknownColumn(table.name, column);
  return column;
}
