import pg from 'pg';
import { POSTGRES_POOL_SIZE } from '../config.js';
import type { Database, Listener, Queryable, QueryResult } from './database.js';

// Return int8 and numeric as JavaScript numbers, as PGlite and the hosted API's JSON do.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/**
 * Statement texts prepared on each connection, by name. The server sends a few hundred distinct texts (the REST
 * room builds one per shape of request); beyond this many, new texts are parsed each time, so a stream of
 * unusual requests cannot fill every connection's memory.
 */
const MAX_PREPARED = 500;
const preparedNames = new Map<string, string>();

/** The name a text is prepared under, or undefined when too many are already. */
function preparedName(sql: string): string | undefined {
  let name = preparedNames.get(sql);
  if (name === undefined && preparedNames.size < MAX_PREPARED) {
    name = `s${preparedNames.size}`;
    preparedNames.set(sql, name);
  }
  return name;
}

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await client.query({ name: preparedName(sql), text: sql, values: params });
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
    // Time stamps render as the hosted database renders them (UTC), set once per connection rather than per request.
    const pool = new pg.Pool({ connectionString: url, max: POSTGRES_POOL_SIZE, options: '-c TimeZone=UTC' });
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
