import type { Queryable } from '../db/database.js';
import { readOps, readOpsOfMany, type OpPage, type PageRequest } from './bucket_store.js';

/** Pages read in one statement at most, so one statement's answer stays a modest size. */
const MAX_PER_READ = 500;

interface Waiting extends PageRequest {
  resolve: (page: OpPage) => void;
  reject: (e: unknown) => void;
}

/**
 * Gathers the page reads asked for in one turn of the event loop and reads them in one statement: a batch of
 * writes wakes the streams of many users at once, and each asks for its new ops in the same turn.
 */
export class PageBatch {
  private waiting: Waiting[] = [];

  constructor(private readonly db: Queryable, private readonly maxPerRead = MAX_PER_READ) {}

  read(request: PageRequest): Promise<OpPage> {
    return new Promise<OpPage>((resolve, reject) => {
      if (this.waiting.length === 0) process.nextTick(() => this.run());
      this.waiting.push({ ...request, resolve, reject });
    });
  }

  private run(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (let at = 0; at < waiting.length; at += this.maxPerRead) void this.readStep(waiting.slice(at, at + this.maxPerRead));
  }

  private async readStep(step: Waiting[]): Promise<void> {
    try {
      // One alone keeps the plain statement, planned for a single user.
      const pages = step.length === 1
        ? [await readOps(this.db, step[0].userId, step[0].after, step[0].upTo, step[0].limit)]
        : await readOpsOfMany(this.db, step);
      step.forEach((w, i) => w.resolve(pages[i]));
    } catch (e) {
      for (const w of step) w.reject(e);
    }
  }
}
