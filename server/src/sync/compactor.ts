import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.js';
import { compactBucket, type CompactionResult } from './bucket_compaction.js';

/** Ops a pass must change before the embedded database's log is vacuumed. */
const VACUUM_AFTER_OPS = 1_000;

export interface CompactorOptions {
  /** How long after a user's first new op their bucket is compacted; writes in between share the pass. */
  delayMs: number;
  log: FastifyBaseLogger;
  /** Told after each pass that changed the user's log (what was kept of their reads is stale then). */
  onCompacted?: (userId: string, result: CompactionResult) => void;
}

/**
 * Compacts users' buckets in the background, one pass at a time so it never competes with itself for the
 * database: a user is queued some time after their rows change, and every user once at start. Each pass only
 * looks at the rows written since the user's previous one in this process.
 */
export class BucketCompactor {
  private readonly compactedUpTo = new Map<string, string>();
  private readonly due = new Map<string, NodeJS.Timeout>();
  private readonly queued = new Set<string>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(private readonly db: Database, private readonly opts: CompactorOptions) {}

  /** The user's rows changed: compact their bucket a little later. */
  changed(userId: string): void {
    if (this.closed || this.due.has(userId)) return;
    const timer = setTimeout(() => {
      this.due.delete(userId);
      this.enqueue(userId);
    }, this.opts.delayMs);
    timer.unref();
    this.due.set(userId, timer);
  }

  /** Queues every user with ops; resolves once all of them are compacted. */
  async compactAll(): Promise<void> {
    const { rows } = await this.db.query<{ user_id: string }>('SELECT DISTINCT user_id FROM sync.op_log');
    for (const r of rows) this.enqueue(r.user_id);
    await this.idle();
  }

  /** Resolves when no pass is queued or running. */
  idle(): Promise<void> {
    return this.queue;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.due.values()) clearTimeout(timer);
    this.due.clear();
    await this.queue;
  }

  private enqueue(userId: string): void {
    if (this.closed || this.queued.has(userId)) return;
    this.queued.add(userId);
    this.queue = this.queue.then(async () => {
      this.queued.delete(userId);
      if (this.closed) return;
      try {
        const result = await compactBucket(this.db, userId, this.compactedUpTo.get(userId) ?? '0');
        this.compactedUpTo.set(userId, result.head);
        const changed = result.moved + result.cleared + result.rewritten;
        if (changed > 0) this.opts.onCompacted?.(userId, result);
        // The embedded database runs no autovacuum: without this, the dead rows of a pass slow every later read
        // of the log (a first sync walked 200,000 of them), and its planner never learns the log's size.
        if (changed >= VACUUM_AFTER_OPS && this.db.kind === 'pglite') await this.db.query('VACUUM (ANALYZE) sync.op_log');
      } catch (e) {
        // Nothing is lost: the log stays as it was, and the user's next write queues another pass.
        this.opts.log.warn({ err: e }, 'bucket compaction failed');
      }
    });
  }
}
