import pg from 'pg';
import type { Database, Listener, Queryable, QueryResult } from './database.js';

// Return int8 and numeric as JavaScript numbers, as PGlite and the hosted API's JSON do.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await client.query(sql, params);
      return { rows: r.rows as T[], affectedRows: r.rowCount ?? 0 };
    },
  };
}

export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  private readonly q: Queryable;
  private listenClient: pg.PoolClient | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  private constructor(private readonly pool: pg.Pool) {
    this.q = wrap(pool);
  }

  static async open(url: string): Promise<PostgresDatabase> {
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    pool.on('error', (err) => console.error('[db] idle client error:', err.message));
    await pool.query('SELECT 1');
    return new PostgresDatabase(pool);
  }

  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.q.query<T>(sql, params);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await fn(wrap(client));
      await client.query('COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  async listen(channel: string, listener: Listener): Promise<() => Promise<void>> {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`Bad channel name ${channel}`);
    if (!this.listenClient) {
      this.listenClient = await this.pool.connect();
      this.listenClient.on('notification', (msg) => {
        for (const l of this.listeners.get(msg.channel) ?? []) l(msg.payload ?? '');
      });
    }
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      await this.listenClient.query(`LISTEN ${channel}`);
    }
    set.add(listener);
    return async () => { set.delete(listener); };
  }

  async close(): Promise<void> {
    this.listenClient?.release();
    this.listenClient = null;
    await this.pool.end();
  }
}
