import type { Database } from '../db/database.js';
import { SharedReads } from './shared_reads.js';
import { CHECKPOINT_CHANNEL, SYNC_CHANNEL } from './sync_channels.js';
import type { OpPlacer } from './op_entries.js';


export interface StreamSubscriber {
  /** The client the stream belongs to, when it said; write checkpoints are per client. */
  readonly clientId: string | null;
  /** `checkpointMoved` false: only the log grew, the client's write checkpoint is as it was. */
  wake(checkpointMoved?: boolean): void;
}

/**
 * One LISTEN for the whole process, fanned out to the open streams of the user a
 * notification names. Subscribing is synchronous once `start` has resolved, so a
 * stream can subscribe before its first read and miss nothing in between. Every
 * server process on the database hears every notification, so a write through one
 * reaches the streams held by another. The notifications of one user that arrive
 * together (a burst of writes) wake their streams once.
 */
export class OpNotifier {
  private readonly byUser = new Map<string, Set<StreamSubscriber>>();
  private stops: Array<() => Promise<void>> = [];
  private started = false;
  /** Users whose log grew, woken together once the notifications at hand are all read. */
  private readonly grown = new Set<string>();
  private flushing: NodeJS.Immediate | null = null;
  /** What the streams read, dropped for a user before that user's streams are woken. */
  readonly reads: SharedReads;

  /** `onOps` hears of every user whose log grew (not of moved write checkpoints). */
  constructor(private readonly db: Database, placer: OpPlacer, private readonly onOps?: (userId: string) => void) {
    this.reads = new SharedReads(db, placer);
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.stops.push(await this.db.listen(SYNC_CHANNEL, (userId) => {
      this.grown.add(userId);
      this.flushing ??= setImmediate(() => this.flushGrown());
    }));
    this.stops.push(await this.db.listen(CHECKPOINT_CHANNEL, (payload) => {
      const [userId, clientId] = JSON.parse(payload) as [string, string];
      this.wake(userId, clientId);
    }));
  }

  private flushGrown(): void {
    this.flushing = null;
    const users = [...this.grown];
    this.grown.clear();
    for (const userId of users) {
      this.wake(userId, undefined, false);
      this.onOps?.(userId);
    }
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
    const stops = this.stops;
    this.stops = [];
    this.started = false;
    if (this.flushing) clearImmediate(this.flushing);
    this.flushing = null;
    this.grown.clear();
    this.byUser.clear();
    for (const stop of stops) await stop();
  }
}
