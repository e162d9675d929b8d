import { nextTurn } from './next_turn.js';

/**
 * Background work per user, one job at a time so it never competes with itself for the database: a user queued
 * again before their job starts is queued once. A failed job is handed to `onError`; the next one still runs.
 */
export class UserQueue {
  private readonly queued = new Set<string>();
  private tail: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(private readonly job: (userId: string) => Promise<void>, private readonly onError: (e: unknown) => void) {}

  add(userId: string): void {
    if (this.closed || this.queued.has(userId)) return;
    this.queued.add(userId);
    this.tail = this.tail.then(async () => {
      this.queued.delete(userId);
      if (this.closed) return;
      try {
        await this.job(userId);
      } catch (e) {
        this.onError(e);
      }
      // The next user's job comes after the requests that waited meanwhile.
      await nextTurn();
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Resolves when no job is queued or running. */
  idle(): Promise<void> {
    return this.tail;
  }

  /** Queued jobs that have not started are dropped; resolves when the running one has ended. */
  close(): Promise<void> {
    this.closed = true;
    return this.tail;
  }
}
