import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { createContext, type ServerContext } from '../server/src/context.js';
import { openDatabase } from '../server/src/db/open_database.js';

export interface BenchServer {
  url: string;
  /** The public key the app ships with. */
  anonKey: string;
  ctx: ServerContext;
  app: FastifyInstance;
  createUser(): Promise<{ id: string; accessToken: string }>;
  close(): Promise<void>;
}

/**
 * The whole backend on an in-memory embedded Postgres (on disk in `dataDir`, as `npm start` keeps it; or on
 * `databaseUrl`'s), on a free loopback port; with `appDir`, serving that built app.
 */
export async function startBenchServer(options: { appDir?: string; databaseUrl?: string | null; dataDir?: string } = {}): Promise<BenchServer> {
  const config = loadConfig({ ...process.env, PORT: '0' }, { dataDir: options.dataDir ?? null, databaseUrl: options.databaseUrl ?? null, jwtExpirySeconds: 3600, appDir: options.appDir ?? null });
  const db = await openDatabase(config);
  const ctx = await createContext(config, db);
  // Compaction passes follow writes by a second, so the benchmarks need not wait the default half minute.
  // BENCH_SYNC_PAGE_SIZE and BENCH_SYNC_LINE_OPS compare page and line sizes of the sync stream against the
  // server's defaults.
  const pageSize = process.env.BENCH_SYNC_PAGE_SIZE ? Number(process.env.BENCH_SYNC_PAGE_SIZE) : undefined;
  const lineOps = process.env.BENCH_SYNC_LINE_OPS ? Number(process.env.BENCH_SYNC_LINE_OPS) : undefined;
  const app = await buildApp(ctx, { compactDelayMs: 1_000, syncPageSize: pageSize, syncLineOps: lineOps });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    url,
    anonKey: ctx.anonKey,
    ctx,
    app,
    async createUser() {
      const email = `bench-${randomUUID().slice(0, 8)}@example.test`;
      const { rows } = await db.query<{ id: string }>(
        `INSERT INTO auth.users (email, email_confirmed_at, raw_app_meta_data)
         VALUES ($1, now(), '{"provider":"email","providers":["email"]}'::jsonb) RETURNING id::text`, [email]);
      const id = rows[0].id;
      const session = await db.query<{ id: string }>('INSERT INTO auth.sessions (user_id) VALUES ($1) RETURNING id::text', [id]);
      const { token } = await ctx.keys.signAccess(
        { sub: id, role: 'authenticated', aud: 'authenticated', session_id: session.rows[0].id, is_anonymous: false, email },
        config.jwtExpirySeconds);
      return { id, accessToken: token };
    },
    async close() {
      const closing = app.close();
      // Spare connections of Node's fetch would otherwise hold close() open.
      app.server.closeAllConnections();
      await closing;
      await db.close();
    },
  };
}
