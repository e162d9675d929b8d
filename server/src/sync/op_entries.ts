import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.js';
import { storeEntries, tidyOpLog, type OpPage } from './bucket_store.js';
import { nextTurn } from './next_turn.js';
import { entryText, placeOp } from './op_placement.js';
import type { SyncConfig } from './sync_config.js';
import type { OplogEntry } from './sync_lines.js';
import { UserQueue } from './user_queue.js';

/**
 * How long placed entries wait to be stored together with others': at a thousand writes a second every op is
 * placed by the stream that reads it, and each store is a statement of its own. A reader in between places the
 * op again, to the same entry.
 */
export const STORE_AFTER_MS = 250;
/**
 * Unplaced ops in one page that make it part of a bulk read (a first sync of an account written a moment ago):
 * while such a read goes on, entries are stored after it rather than between its pages, where the stores held up
 * the pages still to come (and, on the embedded database, the whole process).
 */
const BULK_PAGE_OPS = 200;
/** Entries held back for a bulk read at most; more are stored at once. */
const MAX_HELD = 200_000;
/** How long bulk reads hold back the stores and the background steps at most (a stalled client's stream never ends). */
const MAX_HOLD_MS = 10_000;
/** Unplaced ops read per background step, so the step never holds the database for long. */
const CHUNK_OPS = 2_000;
/**
 * How long after a write a user no stream here reads has their new ops placed: writes in between share the step,
 * and a stream in another server process has mostly placed them by then.
 */
const DEFAULT_LATER_MS = 5_000;

/** An op as the log holds it. */
interface LoggedOp {
  op_id: string;
  op: OplogEntry['op'];
  object_type: string;
  object_id: string;
  data: string | null;
  checksum: number;
}

type RawOp = LoggedOp & { raw: true };

/**
 * Applies the sync rules to each op once, and keeps the result with the op. A page read with ops not placed
 * yet (just written, or written before a change of the rules) is placed on the spot and its entries stored
 * soon after, in one statement with others'; the ops of a user that no stream of this process reads are placed
 * in the background, so a later first sync finds them ready.
 */
export class OpPlacer {
  private readonly toStore = new Map<string, string>();
  /** Entries a store has taken from `toStore`, until it ends (a background step reads only ops still unplaced). */
  private readonly storing = new Map<string, string>();
  /** The last store asked for, and whether it has yet to begin. */
  private flushing: Promise<void> | null = null;
  private flushQueued = false;
  private storeTimer: NodeJS.Timeout | null = null;
  /** Bulk reads going on, and whether one of them placed ops: stores wait for them to end. */
  private bulkReads = 0;
  private bulkPlaced = false;
  private bulkEnded: Promise<void> = Promise.resolve();
  private bulkSince = 0;
  private endBulk: () => void = () => undefined;
  private readonly placedUpTo = new Map<string, string>();
  private readonly queue: UserQueue;
  private readonly due = new Map<string, NodeJS.Timeout>();

  constructor(
    private readonly db: Database, private readonly config: SyncConfig, private readonly log: FastifyBaseLogger,
    private readonly laterMs = DEFAULT_LATER_MS,
  ) {
    // Nothing is lost when a step fails: a reader places what is left.
    this.queue = new UserQueue((userId) => this.placeFrom(userId), (e) => log.warn({ err: e }, 'op placement failed'));
  }

  /** Entries made under other rules are dropped; every user with unplaced ops is queued for the background. */
  async start(): Promise<void> {
    const hash = createHash('sha256').update(this.config.rulesText).digest('hex');
    await this.db.transaction(async (tx) => {
      await tx.query('LOCK TABLE sync.placement');
      const { rows } = await tx.query<{ rules_hash: string }>('SELECT rules_hash FROM sync.placement');
      if (rows[0]?.rules_hash === hash) return;
      await tx.query(`UPDATE sync.op_log SET entry = NULL WHERE op IN ('PUT', 'REMOVE') AND entry IS NOT NULL`);
      await tx.query(
        `INSERT INTO sync.placement (rules_hash) VALUES ($1) ON CONFLICT (id) DO UPDATE SET rules_hash = excluded.rules_hash`, [hash]);
    });
    const { rows } = await this.db.query<{ user_id: string }>('SELECT DISTINCT user_id FROM sync.op_log WHERE entry IS NULL');
    for (const r of rows) this.queue.add(r.user_id);
  }

  /** The page's text with every op placed. */
  complete(userId: string, page: OpPage): string {
    if (page.unplaced === 0) return page.text;
    const bucket = this.config.userBucket(userId).bucket;
    const ops = JSON.parse(`[${page.text}]`) as Array<OplogEntry | RawOp>;
    const bulk = page.unplaced >= BULK_PAGE_OPS;
    return ops.map((op) => {
      if (!('raw' in op)) return JSON.stringify(op);
      const entry = this.entryOf(bucket, userId, op);
      this.store(op.op_id, entry, bulk);
      return `{"op_id":"${op.op_id}",${entry},"checksum":${op.checksum}}`;
    }).join(',');
  }

  /**
   * Runs a stream's read of many pages (its first sync): what its pages place is stored once it has ended, and a
   * background step of the user takes those entries instead of placing the ops again.
   */
  async reading<T>(read: () => Promise<T>): Promise<T> {
    if (this.bulkReads++ === 0) {
      this.bulkSince = Date.now();
      this.bulkEnded = new Promise((resolve) => { this.endBulk = resolve; });
    }
    try {
      return await read();
    } finally {
      if (--this.bulkReads === 0) {
        this.endBulk();
        if (this.bulkPlaced) {
          this.bulkPlaced = false;
          this.storeSoon();
        }
      }
    }
  }

