import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.js';
import { SharedReads } from './shared_reads.js';
import { BATCH_CHANNEL, SYNC_CHANNEL } from './sync_channels.js';
import type { OpPlacer } from './op_entries.js';
import { decodeOpBatch, encodeOpBatch } from './op_batches.js';


/**
 * How long a process gathers its writes before it tells the other processes of them. Every process reads every
 * batch, so with many processes shorter ticks cost more in notifications than they save in delay.
 */
const BATCH_TICK_MS = 20;

export interface StreamSubscriber {
  /** The client the stream belongs to, when it said; write checkpoints are per client. */
  readonly clientId: string | null;
  /** `checkpointMoved` false: only the log grew, the client's write checkpoint is as it was. */
  wake(checkpointMoved?: boolean): void;
}

/**
 * One LISTEN for the whole process, fanned out to the open streams of the user a
 * notification names. Subscribing is synchronous once `start` has resolved, so a
 * stream can subscribe before its first read and miss nothing in between. Writes
 * made elsewhere (psql, a script) notify from the op log's trigger. Where the
 * database tells the process of its own writes instead (PostgreSQL), it wakes its
 * streams itself and tells the other processes in one notification per short tick.
 * The wakes of one user that come together (a burst of writes) wake their streams once.
 */
export class OpNotifier {
  private readonly byUser = new Map<string, Set<StreamSubscriber>>();
  private stops: Array<() => Promise<void>> = [];
  private started = false;
  /** Users whose log grew, woken together once the notifications at hand are all read. */
  private readonly grown = new Set<string>();
  /** Of those, the ones whose log grew by a write of this process or of another program (see `onOps`). */
  private readonly tended = new Set<string>();
  private flushing: NodeJS.Immediate | null = null;
  /** What the streams read, dropped for a user before that user's streams are woken. */
  readonly reads: SharedReads;
  /** Names this process in its batches. */
  private readonly origin = randomUUID();
  /** Whether other processes hear of this one's writes from it (they do not from the trigger). */
  private publishing = false;
  private readonly outgoingUsers = new Set<string>();
  private readonly outgoingCheckpoints = new Map<string, [string, string]>();
  private sending: Promise<void> | null = null;

  /**
   * `onOps` hears of every user whose log grew (not of moved write checkpoints); `wroteHere` is false when the
   * write came through another server process, which does what follows a write itself: every process doing
   * it again would multiply that work by the number of processes.
   */
  constructor(
    private readonly db: Database, placer: OpPlacer, private readonly onOps?: (userId: string, wroteHere: boolean) => void,
    private readonly log?: FastifyBaseLogger,
  ) {
    this.reads = new SharedReads(db, placer);
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.stops.push(await this.db.listen(SYNC_CHANNEL, (userId) => this.grew(userId, true)));
    this.stops.push(await this.db.listen(BATCH_CHANNEL, (payload) => {
      const batch = decodeOpBatch(payload);
      if (!batch || batch.from === this.origin) return;
      for (const userId of batch.users) this.grew(userId, false);
      for (const [userId, clientId] of batch.checkpoints) this.wake(userId, clientId);
    }));
    const stopOwn = this.db.ownOps?.listen((userIds) => {
      for (const userId of userIds) {
        this.grew(userId, true);
        this.outgoingUsers.add(userId);
      }
      this.send();
    });
    if (stopOwn) {
      this.publishing = true;
      // What has committed is still sent: each batch's end sends what came meanwhile.
      this.stops.push(async () => {
        stopOwn();
        while (this.sending) await this.sending;
        this.publishing = false;
      });
    }
  }

  /** A write checkpoint of the user's client was handed out by this process. */
  checkpointMoved(userId: string, clientId: string): void {
    this.wake(userId, clientId);
    if (!this.publishing) return;
    this.outgoingCheckpoints.set(JSON.stringify([userId, clientId]), [userId, clientId]);
    this.send();
  }

  private grew(userId: string, tend: boolean): void {
    this.grown.add(userId);
    if (tend) this.tended.add(userId);
    this.flushing ??= setImmediate(() => this.flushGrown());
  }

  /**
   * Sends what is gathered a tick from now, unless a batch is waiting or in flight; that one's end sends the
   * rest. The tick bounds the notifications to fifty a second per process however many writes there are.
   */
  private send(): void {
    if (this.sending || !this.publishing) return;
    if (this.outgoingUsers.size === 0 && this.outgoingCheckpoints.size === 0) return;
    const ownOps = this.db.ownOps!;
    this.sending = new Promise<void>((resolve) => setTimeout(resolve, BATCH_TICK_MS))
      .then(() => {
        const payloads = encodeOpBatch({ from: this.origin, users: [...this.outgoingUsers], checkpoints: [...this.outgoingCheckpoints.values()] });
        this.outgoingUsers.clear();
        this.outgoingCheckpoints.clear();
        return ownOps.notify(BATCH_CHANNEL, payloads);
      })
      .catch((e: unknown) => this.log?.warn({ err: e }, 'telling the other server processes of writes failed'))
      .finally(() => {
        this.sending = null;
        this.send();
      });
  }

  private flushGrown(): void {
    this.flushing = null;
    const users = [...this.grown];
    const tended = new Set(this.tended);
    this.grown.clear();
    this.tended.clear();
    for (const userId of users) this.wake(userId, undefined, false);
    for (const userId of users) this.onOps?.(userId, tended.has(userId));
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
    this.tended.clear();
    this.byUser.clear();
    for (const stop of stops) await stop();
    this.outgoingUsers.clear();
    this.outgoingCheckpoints.clear();
  }
}
