import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.js';
import { compactBucket, type CompactionResult } from './bucket_compaction.js';
import { tidyOpLog } from './bucket_store.js';
import { UserQueue } from './user_queue.js';

export interface CompactorOptions {
  /** How long after a user's first new op their bucket is compacted; writes in between share the pass. */
  delayMs: number;
  log: FastifyBaseLogger;
  /** Told after each pass that changed the user's log (what was kept of their reads is stale then). */
  onCompacted?: (userId: string, result: CompactionResult) => void;
  /** Whether this process compacts the user's bucket (each of several server processes takes a share); all by default. */
  owns?: (userId: string) => boolean;
}

/** Which of `processes` server processes compacts the user's bucket: spread by a hash of the user id. */
export function shareOf(userId: string, processes: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < userId.length; i++) hash = Math.imul(hash ^ userId.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % processes;
}

/**
 * Compacts users' buckets in the background, one pass at a time so it never competes with itself for the
 * database: a user is queued some time after their rows change, and every user once at start. Each pass only
 * looks at the rows written since the user's previous one in this process.
 */
export class BucketCompactor {
  private readonly compactedUpTo = new Map<string, string>();
  private readonly due = new Map<string, NodeJS.Timeout>();
  private readonly queue: UserQueue;

  constructor(private readonly db: Database, private readonly opts: CompactorOptions) {
    // Nothing is lost when a pass fails: the log stays as it was, and the user's next write queues another pass.
    this.queue = new UserQueue((userId) => this.compact(userId), (e) => opts.log.warn({ err: e }, 'bucket compaction failed'));
  }

  /** The user's rows changed: compact their bucket a little later. */
  changed(userId: string): void {
    if (this.queue.isClosed || this.due.has(userId) || this.opts.owns?.(userId) === false) return;
    const timer = setTimeout(() => {
      this.due.delete(userId);
      this.queue.add(userId);
    }, this.opts.delayMs);
    timer.unref();
    this.due.set(userId, timer);
  }

  /** Queues every user with ops written since their last pass (in any process); resolves once all are compacted. */
  async compactAll(): Promise<void> {
    const { rows } = await this.db.query<{ user_id: string; mark: string | null }>(
      `SELECT l.user_id, m.compacted_up_to::text AS mark
         FROM (SELECT user_id, max(op_id) AS head FROM sync.op_log GROUP BY user_id) l
         LEFT JOIN sync.compaction_marks m USING (user_id)
        WHERE m.compacted_up_to IS NULL OR l.head > m.compacted_up_to`);
    for (const r of rows) {
      if (this.opts.owns?.(r.user_id) === false) continue;
      if (r.mark !== null) this.compactedUpTo.set(r.user_id, r.mark);
      this.queue.add(r.user_id);
    }
    await this.idle();
  }

  /** Resolves when no pass is queued or running. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  async close(): Promise<void> {
    const closing = this.queue.close();
    for (const timer of this.due.values()) clearTimeout(timer);
    this.due.clear();
    await closing;
  }

  private async compact(userId: string): Promise<void> {
    const result = await compactBucket(this.db, userId, this.compactedUpTo.get(userId) ?? await this.markOf(userId));
    this.compactedUpTo.set(userId, result.head);
    await this.db.query(
      `INSERT INTO sync.compaction_marks (user_id, compacted_up_to) VALUES ($1, $2::bigint)
       ON CONFLICT (user_id) DO UPDATE SET compacted_up_to = greatest(sync.compaction_marks.compacted_up_to, excluded.compacted_up_to)`,
      [userId, result.head]);
    const changed = result.moved + result.cleared + result.rewritten;
    if (changed > 0) this.opts.onCompacted?.(userId, result);
    await tidyOpLog(this.db, changed);
  }

  /** Where the last pass over the user's bucket, in any process, ended ("0" before the first). */
  private async markOf(userId: string): Promise<string> {
    const { rows } = await this.db.query<{ mark: string }>(
      'SELECT compacted_up_to::text AS mark FROM sync.compaction_marks WHERE user_id = $1', [userId]);
    return rows[0]?.mark ?? '0';
  }
}
