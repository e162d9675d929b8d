import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Database, Listener, Queryable, QueryResult } from './database.js';

function wrap(target: PGlite | Transaction): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await target.query<T>(sql, params);
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
    },
  };
}

export class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  private readonly q: Queryable;

  private constructor(private readonly pg: PGlite, private readonly closed: () => void) {
    this.q = wrap(pg);
  }

  /**
   * `dataDir` null opens an in-memory database; `template` loads a dumped data folder instead of running initdb;
   * `closed` runs once the database has closed (the data folder's lock is released there).
   */
  static async open(dataDir: string | null, template?: Blob, closed: () => void = () => undefined): Promise<PgliteDatabase> {
    const pg = await PGlite.create({
      ...(dataDir ? { dataDir } : {}),
      ...(template ? { loadDataDir: template } : {}),
    });
    // Time stamps render as the hosted database renders them, whatever the server's own zone.
    await pg.exec(`SET TimeZone TO 'UTC'`);
    return new PgliteDatabase(pg, closed);
  }

  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.q.query<T>(sql, params);
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.pg.transaction((tx) => fn(wrap(tx)));
  }

  async listen(channel: string, listener: Listener): Promise<() => Promise<void>> {
    const stop = await this.pg.listen(channel, listener);
    return async () => { await stop(); };
  }

  /** A gzipped dump of the data folder, used as a template for fast in-memory starts. */
  async dump(): Promise<Blob> {
    return this.pg.dumpDataDir('gzip');
  }

  async close(): Promise<void> {
    if (!this.pg.closed) await this.pg.close();
    this.closed();
  }
}
