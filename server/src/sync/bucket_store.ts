import type { Queryable } from '../db/database.js';
import type { OplogEntry } from './sync_lines.js';

/**
 * Reads of a user's bucket over `sync.op_log` and the write checkpoints. Op ids
 * travel as decimal strings (bigint is wider than a JavaScript number) and are
 * cast back in SQL; every value is a parameter.
 */

export interface BucketState {
  /** The latest op id of the bucket, "0" when it is empty. */
  lastOpId: string;
  /** Wrapping u32 sum of the ops' checksums. */
  checksum: number;
  count: number;
}

/**
 * The bucket's head in one read: the latest op id with the checksum sum and count
 * of the ops after `after` (all of them by default). With `after`, an empty
 * result has lastOpId "0".
 */
export async function readBucketState(db: Queryable, userId: string, after = '0'): Promise<BucketState> {
  const { rows } = await db.query<{ last_op_id: string | null; checksum: number; count: number }>(
    `SELECT max(op_id)::text AS last_op_id,
            (coalesce(sum(checksum), 0) % 4294967296)::bigint AS checksum,
            count(*)::bigint AS count
       FROM sync.op_log WHERE user_id = $1 AND op_id > $2::bigint`, [userId, after]);
  const row = rows[0];
  return { lastOpId: row?.last_op_id ?? '0', checksum: Number(row?.checksum ?? 0), count: Number(row?.count ?? 0) };
}

/** The largest op id (bigint): the bound of a page that runs to the end of the log. */
const MAX_OP_ID = '9223372036854775807';

interface OpRow {
  op_id: string;
  op: OplogEntry['op'];
  object_type: string;
  object_id: string;
  data: string | null;
  checksum: number;
}

/**
 * Up to `limit` ops of the user after `after`, in op id order, and at most up to
 * `upTo` when given (so a page never runs past the checkpoint it belongs to).
 * The page comes back as one JSON text: the embedded database hands over one
 * value far faster than a thousand rows of six. The range is always closed:
 * with an open end and no statistics (the embedded database never gathers
 * any) the planner sorts every later op of the user for each page.
 */
export async function readOps(db: Queryable, userId: string, after: string, upTo: string | null, limit: number): Promise<OplogEntry[]> {
  const { rows } = await db.query<{ page: string }>(
    `SELECT coalesce(json_agg(json_build_object(
              'op_id', op_id::text, 'op', op, 'object_type', object_type, 'object_id', object_id,
              'data', data, 'checksum', checksum) ORDER BY op_id), '[]')::text AS page
       FROM (SELECT op_id, op, object_type, object_id, data, checksum
               FROM sync.op_log
              WHERE user_id = $1 AND op_id > $2::bigint AND op_id <= $3::bigint
              ORDER BY op_log.op_id
              LIMIT $4) page`, [userId, after, upTo ?? MAX_OP_ID, limit]);
  return (JSON.parse(rows[0].page) as OpRow[]).map((r): OplogEntry => {
    if (r.op === 'MOVE' || r.op === 'CLEAR') return { op_id: r.op_id, op: r.op, checksum: r.checksum };
    const entry: OplogEntry = {
      op_id: r.op_id, op: r.op, object_type: r.object_type, object_id: r.object_id, subkey: null, checksum: r.checksum,
    };
    if (r.op === 'PUT' && r.data !== null) entry.data = r.data;
    return entry;
  });
}

/** Every client's write checkpoint of the user, by client id: one read serves all the user's streams. */
export async function readWriteCheckpoints(db: Queryable, userId: string): Promise<Map<string, string>> {
  const { rows } = await db.query<{ client_id: string; checkpoint: string }>(
    'SELECT client_id, checkpoint::text AS checkpoint FROM sync.write_checkpoints WHERE user_id = $1', [userId]);
  return new Map(rows.map((r) => [r.client_id, r.checkpoint]));
}

/** Hands out the next write checkpoint of this user's client; monotonic, starting at 1. */
export async function nextWriteCheckpoint(db: Queryable, userId: string, clientId: string): Promise<string> {
  const { rows } = await db.query<{ checkpoint: string }>(
    `INSERT INTO sync.write_checkpoints (user_id, client_id, checkpoint) VALUES ($1, $2, 1)
     ON CONFLICT (user_id, client_id)
       DO UPDATE SET checkpoint = sync.write_checkpoints.checkpoint + 1, updated_at = now()
     RETURNING checkpoint::text AS checkpoint`, [userId, clientId]);
  return rows[0].checkpoint;
}

/** Compares two decimal op ids without losing precision. */
export function opIdAfter(a: string, b: string): boolean {
  return BigInt(a) > BigInt(b);
}
