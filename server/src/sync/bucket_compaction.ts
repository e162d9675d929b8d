import type { Database } from '../db/database.js';

export interface CompactionResult {
  /** Ops turned into MOVEs in this pass. */
  moved: number;
  /** Ops folded into the bucket's leading CLEAR in this pass (0 when none was issued). */
  cleared: number;
  /** The newest op id when the pass ran ("0" for an empty log): the next pass looks only at rows written after it. */
  head: string;
}

/**
 * Compacts one user's bucket, under the owner's lock so no write lands halfway:
 *
 * 1. Every PUT or REMOVE that a later op of the same row superseded becomes a MOVE: it keeps its op id and its
 *    checksum, so the bucket's checksum and every client's running sum stay what they were, but it no longer
 *    carries the row. Only rows written after `since` can have a newly superseded op.
 * 2. The ops before the first PUT (MOVEs, REMOVEs of rows now gone, an earlier CLEAR) become one CLEAR at the
 *    last of them, whose checksum is their sum. A client reading it drops all it held of the bucket and starts
 *    its sum again from that checksum, which is right wherever in the run it stood; every live row comes after.
 *
 * MOVEs between PUTs stay one op each: squashed into one, a client that had already read part of the run would
 * count that part twice. Op ids never change, so a client resuming "after n" reads what it would otherwise have
 * read, only smaller.
 */
export async function compactBucket(db: Database, userId: string, since = '0'): Promise<CompactionResult> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT sync.lock_owner($1)', [userId]);
    const head = await tx.query<{ head: string | null }>(
      'SELECT max(op_id)::text AS head FROM sync.op_log WHERE user_id = $1', [userId]);
    const headId = head.rows[0]?.head ?? '0';
    if (headId === '0' || BigInt(headId) <= BigInt(since)) return { moved: 0, cleared: 0, head: headId };

    const moved = await tx.query(
      `UPDATE sync.op_log o SET op = 'MOVE', data = NULL
         FROM (SELECT l.op_id,
                      row_number() OVER (PARTITION BY l.object_type, l.object_id ORDER BY l.op_id DESC) AS newest_first
                 FROM sync.op_log l
                WHERE l.user_id = $1 AND l.op IN ('PUT', 'REMOVE')
                  AND (l.object_type, l.object_id) IN (
                    SELECT object_type, object_id FROM sync.op_log
                     WHERE user_id = $1 AND op_id > $2::bigint AND op IN ('PUT', 'REMOVE'))) superseded
        WHERE o.op_id = superseded.op_id AND superseded.newest_first > 1`, [userId, since]);

    const run = await tx.query<{ last: string | null; n: string; checksum: string }>(
      `SELECT max(op_id)::text AS last, count(*)::text AS n, (coalesce(sum(checksum), 0) % 4294967296)::text AS checksum
         FROM sync.op_log
        WHERE user_id = $1
          AND op_id < coalesce((SELECT min(op_id) FROM sync.op_log WHERE user_id = $1 AND op = 'PUT'), $2::bigint + 1)`,
      [userId, headId]);
    const { last, n, checksum } = run.rows[0];
    let cleared = 0;
    if (last !== null && Number(n) > 1) {
      await tx.query('DELETE FROM sync.op_log WHERE user_id = $1 AND op_id < $2::bigint', [userId, last]);
      await tx.query(
        `UPDATE sync.op_log SET op = 'CLEAR', data = NULL, object_type = '', object_id = '', checksum = $2::bigint
          WHERE op_id = $1::bigint`, [last, checksum]);
      cleared = Number(n);
    }
    return { moved: moved.affectedRows, cleared, head: headId };
  });
}
