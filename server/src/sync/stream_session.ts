import type { FastifyBaseLogger } from 'fastify';
import { opIdAfter, type BucketState, type OpPage } from './bucket_store.js';
import type { LineWriter } from './line_writer.js';
import type { StreamSubscriber } from './notifier.js';
import { splitPage } from './page_lines.js';
import type { SharedReads } from './shared_reads.js';
import type { UserBucket } from './sync_config.js';
import { addChecksums, type BucketChecksum, type SyncLine } from './sync_lines.js';

export interface StreamSessionOptions {
  /** The bucket's reads, shared with the user's other streams. */
  reads: SharedReads;
  writer: LineWriter;
  log: FastifyBaseLogger;
  userId: string;
  /** The user's bucket as the sync rules name it. */
  bucket: UserBucket;
  /** The auth session of the token that opened the stream; its end ends the stream. */
  sessionId: string | null;
  clientId: string | null;
  /** The client's last op of our bucket, or null for a first download. */
  after: string | null;
  /** Expiry of the presented token, seconds since the epoch. */
  tokenExp: number;
  keepAliveMs: number;
  /** Ops per read of the log. */
  pageSize: number;
  /** Ops per data line at most (a page read goes out as several lines). */
  lineOps: number;
  /** Called once when the session ends, whatever ended it. */
  onClosed: (session: StreamSession) => void;
}

/** Longest delay a Node timer takes; later expiries are re-armed when it fires. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * One open sync stream. All writes happen in one loop so lines never interleave:
 * the first checkpoint with the ops after the client's position, then, whenever
 * woken (a change of the user's rows, a new write checkpoint, the keep-alive
 * tick), a diff with the new ops. The running checksum and count are kept here so
 * a diff never re-reads the whole log.
 */
export class StreamSession implements StreamSubscriber {
  readonly userId: string;
  readonly sessionId: string | null;
  readonly clientId: string | null;
  private readonly bucket: UserBucket;
  private state: BucketState = { lastOpId: '0', checksum: 0, count: 0 };
  private sentWriteCheckpoint: string | null = null;
  private started = false;
  private running = false;
  private dirty = false;
  /** The write checkpoint may have moved: read it again before the next diff. */
  private checkpointDue = true;
  private keepAliveDue = false;
  private closed = false;
  private keepAliveTimer: NodeJS.Timeout | null = null;
  /** Lines written since the last flush: a diff's lines leave in one chunk, so one socket write. */
  private pending: string[] = [];
  private expiryTimer: NodeJS.Timeout | null = null;

  constructor(private readonly opts: StreamSessionOptions) {
    this.userId = opts.userId;
    this.sessionId = opts.sessionId;
    this.clientId = opts.clientId;
    this.bucket = opts.bucket;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Subscribe before calling: a change committed during the first read then wakes a diff. */
  start(): void {
    this.keepAliveTimer = setInterval(() => {
      // The tick also re-reads the log, in case a notification was lost with a database connection.
      this.keepAliveDue = true;
      this.wake();
    }, this.opts.keepAliveMs);
    this.armExpiry();
    this.kick();
  }

  wake(checkpointMoved = true): void {
    if (this.closed) return;
    this.dirty = true;
    if (checkpointMoved) this.checkpointDue = true;
    this.kick();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.keepAliveTimer) clearInterval(this.keepAliveTimer);
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.opts.writer.end();
    this.opts.onClosed(this);
  }

  private kick(): void {
    if (this.running || this.closed) return;
    this.running = true;
    void this.loop();
  }

  private async loop(): Promise<void> {
    try {
      if (!this.started) {
        await this.sendFirstCheckpoint();
        this.started = true;
        await this.sendTokenExpiry();
        await this.flush();
      }
      while (!this.closed && (this.dirty || this.keepAliveDue)) {
        if (this.dirty) {
          this.dirty = false;
          await this.sendChanges();
        }
        if (this.keepAliveDue && !this.closed) {
          this.keepAliveDue = false;
          await this.sendTokenExpiry();
        }
        await this.flush();
      }
    } catch (e) {
      // The client reconnects with its position and catches up; the stream just ends.
      this.opts.log.warn({ err: e }, 'sync stream failed');
      this.close();
    } finally {
      this.running = false;
    }
  }

  private async sendFirstCheckpoint(): Promise<void> {
    const { reads, userId, clientId } = this.opts;
    // This read is the checkpoint's; a number handed out meanwhile wakes the stream to read it again.
    this.checkpointDue = false;
    // Read before the ops, so every write acknowledged with this number is in the checkpoint.
    const writeCheckpoint = clientId === null ? null : await reads.writeCheckpoint(userId, clientId);
    const head = await reads.state(userId);
    if (!this.write({ checkpoint: { last_op_id: head.lastOpId, write_checkpoint: writeCheckpoint, buckets: [this.bucketChecksum(head)] } })) return;
    // The entries its pages place are stored once the download has gone out, not between its pages.
    const sent = await reads.reading(async () => {
      await this.sendOps(this.opts.after ?? '0', head.lastOpId, null);
      return this.write({ checkpoint_complete: { last_op_id: head.lastOpId } }) && await this.flush();
    });
    if (!sent) return;
    this.state = head;
    this.sentWriteCheckpoint = writeCheckpoint;
  }

