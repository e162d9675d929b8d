import type { Database } from '../db/database.js';
import { SharedReads } from './shared_reads.js';
import type { OpPlacer } from './op_entries.js';

/** The op log trigger's channel; its payload is the owner's user id. */
export const SYNC_CHANNEL = 'sync_ops';

export interface StreamSubscriber {
  /** The client the stream belongs to, when it said; write checkpoints are per client. */
  readonly clientId: string | null;
  /** `checkpointMoved` false: only the log grew, the client's write checkpoint is as it was. */
  wake(checkpointMoved?: boolean): void;
}

/**
 * One LISTEN for the whole process, fanned out to the open streams of the user a
 * notification names. Subscribing is synchronous once `start` has resolved, so a
 * stream can subscribe before its first read and miss nothing in between.
 */
export class OpNotifier {
  private readonly byUser = new Map<string, Set<StreamSubscriber>>();
  private stop: (() => Promise<void>) | null = null;
  /** What the streams read, dropped for a user before that user's streams are woken. */
  readonly reads: SharedReads;

  /** `onOps` hears of every user whose log grew (not of moved write checkpoints). */
  constructor(private readonly db: Database, placer: OpPlacer, private readonly onOps?: (userId: string) => void) {
    this.reads = new SharedReads(db, placer);
  }

  async start(): Promise<void> {
    if (this.stop) return;
    this.stop = await this.db.listen(SYNC_CHANNEL, (userId) => {
      this.wake(userId, undefined, false);
      this.onOps?.(userId);
    });
  }

  subscribe(userId: string, subscriber: StreamSubscriber): () => void {
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    set.add(subscriber);
    return () => {
      set.delete(subscriber);
      if (set.size === 0 && this.byUser.get(userId) === set) this.byUser.delete(userId);
    };
  }

  /** Wakes the user's streams, or only those of one client (whose write checkpoint moved). */
  wake(userId: string, clientId?: string, checkpointMoved = true): void {
    this.reads.changed(userId);
    for (const s of this.byUser.get(userId) ?? []) {
      if (clientId === undefined || s.clientId === clientId) s.wake(checkpointMoved);
    }
  }

  hasSubscribers(userId: string): boolean {
    return this.byUser.has(userId);
  }

  subscriberCount(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  async close(): Promise<void> {
    const stop = this.stop;
    this.stop = null;
    this.byUser.clear();
    if (stop) await stop();
  }
}
