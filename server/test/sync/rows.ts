/*
 * Writes category rows and reads back what the op log holds for them, so that a test can hold a
 * stream's output against the log itself. The ops come in op_id order, and their folded checksums
 * give the total a bucket should report.
 */
import type { Queryable } from '../../src/db/database.js';

/** Inserts `count` categories for a user in one statement, ids `<prefix>1` … `<prefix><count>`. */
export async function insertCategories(db: Queryable, userId: string, prefix: string, count: number): Promise<void> {
  await db.query(
    `INSERT INTO public.task_categories (id, user_id, name, "order", create_time, update_time)
     SELECT $2 || i, $1, 'Category ' || i, i, '2024-03-31T01:30:00Z', '2024-03-31T01:30:00Z'
       FROM generate_series(1, $3::int) AS i`, [userId, prefix, count]);
}

export interface OpRow {
  op_id: string;
  op: string;
  object_id: string;
  checksum: number;
}

export async function opsOf(db: Queryable, userId: string): Promise<OpRow[]> {
  const { rows } = await db.query<OpRow>(
    'SELECT op_id::text AS op_id, op, object_id, checksum FROM sync.op_log WHERE user_id = $1 ORDER BY op_log.op_id', [userId]);
  return rows.map((r) => ({ ...r, checksum: Number(r.checksum) }));
}

export function checksumOf(ops: OpRow[]): number {
  // `>>> 0` keeps the sum an unsigned 32-bit number: 4294967295 + 2 gives 1.
  return ops.reduce((sum, op) => (sum + op.checksum) >>> 0, 0);
}