  private async sendChanges(): Promise<void> {
    const { reads, userId, clientId, pageSize } = this.opts;
    // A write only grows the log: its wake costs one read, not two (the checkpoint is read when it moves,
    // and on every keep-alive tick in case another server process handed it out).
    const readCheckpoint = this.checkpointDue;
    this.checkpointDue = false;
    const writeCheckpoint = clientId === null || !readCheckpoint ? this.sentWriteCheckpoint : await reads.writeCheckpoint(userId, clientId);
    const from = this.state.lastOpId;
    const first = await reads.ops(userId, from, null, pageSize);
    if (first.count === 0 && writeCheckpoint === this.sentWriteCheckpoint) return;

    let head: BucketState;
    if (first.count < pageSize) {
      // Everything new fits one read: that read is the whole diff.
      head = first.lastOpId === null ? this.state : {
        lastOpId: first.lastOpId, checksum: addChecksums(this.state.checksum, first.checksum), count: this.state.count + first.count,
      };
    } else {
      const delta = await reads.state(userId, from);
      head = { lastOpId: delta.lastOpId, checksum: addChecksums(this.state.checksum, delta.checksum), count: this.state.count + delta.count };
    }

    const updated = head.lastOpId !== from ? [this.bucketChecksum(head)] : [];
    if (!this.write({ checkpoint_diff: { last_op_id: head.lastOpId, write_checkpoint: writeCheckpoint, updated_buckets: updated, removed_buckets: [] } })) return;
    await this.sendOps(from, head.lastOpId, first);
    if (!this.write({ checkpoint_complete: { last_op_id: head.lastOpId } })) return;
    this.state = head;
    this.sentWriteCheckpoint = writeCheckpoint;
  }

  /**
   * Sends the ops in (after, upTo] as data lines of at most `lineOps` ops each; `ready` is a first page already
   * read. Each page goes out as the text it was read as, cut at op boundaries and wrapped in data lines.
   */
  private async sendOps(after: string, upTo: string, ready: OpPage | null): Promise<void> {
    const prefix = `{"data":{"bucket":${JSON.stringify(this.bucket.bucket)},"data":[`;
    let cursor = after;
    let page = ready;
    for (;;) {
      if (page !== null && page.lastOpId !== null) {
        for (const run of splitPage(page.text, page.count, this.opts.lineOps)) {
          if (!this.writeText(`${prefix}${run}]}}`)) return;
        }
        cursor = page.lastOpId;
      }
      if (this.closed || !opIdAfter(upTo, cursor)) return;
      // What is written goes out before the next read, so a long download does not gather in memory.
      if (!await this.flush()) return;
      page = await this.opts.reads.ops(this.opts.userId, cursor, upTo, this.opts.pageSize);
      if (page.count === 0) return;
    }
  }

  private async sendTokenExpiry(): Promise<void> {
    const left = this.secondsLeft();
    this.write({ token_expires_in: left });
    if (left <= 0) {
      await this.flush();
      this.close();
    }
  }

  private armExpiry(): void {
    const ms = Math.min(Math.max(0, this.opts.tokenExp * 1000 - Date.now()), MAX_TIMER_MS);
    this.expiryTimer = setTimeout(() => {
      if (this.secondsLeft() > 0) {
        this.armExpiry();
        return;
      }
      // The token is over: say so and end; the client fetches new credentials and reconnects.
      this.keepAliveDue = true;
      this.wake();
    }, ms);
  }

  private secondsLeft(): number {
    return Math.max(0, Math.floor(this.opts.tokenExp - Date.now() / 1000));
  }

  private bucketChecksum(state: BucketState): BucketChecksum {
    return { bucket: this.bucket.bucket, checksum: state.checksum, count: state.count, priority: this.bucket.priority };
  }

  private write(line: SyncLine): boolean {
    return this.writeText(JSON.stringify(line));
  }

  /** Queues a line; `flush` writes what is queued. */
  private writeText(line: string): boolean {
    if (this.closed) return false;
    this.pending.push(line);
    return true;
  }

  private async flush(): Promise<boolean> {
    if (this.closed) return false;
    if (this.pending.length === 0) return true;
    const lines = this.pending;
    this.pending = [];
    const ok = await this.opts.writer.writeText(lines.join('\n'));
    if (!ok) this.close();
    return ok;
  }
}
