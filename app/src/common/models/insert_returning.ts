import type { Transaction } from '@powersync/common';
import { db } from '../../store/current_db.js';
import type { Row } from '../../store/watch_rows.js';

/** Where a write runs: the database itself, or an open write transaction. */
export type SqlExecutor = Pick<Transaction, 'execute'>;

/**
 * Runs an INSERT … RETURNING * and gives back the stored row. It must go through
 * `execute`: `get`/`getAll` take a read connection, on which an insert fails
 * with "attempt to write a readonly database".
 */
export async function insertReturning(sql: string, params: unknown[], via: SqlExecutor = db()): Promise<Row> {
  const result = await via.execute(sql, params);
  const row = result.rows?._array[0] as Row | undefined;
  if (!row) throw new Error('the insert returned no row');
  return row;
}
