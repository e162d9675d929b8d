import type { AppEnv } from '../../config.js';
import type { Database } from '../database.js';
import { SEED_TABLES, type SeedTable } from './seed_rows.js';
import { standInsEnabled } from '../../auth/dev_stand_ins.js';

/** Objects and lists go to jsonb columns as JSON text (`pg` would send a list as a Postgres array). */
function parameter(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : value;
}

function identifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Seed data names an invalid table or column "${name}"`);
  return `"${name}"`;
}

/**
 * Adds the seed rows that are absent (by id) on a development or test backend;
 * rows already there, edited or not, are left alone, so every start may run it.
 * Production gets nothing. Returns how many rows were added.
 */
export async function applySeedData(db: Database, appEnv: AppEnv, tables: readonly SeedTable[] = SEED_TABLES): Promise<number> {
  if (!standInsEnabled(appEnv)) return 0;
  return db.transaction(async (tx) => {
    let added = 0;
    for (const { table, rows } of tables) {
      for (const row of rows) {
        const columns = Object.keys(row);
        const sql = `INSERT INTO public.${identifier(table)} (${columns.map(identifier).join(', ')})
          VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')}) ON CONFLICT (id) DO NOTHING`;
        added += (await tx.query(sql, columns.map((c) => parameter(row[c])))).affectedRows;
      }
    }
    return added;
  });
}
