import type { Queryable } from '../db/database.js';
import { TABLE_ACCESS, type TableAccess } from '../db/table_access.js';
import { unknownColumn, unknownTable } from './rest_errors.js';

/** A table clients may reach, with the columns the database really has. */
export interface RestTable {
  name: string;
  columns: ReadonlySet<string>;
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
    const columns = await db.query<{ table_name: string; column_name: string }>(
      `SELECT table_name::text, column_name::text FROM information_schema.columns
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
      const names = columns.rows.filter((r) => r.table_name === name).map((r) => r.column_name);
      if (names.length === 0) continue;
      const primaryKey = keys.rows.filter((r) => r.table_name === name).map((r) => r.column_name);
      tables.set(name, { name, columns: new Set(names), primaryKey, access });
    }
    return new RestSchema(tables);
  }

  table(name: string): RestTable {
    const table = this.tables.get(name);
    if (!table) throw unknownTable(name);
    return table;
  }
}

export function requireColumn(table: RestTable, column: string): string {
  if (!table.columns.has(column)) throw unknownColumn(table.name, column);
  return column;
}
