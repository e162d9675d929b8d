import type { Database, Queryable } from '../db/database.js';
import { nextTurn } from './next_turn.js';
import { SYNC_CHANNEL } from './sync_channels.js';

export interface CompactionResult {
  /** Ops turned into MOVEs in this pass. */
  moved: number;
  /** Live rows written again at the head so that the ops before them could be cleared. */
  rewritten: number;
  /** Ops folded into the bucket's leading CLEAR in this pass (0 when none was issued). */
  cleared: number;
  /** The newest op id when the pass began ("0" for an empty log): the next pass looks only at rows written after it. */
  head: string;
}

/** New ops looked at per transaction, so a long history never holds the owner's lock (or PGlite) for long. */
const CHUNK_OPS = 5_000;
/**
 * Rewriting a live row costs each connected device one download of it; folding a MOVE saves each new device
 * one op. A cut that needs rewrites is taken only when it folds at least this many ops more than four times
 * what it rewrites.
 */
const MIN_REWRITE_GAIN = 1_000;
const REWRITE_WEIGHT = 4;

/**
 * Compacts one user's bucket, each step under the owner's lock so no write lands halfway:
 *
 * 1. Every PUT or REMOVE that a later op of the same row superseded becomes a MOVE: it keeps its op id and its
 *    checksum, so the bucket's checksum and every client's running sum stay what they were, but it no longer
 *    carries the row. Only rows written after `since` can have a newly superseded op.
 * 2. The start of the bucket becomes one CLEAR at its last op, whose checksum is the sum of the ops it replaces.
 *    A client reading it drops all it held of the bucket and starts its sum again from that checksum, which is
 *    right wherever in that run it stood, so every live row must come after it. The ops before the first PUT
 *    always qualify. A longer start qualifies when its few live rows are worth writing again at the head (same
 *    data and checksum, under new op ids, their old ops turned into MOVEs): an old row that is never edited
 *    would otherwise keep every later MOVE in the bucket for ever.
 *
 * MOVEs between live rows stay one op each: squashed into one, a client that had already read part of the run
 * would count that part twice. Op ids never change, so a client resuming "after n" reads what it would
 * otherwise have read, only less of it.
 */
export async function compactBucket(db: Database, userId: string, since = '0'): Promise<CompactionResult> {
  const head = await db.query<{ head: string | null }>('SELECT max(op_id)::text AS head FROM sync.op_log WHERE user_id = $1', [userId]);
  const headId = head.rows[0]?.head ?? '0';
  const result: CompactionResult = { moved: 0, rewritten: 0, cleared: 0, head: headId };
  if (BigInt(headId) <= BigInt(since)) return result;

  for (let from = BigInt(since); from < BigInt(headId); from += BigInt(CHUNK_OPS)) {
    const to = from + BigInt(CHUNK_OPS) < BigInt(headId) ? from + BigInt(CHUNK_OPS) : BigInt(headId);
    result.moved += await db.transaction(async (tx) => {
      await tx.query('SELECT sync.lock_owner($1)', [userId]);
      return moveSuperseded(tx, userId, String(from), String(to));
    });
    await nextTurn();
  }

  // Rows that were only added fold nothing new; the first pass of a process looks at the whole start anyway.
  if (result.moved === 0 && since !== '0') return result;
  await db.transaction(async (tx) => {
    await tx.query('SELECT sync.lock_owner($1)', [userId]);
    const cut = await chooseCut(tx, userId);
    if (cut === null) return;
    if (cut.live > 0) {
      const rewritten = await tx.query(
        `WITH live AS (
           UPDATE sync.op_log o SET op = 'MOVE', data = NULL, entry = '"op":"MOVE"'
             FROM (SELECT op_id, data, entry FROM sync.op_log WHERE user_id = $1 AND op = 'PUT' AND op_id <= $2::bigint FOR UPDATE) old
            WHERE o.op_id = old.op_id
           RETURNING o.op_id, o.object_type, o.object_id, old.data, old.entry, o.checksum)
         INSERT INTO sync.op_log (user_id, object_type, object_id, op, data, checksum, entry)
         SELECT $1, object_type, object_id, 'PUT', data, checksum, entry FROM live ORDER BY op_id`, [userId, cut.opId]);
      result.rewritten = rewritten.affectedRows;
      await tx.query('SELECT pg_notify($1, $2)', [SYNC_CHANNEL, userId]);
    }
    const sum = await tx.query<{ checksum: string }>(
      `SELECT (sum(checksum) % 4294967296)::text AS checksum FROM sync.op_log WHERE user_id = $1 AND op_id <= $2::bigint`,
      [userId, cut.opId]);
    await tx.query('DELETE FROM sync.op_log WHERE user_id = $1 AND op_id < $2::bigint', [userId, cut.opId]);
    await tx.query(
      `UPDATE sync.op_log SET op = 'CLEAR', data = NULL, entry = '"op":"CLEAR"', object_type = '', object_id = '', checksum = $2::bigint
        WHERE op_id = $1::bigint`, [cut.opId, sum.rows[0].checksum]);
    result.cleared = cut.foldable + cut.live;
  });
  return result;
}

