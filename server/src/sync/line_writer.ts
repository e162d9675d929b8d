import type { ServerResponse } from 'node:http';
import type { SyncLine } from './sync_lines.js';

/**
 * Writes sync lines to an open response. When the socket's buffer is full the
 * next write waits for 'drain', so a slow client slows its own stream down
 * instead of growing the server's memory.
 */
export class LineWriter {
  private closed = false;
  private waiting: Array<() => void> = [];

  constructor(private readonly res: ServerResponse) {
    const release = (): void => {
      this.closed = true;
      this.wakeWaiter();
    };
    res.on('close', release);
    res.on('error', release);
    res.on('drain', () => this.wakeWaiter());
  }

  get isClosed(): boolean {
    return this.closed || this.res.destroyed || this.res.writableEnded;
  }

  /** Resolves false once the response is gone; nothing more should be written then. */
  write(line: SyncLine): Promise<boolean> {
    return this.writeText(JSON.stringify(line));
  }

  /** Writes a line already in JSON (a page of stored op entries goes out as it was read). */
  async writeText(line: string): Promise<boolean> {
    if (this.isClosed) return false;
    if (this.res.write(line + '\n')) return true;
    await new Promise<void>((resolve) => { this.waiting.push(resolve); });
    return !this.isClosed;
  }

  end(): void {
    this.closed = true;
    if (!this.res.writableEnded && !this.res.destroyed) this.res.end();
    this.wakeWaiter();
  }

  private wakeWaiter(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w();
  }
}
