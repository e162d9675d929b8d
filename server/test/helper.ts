import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import ws from 'ws';
import { loadConfig, type ServerConfig } from '../src/config.js';
import { openDatabase } from '../src/db/open_database.js';
import { SYNCED_TABLE_NAMES } from '../src/db/synced_tables.js';
import { createContext, type ServerContext } from '../src/context.js';
import { buildApp, type BuildOptions } from '../src/app.js';
import { TEMPLATE_PATH } from './global_setup.js';

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** Base URL of the listening server, e.g. http://127.0.0.1:40123 */
  url: string;
  /** A supabase-js client with the anonymous key (no session). */
  anon(): SupabaseClient;
  /** A supabase-js client that acts as the given access token (no auth round-trip). */
  as(accessToken: string): SupabaseClient;
  /** Creates a confirmed user directly in the database and mints an access token for it. */
  createUser(opts?: { email?: string; lifetimeSeconds?: number }): Promise<TestUser>;
  /** Empties every user and every row between tests; the schema stays. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface TestUser {
  id: string;
  email: string;
  accessToken: string;
  sessionId: string;
}

/**
 * One server per test file: embedded Postgres loaded from the migrated template
 * (or the PostgreSQL of DATABASE_URL), listening on a free loopback port so the
 * real clients talk HTTP to it.
 */
export async function startTestServer(overrides: Partial<ServerConfig> = {}, build: BuildOptions = {}): Promise<TestServer> {
  const config = loadConfig({ ...process.env, PORT: '0' }, { appEnv: 'test', dataDir: null, jwtExpirySeconds: 3600, ...overrides });
  const template = config.databaseUrl ? undefined : new Blob([readFileSync(TEMPLATE_PATH)]);
  const db = await openDatabase(config, { template });
  const ctx = await createContext(config, db);
  if (config.databaseUrl) await truncateAll(ctx);
  const app = await buildApp(ctx, build);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Node 20 has no global WebSocket; supabase-js builds its realtime client eagerly and needs one.
  const clientOptions: SupabaseClientOptions<'public'> = {
    auth: { autoRefreshToken: false, persistSession: false },
    realtime: { transport: ws as unknown as NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport'] },
  };

  return {
    app,
    ctx,
    url,
    anon: () => createClient(url, ctx.anonKey, clientOptions),
    as: (accessToken) => createClient(url, ctx.anonKey, {
      ...clientOptions,
      global: { headers: { Authorization: `Bearer ${accessToken}` } },
    }),
    async createUser(opts = {}) {
      const email = opts.email ?? `user-${randomUUID().slice(0, 8)}@example.test`;
      const { rows } = await db.query<{ id: string }>(
        `INSERT INTO auth.users (email, email_confirmed_at, raw_app_meta_data)
         VALUES ($1, now(), '{"provider":"email","providers":["email"]}'::jsonb) RETURNING id::text`, [email]);
      const id = rows[0].id;
      const session = await db.query<{ id: string }>('INSERT INTO auth.sessions (user_id) VALUES ($1) RETURNING id::text', [id]);
      const sessionId = session.rows[0].id;
      const { token } = await ctx.keys.signAccess(
        { sub: id, role: 'authenticated', aud: 'authenticated', session_id: sessionId, is_anonymous: false, email },
        opts.lifetimeSeconds ?? config.jwtExpirySeconds);
      return { id, email, accessToken: token, sessionId };
    },
    async reset() {
      // Entries still waiting to be stored name op ids that the emptied log hands out again.
      await app.syncStreams.placed();
      await truncateAll(ctx);
    },
    async close() {
      await app.close();
      await db.close();
    },
  };
}

async function truncateAll(ctx: ServerContext): Promise<void> {
  const tables = [
    ...SYNCED_TABLE_NAMES.map((t) => `public."${t}"`),
    'public.profiles', 'public.feature_flags', 'public.app_versions', 'public.promotions', 'public.app_review_feedbacks', 'public.surveys',
    'auth.users', 'auth.identities', 'auth.sessions', 'auth.refresh_tokens', 'auth.one_time_tokens', 'auth.flow_state',
    'storage.objects', 'sync.op_log', 'sync.write_checkpoints', 'sync.compaction_marks',
  ];
  await ctx.db.query(`TRUNCATE ${tables.join(', ')} RESTART IDENTITY CASCADE`);
}