/**
 * Step 1 for the rows written in (from, to]. Each row's ops are looked up by the row (object type and id, its
 * own index) and ranked per owner, and only then narrowed to this owner: the embedded database's statistics may
 * come from a far smaller log or one without this owner (which it then guesses to own a single op), and given the
 * owner inside the lookup it walked the owner's whole log by op id for every row (minutes per 5,000 rows, holding
 * the server). `OFFSET 0` keeps the owner's condition out of the lookup, so no statistics can steer it there.
 */
export const MOVE_SUPERSEDED_SQL = `UPDATE sync.op_log o SET op = 'MOVE', data = NULL, entry = '"op":"MOVE"'
       FROM (SELECT DISTINCT object_type, object_id FROM sync.op_log
              WHERE user_id = $1 AND op_id > $2::bigint AND op_id <= $3::bigint AND op IN ('PUT', 'REMOVE')) written
            CROSS JOIN LATERAL (
              SELECT l.op_id, l.user_id, row_number() OVER (PARTITION BY l.user_id ORDER BY l.op_id DESC) AS newer
                FROM sync.op_log l
               WHERE l.object_type = written.object_type AND l.object_id = written.object_id AND l.op IN ('PUT', 'REMOVE')
              OFFSET 0) row_ops
      WHERE row_ops.user_id = $1 AND row_ops.newer > 1 AND o.op_id = row_ops.op_id`;

async function moveSuperseded(tx: Queryable, userId: string, from: string, to: string): Promise<number> {
  const moved = await tx.query(MOVE_SUPERSEDED_SQL, [userId, from, to]);
  return moved.affectedRows;
}

interface Cut {
  opId: string;
  /** Ops up to the cut that a CLEAR can stand for as they are (MOVEs, REMOVEs, an earlier CLEAR). */
  foldable: number;
  /** Live PUTs up to the cut, written again at the head before the CLEAR. */
  live: number;
}

/** Step 2's end: the op up to which folding gains most, or null when nothing is worth folding. */
async function chooseCut(tx: Queryable, userId: string): Promise<Cut | null> {
  const { rows } = await tx.query<{ op_id: string; foldable: string; live: string }>(
    `SELECT op_id::text AS op_id, foldable::text AS foldable, live::text AS live
       FROM (SELECT op_id,
                    count(*) FILTER (WHERE op <> 'PUT') OVER upto AS foldable,
                    count(*) FILTER (WHERE op = 'PUT') OVER upto AS live
               FROM sync.op_log WHERE user_id = $1
             WINDOW upto AS (ORDER BY op_id ROWS UNBOUNDED PRECEDING)) running
      WHERE live = 0 OR foldable - $2 * live >= $3
      ORDER BY foldable - $2 * live DESC, op_id DESC
      LIMIT 1`, [userId, REWRITE_WEIGHT, MIN_REWRITE_GAIN]);
  const best = rows[0];
  if (!best) return null;
  const cut = { opId: best.op_id, foldable: Number(best.foldable), live: Number(best.live) };
  // A lone op at the start (often the CLEAR of an earlier pass) is already as small as it gets.
  return cut.foldable + cut.live > 1 ? cut : null;
}
