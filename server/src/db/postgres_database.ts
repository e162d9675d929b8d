import pg from 'pg';
import { POSTGRES_POOL_SIZE } from '../config.js';
import type { Database, Listener, OwnOps, OwnOpsListener, Queryable, QueryResult } from './database.js';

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

/**
 * The op log's trigger does not notify for the server's own connections: PostgreSQL commits notifying transactions
 * one at a time, flush included, which caps durable writes near a thousand a second. It raises a notice naming the
 * owner instead, which the connection collects until its write commits (see `OP_NOTICE_CODE`).
 */
const OWN_CONNECTION_OPTIONS = '-c pivlan.ops_by_notice=on';
/** The SQLSTATE of the trigger's notice; its message is the owner's user id. */
const OP_NOTICE_CODE = 'PVS01';

async function run<T>(client: pg.Pool | pg.PoolClient, sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
  const r = await client.query({ name: preparedName(sql), text: sql, values: params });
  return { rows: r.rows as T[], affectedRows: r.rowCount ?? 0 };
}

function wrap(client: pg.PoolClient): Queryable {
  return { query: (sql, params) => run(client, sql, params) };
}


export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  private readonly q: Queryable;
  private listenClient: pg.PoolClient | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly ownOpsListeners = new Set<OwnOpsListener>();
  /** The owners named by each connection's notices since its last statement or transaction ended. */
  private readonly noticed = new WeakMap<pg.PoolClient, Set<string>>();

  private constructor(private readonly pool: pg.Pool) {
    pool.on('connect', (client) => {
      client.on('notice', (notice) => {
        if (notice.code !== OP_NOTICE_CODE || notice.message === undefined) return;
        let owners = this.noticed.get(client);
        if (!owners) this.noticed.set(client, owners = new Set());
        owners.add(notice.message);
      });
    });
    this.q = {
      query: async <T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> => {
        const client = await this.pool.connect();
        try {
          const result = await run<T>(client, sql, params);
          this.committed(client);
          return result;
        } finally {
          this.noticed.delete(client);
          client.release();
        }
      },
    };
  }

  static async open(url: string): Promise<PostgresDatabase> {
    // Time stamps render as the hosted database renders them (UTC), set once per connection rather than per request.
    const pool = new pg.Pool({ connectionString: url, max: POSTGRES_POOL_SIZE, options: `-c TimeZone=UTC ${OWN_CONNECTION_OPTIONS}` });
    pool.on('error', (err) => console.error('[db] idle client error:', err.message));
    const db = new PostgresDatabase(pool);
    await db.query('SELECT 1');
    return db;
  }

  /** The client's statement or transaction committed: the owners its notices named hear of it. */
  private committed(client: pg.PoolClient): void {
    const owners = this.noticed.get(client);
    if (!owners) return;
    this.noticed.delete(client);
    for (const l of this.ownOpsListeners) l(owners);
  }

  readonly ownOps: OwnOps = {
    listen: (listener) => {
      this.ownOpsListeners.add(listener);
      return () => { this.ownOpsListeners.delete(listener); };
    },
    notify: async (channel, payloads) => {
      await this.query(`SELECT set_config('synchronous_commit', 'off', true), pg_notify($1, p) FROM unnest($2::text[]) AS p`, [channel, payloads]);
    },
  };

  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.q.query<T>(sql, params);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await fn(wrap(client));
      await client.query('COMMIT');
      this.committed(client);
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      this.noticed.delete(client);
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
