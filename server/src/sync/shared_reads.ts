import type { Database } from '../db/database.js';
import { readBucketState, readOps, readWriteCheckpoints, type BucketState, type OpPage } from './bucket_store.js';
import type { OpPlacer } from './op_entries.js';
import { PageBatch } from './page_batch.js';

/** How long an answer serves later askers when no change came in between (a lost notification heals by then). */
const FRESH_MS = 1_000;
/** Answers kept per user before the stale ones are swept. */
const SWEEP_AT = 64;

interface Entry {
  at: number;
  value: Promise<unknown>;
}

/**
 * The reads of a user's bucket, shared by all that user's open streams: when a change wakes them, the same
 * question (ops after the position most of them share, the write checkpoints) goes to the database once, so a
 * write costs the same however many streams are open. Any change of the user's log or checkpoints drops what
 * was kept for them, before the streams are woken.
 */
export class SharedReads {
  private readonly byUser = new Map<string, Map<string, Entry>>();
  private readonly pages: PageBatch;

  constructor(
    private readonly db: Database,
    private readonly placer: OpPlacer,
    private readonly now: () => number = Date.now,
  ) {
    this.pages = new PageBatch(db);
  }

  state(userId: string, after = '0'): Promise<BucketState> {
    return this.shared(userId, `state:${after}`, () => readBucketState(this.db, userId, after));
  }

  ops(userId: string, after: string, upTo: string | null, limit: number): Promise<OpPage> {
    return this.shared(userId, `ops:${after}:${upTo ?? ''}:${limit}`, async () => {
      // A wake's read runs to the end of the log; those of many users woken together go as one statement.
      const page = upTo === null ? await this.pages.read({ userId, after, upTo, limit }) : await readOps(this.db, userId, after, upTo, limit);
      return { ...page, text: this.placer.complete(userId, page), unplaced: 0 };
    });
  }

  /** A stream's read of many pages (its first sync), during which what they place is stored only after it. */
  reading<T>(read: () => Promise<T>): Promise<T> {
    return this.placer.reading(read);
  }

  async writeCheckpoint(userId: string, clientId: string): Promise<string | null> {
    const all = await this.shared(userId, 'checkpoints', () => readWriteCheckpoints(this.db, userId));
    return all.get(clientId) ?? null;
  }

  /** The user's rows or checkpoints changed: nothing kept for them answers again. */
  changed(userId: string): void {
    this.byUser.delete(userId);
  }

  private shared<T>(userId: string, key: string, load: () => Promise<T>): Promise<T> {
    let entries = this.byUser.get(userId);
    if (!entries) {
      entries = new Map();
      this.byUser.set(userId, entries);
    }
    const now = this.now();
    const kept = entries.get(key);
    if (kept && now - kept.at < FRESH_MS) return kept.value as Promise<T>;
    if (entries.size >= SWEEP_AT) for (const [k, e] of entries) if (now - e.at >= FRESH_MS) entries.delete(k);
    const value = load();
    const entry: Entry = { at: now, value };
    entries.set(key, entry);
    // A failed read is not kept: the next asker tries again.
    value.catch(() => {
      if (entries.get(key) === entry) entries.delete(key);
    });
    return value;
  }
}
