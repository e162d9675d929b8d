import type { Database, Queryable } from '../db/database.js';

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

/** Ops of the log as their stream lines carry them. */
export interface OpPage {
  /** The ops as JSON objects joined by commas, in op id order ("" when there are none). */
  text: string;
  count: number;
  /** The page's last op id, null when it is empty. */
  lastOpId: string | null;
  /** Wrapping u32 sum of the page's checksums. */
  checksum: number;
  /**
   * Ops of the page without an entry yet: in `text` they are the log's row as it is, marked `"raw": true`, and
   * still to be placed by the sync rules.
   */
  unplaced: number;
}

/**
 * Up to `limit` ops of the user after `after`, in op id order, and at most up to `upTo` when given (so a page
 * never runs past the checkpoint it belongs to). Placed ops go out as their stored text with only their op id
 * and checksum added, and the page comes back as one text value: the embedded database hands over one value far
 * faster than a thousand rows. Each user has one bucket (checked when the rules are loaded), so the log's index
 * over (user_id, op_id) is the index over the bucket's ops. The range is always closed: with an open end and
 * no statistics (the embedded database never gathers any) the planner sorts every later op of the user for
 * each page.
 */
export async function readOps(db: Queryable, userId: string, after: string, upTo: string | null, limit: number): Promise<OpPage> {
  const { rows } = await db.query<PageRow>(
    `SELECT ${PAGE_COLUMNS} FROM (${pageRows('$1', '$2', '$3', '$4')}) page`, [userId, after, upTo ?? MAX_OP_ID, limit]);
  return pageOf(rows[0]);
}

/** A page to read: the ops of `userId` after `after`, up to `upTo` when given, at most `limit` of them. */
export interface PageRequest {
  userId: string;
  after: string;
  upTo: string | null;
  limit: number;
}

/**
 * Several pages in one statement, each exactly as `readOps` reads it, in the order asked: the streams of many
 * users woken by one batch of writes then cost one round trip between them.
 */
export async function readOpsOfMany(db: Queryable, requests: PageRequest[]): Promise<OpPage[]> {
  if (requests.length === 0) return [];
  const { rows } = await db.query<PageRow & { i: number }>(
    `SELECT q.i::int AS i, p.*
       FROM unnest($1::text[], $2::bigint[], $3::bigint[], $4::int[]) WITH ORDINALITY AS q(user_id, after, up_to, lim, i)
       CROSS JOIN LATERAL (SELECT ${PAGE_COLUMNS} FROM (${pageRows('q.user_id', 'q.after', 'q.up_to', 'q.lim')}) page) p`,
    [requests.map((r) => r.userId), requests.map((r) => r.after), requests.map((r) => r.upTo ?? MAX_OP_ID), requests.map((r) => r.limit)]);
  const pages = new Array<OpPage>(requests.length);
  for (const row of rows) pages[Number(row.i) - 1] = pageOf(row);
  return pages;
}

interface PageRow {
  page: string | null;
  count: number;
  last_op_id: string | null;
  checksum: number;
  unplaced: number;
}

const PAGE_COLUMNS = `string_agg(CASE WHEN entry IS NULL
                         THEN json_build_object('raw', true, 'op_id', op_id::text, 'op', op, 'object_type', object_type,
                                                'object_id', object_id, 'data', data, 'checksum', checksum)::text
                         ELSE '{"op_id":"' || op_id || '",' || entry || ',"checksum":' || checksum || '}' END,
                       ',' ORDER BY op_id) AS page,
            count(*)::int AS count, max(op_id)::text AS last_op_id,
            (coalesce(sum(checksum), 0) % 4294967296)::bigint AS checksum,
            (count(*) FILTER (WHERE entry IS NULL))::int AS unplaced`;

/** The page's rows; the arguments are fixed SQL (placeholders or columns), never outside input. */
function pageRows(userId: string, after: string, upTo: string, limit: string): string {
  return `SELECT op_id, op, object_type, object_id, data, checksum, entry
               FROM sync.op_log
              WHERE user_id = ${userId} AND op_id > ${after}::bigint AND op_id <= ${upTo}::bigint
              ORDER BY op_log.op_id
              LIMIT ${limit}`;
}

function pageOf(row: PageRow | undefined): OpPage {
  return {
    text: row?.page ?? '', count: Number(row?.count ?? 0), lastOpId: row?.last_op_id ?? null,
    checksum: Number(row?.checksum ?? 0), unplaced: Number(row?.unplaced ?? 0),
  };
}

/**
 * Stores the entries of placed ops; an op that has one (placed meanwhile by another reader) keeps it. Ops that
 * a writer or compaction holds are skipped rather than waited for (waiting could deadlock with compaction's own
 * order of locks); their next reader places them again.
 */
export async function storeEntries(db: Queryable, opIds: string[], entries: string[]): Promise<void> {
  if (opIds.length === 0) return;
  // The ops are looked up by their ids first: joined to the list of ids directly, the planner scans the list
  // again for every op (seconds per thousand ops in the embedded database).
  await db.query(
    `WITH placed AS (SELECT * FROM unnest($1::bigint[], $2::text[]) AS p(op_id, entry)),
          free AS (SELECT o.op_id, placed.entry FROM placed JOIN sync.op_log o ON o.op_id = placed.op_id
                    WHERE o.op_id = ANY($1::bigint[]) AND o.entry IS NULL FOR UPDATE OF o SKIP LOCKED)
     UPDATE sync.op_log o SET entry = free.entry FROM free WHERE o.op_id = free.op_id`,
    [opIds, entries]);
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
       RETURNING checkpoint::text AS checkpoint`,
    [userId, clientId]);
  return rows[0].checkpoint;
}

/** Compares two decimal op ids without losing precision. */
export function opIdAfter(a: string, b: string): boolean {
  return BigInt(a) > BigInt(b);
}

/** Ops a pass must change before the embedded database's log is vacuumed. */
const VACUUM_AFTER_OPS = 1_000;

/**
 * After a pass that rewrote `changed` ops of the log. The embedded database runs no autovacuum: without this,
 * the dead rows of a pass slow every later read of the log (a first sync walked 200,000 of them), and its
 * planner never learns the log's size (it then reads each page by a bitmap scan of every later op).
 */
export async function tidyOpLog(db: Database, changed: number): Promise<void> {
  if (changed >= VACUUM_AFTER_OPS && db.kind === 'pglite') await db.query('VACUUM (ANALYZE) sync.op_log');
}