  /** The user's log grew and no stream here reads it: place the new ops in the background, a little later. */
  later(userId: string): void {
    if (this.queue.isClosed || this.due.has(userId)) return;
    const timer = setTimeout(() => {
      this.due.delete(userId);
      this.queue.add(userId);
    }, this.laterMs);
    timer.unref();
    this.due.set(userId, timer);
  }

  /** Resolves when no background step is queued or running and every placed entry is stored. */
  async idle(): Promise<void> {
    await this.queue.idle();
    await this.flush();
  }

  async close(): Promise<void> {
    for (const timer of this.due.values()) clearTimeout(timer);
    this.due.clear();
    await this.queue.close();
    await this.flush();
  }

  private async placeFrom(userId: string): Promise<void> {
    // A stream's first sync places what it reads: the background step comes after it and takes its entries.
    await this.bulkReadsEnded();
    let placed = 0;
    try {
      await this.placeChunks(userId, (n) => { placed += n; });
    } finally {
      await tidyOpLog(this.db, placed);
    }
  }

  private async placeChunks(userId: string, done: (n: number) => void): Promise<void> {
    for (;;) {
      const after = this.placedUpTo.get(userId) ?? '0';
      const { rows } = await this.db.query<LoggedOp>(
        `SELECT op_id::text AS op_id, op, object_type, object_id, data, checksum FROM sync.op_log
          WHERE user_id = $1 AND op_id > $2::bigint AND entry IS NULL ORDER BY op_log.op_id LIMIT $3`, [userId, after, CHUNK_OPS]);
      if (rows.length === 0) return;
      const bucket = this.config.userBucket(userId).bucket;
      // A stream that sent these ops has placed them already: their entries are taken from it, not made again.
      const entries = rows.map((r) => this.takeHeld(r.op_id) ?? this.entryOf(bucket, userId, r));
      await storeEntries(this.db, rows.map((r) => r.op_id), entries);
      done(rows.length);
      this.placedUpTo.set(userId, rows[rows.length - 1].op_id);
      if (rows.length < CHUNK_OPS || this.queue.isClosed) return;
      await nextTurn();
    }
  }

  private entryOf(bucket: string, userId: string, r: LoggedOp): string {
    const op = {
      op_id: r.op_id, op: r.op, object_type: r.object_type, object_id: r.object_id, subkey: null,
      checksum: Number(r.checksum), ...(r.data === null ? {} : { data: r.data }),
    } as OplogEntry;
    return entryText(placeOp(this.config, bucket, userId, op));
  }

  private store(opId: string, entry: string, bulk: boolean): void {
    this.toStore.set(opId, entry);
    if (bulk && this.bulkReads > 0) this.bulkPlaced = true;
    if (this.toStore.size >= (this.holding() ? MAX_HELD : CHUNK_OPS)) {
      void this.flush();
      return;
    }
    this.storeSoon();
  }

  private holding(): boolean {
    return this.bulkReads > 0 && this.bulkPlaced && Date.now() - this.bulkSince < MAX_HOLD_MS;
  }

  private async bulkReadsEnded(): Promise<void> {
    const left = MAX_HOLD_MS - (Date.now() - this.bulkSince);
    if (this.bulkReads === 0 || left <= 0) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.bulkEnded, new Promise<void>((resolve) => { timer = setTimeout(resolve, left); })]);
    clearTimeout(timer);
  }

  private storeSoon(): void {
    if (this.storeTimer || this.toStore.size === 0) return;
    this.storeTimer = setTimeout(() => {
      this.storeTimer = null;
      // While a bulk read goes on, it is asked again a moment later (the read stores them when it ends).
      if (this.holding()) this.storeSoon();
      else void this.flush();
    }, STORE_AFTER_MS);
    this.storeTimer.unref();
  }

  private takeHeld(opId: string): string | undefined {
    const entry = this.toStore.get(opId);
    if (entry !== undefined) this.toStore.delete(opId);
    // An entry a store has taken still spares placing the op again; whichever store comes second finds it stored.
    return entry ?? this.storing.get(opId);
  }

  /** Stores what is held, after any store under way: so `idle` and `close` wait for the entries a store had taken. */
  private flush(): Promise<void> {
    // One that has not begun yet will take whatever is held when it begins.
    if (this.flushQueued && this.flushing) return this.flushing;
    this.flushQueued = true;
    // A store never rejects: a failure is logged, and the next reader places those ops again.
    const stored = (this.flushing ?? Promise.resolve()).then(() => {
      this.flushQueued = false;
      return this.storeHeld();
    });
    this.flushing = stored;
    void stored.then(() => { if (this.flushing === stored) this.flushing = null; });
    return stored;
  }

  private async storeHeld(): Promise<void> {
    if (this.storeTimer) clearTimeout(this.storeTimer);
    this.storeTimer = null;
    if (this.toStore.size === 0) return;
    const batch = [...this.toStore];
    this.toStore.clear();
    for (const [id, entry] of batch) this.storing.set(id, entry);
    try {
      // A first sync of an old log places it all at once; it is stored a step at a time, requests in between.
      for (let at = 0; at < batch.length; at += CHUNK_OPS) {
        if (at > 0) await nextTurn();
        const step = batch.slice(at, at + CHUNK_OPS);
        await storeEntries(this.db, step.map(([id]) => id), step.map(([, entry]) => entry));
      }
    } catch (e) {
      // Only the stored copy is lost: the next reader places those ops again.
      this.log.warn({ err: e }, 'storing op entries failed');
    } finally {
      for (const [id] of batch) this.storing.delete(id);
    }
  }
}
