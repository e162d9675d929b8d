// `tsx bench/idle_cpu.ts`: a server started on a large database whose ops were never placed or compacted (written
// while no server ran), on durable PostgreSQL. Its CPU and PostgreSQL's are sampled while it catches up, then over
// a settle window with nobody connected. Settings by env: IDLE_USERS (9,400), IDLE_ROWS_PER_USER (6, each written
// three times), IDLE_SETTLE_SECONDS (30), IDLE_MAX_WAIT_SECONDS (600).
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/open_database.js';
import type { Database } from '../server/src/db/database.js';
import { treeCpuSeconds } from './process_cpu.js';
import { throwawayPostgres } from './throwaway_postgres.js';
import { freePort, startServer, stopServer } from './server_spawn.js';

export interface IdleCpuFigures {
  users: number;
  ops: number;
  fillSeconds: number;
  /** Seconds from the server's start until no op was left unplaced and its CPU fell under 5% of a core. */
  caughtUpSeconds: number | null;
  /** Over the settle window, 100 = one core. */
  serverCpuPercent: number;
  postgresCpuPercent: number;
  /** CPU per sample while catching up: [seconds since start, server %, PostgreSQL %, unplaced ops]. */
  trace: Array<[number, number, number, number]>;
}

const SAMPLE_MS = 5_000;
const FILL_STEP_USERS = 500;

export async function benchIdleCpu(o: { databaseUrl: string; postgresPid: number; users: number; rowsPerUser: number; settleMs: number; maxWaitMs: number }): Promise<IdleCpuFigures> {
  const jwtSecret = randomBytes(32).toString('hex');
  const config = loadConfig({ ...process.env, DATABASE_URL: o.databaseUrl, JWT_SECRET: jwtSecret, PORT: '0' }, { dataDir: null, jwtExpirySeconds: 3600 });
  const db = await openDatabase(config);
  try {
    const filled = performance.now();
    await fill(db, o.users, o.rowsPerUser);
    const fillSeconds = (performance.now() - filled) / 1000;
    const ops = await count(db, 'SELECT count(*)::int AS n FROM sync.op_log');
    const port = await freePort();
    const startedAt = performance.now();
    const server = await startServer(o.databaseUrl, jwtSecret, port);
    try {
      const trace: IdleCpuFigures['trace'] = [];
      let caughtUpSeconds: number | null = null;
      while (performance.now() - startedAt < o.maxWaitMs) {
        const w = await cpuOver(server.pid!, o.postgresPid, SAMPLE_MS);
        const unplaced = await count(db, 'SELECT count(*)::int AS n FROM sync.op_log WHERE entry IS NULL');
        const at = (performance.now() - startedAt) / 1000;
        trace.push([Math.round(at), Math.round(w.server), Math.round(w.postgres), unplaced]);
        if (unplaced === 0 && w.server < 5) {
          caughtUpSeconds = at;
          break;
        }
      }
      // Nobody is connected and nothing is written: whatever runs now is the server's own.
      const settled = await cpuOver(server.pid!, o.postgresPid, o.settleMs);
      return { users: o.users, ops, fillSeconds, caughtUpSeconds, serverCpuPercent: settled.server, postgresCpuPercent: settled.postgres, trace };
    } finally {
      await stopServer(server);
    }
  } finally {
    await db.close();
  }
}

/** Users with `rowsPerUser` categories each, every row written three times, straight into the database (no server runs). */
async function fill(db: Database, users: number, rowsPerUser: number): Promise<void> {
  const tag = randomBytes(4).toString('hex');
  for (let from = 1; from <= users; from += FILL_STEP_USERS) {
    const to = Math.min(users, from + FILL_STEP_USERS - 1);
    await db.transaction(async (tx) => {
      await tx.query(
        `WITH u AS (
           INSERT INTO auth.users (email, email_confirmed_at, raw_app_meta_data)
           SELECT 'idle-' || $1 || '-' || i || '@example.test', now(), '{"provider":"email","providers":["email"]}'::jsonb
             FROM generate_series($2::int, $3::int) AS i RETURNING id)
         INSERT INTO public.task_categories (id, user_id, name, "order")
         SELECT u.id::text || '-' || k, u.id, 'Category ' || k, k FROM u, generate_series(1, $4::int) AS k`,
        [tag, from, to, rowsPerUser]);
      for (let pass = 0; pass < 2; pass++) {
        await tx.query(
          `UPDATE public.task_categories c SET name = c.name || '.' FROM auth.users u
            WHERE c.user_id = u.id::text
              AND u.email IN (SELECT 'idle-' || $1 || '-' || i || '@example.test' FROM generate_series($2::int, $3::int) AS i)`,
          [tag, from, to]);
      }
    });
  }
}

async function count(db: Database, sql: string): Promise<number> {
  const { rows } = await db.query<{ n: number }>(sql);
  return rows[0].n;
}

async function cpuOver(serverPid: number, postgresPid: number, ms: number): Promise<{ server: number; postgres: number }> {
  const s0 = treeCpuSeconds(serverPid);
  const p0 = treeCpuSeconds(postgresPid);
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, ms));
  const seconds = (performance.now() - t0) / 1000;
  return { server: ((treeCpuSeconds(serverPid) - s0) / seconds) * 100, postgres: ((treeCpuSeconds(postgresPid) - p0) / seconds) * 100 };
}

export function printIdleCpu(f: IdleCpuFigures): void {
  console.log(`idle server on ${f.users} users and ${f.ops} ops written while no server ran (filled in ${f.fillSeconds.toFixed(0)} s), durable PostgreSQL:`);
  console.log(`  caught up (no op unplaced, server under 5% of a core) ${f.caughtUpSeconds === null ? 'not within the wait' : `after ${f.caughtUpSeconds.toFixed(0)} s`}; `
    + `then, settled: server ${f.serverCpuPercent.toFixed(1)}%, PostgreSQL ${f.postgresCpuPercent.toFixed(1)}% of one core`);
  console.log(`  while catching up [s, server %, PostgreSQL %, unplaced ops]: ${f.trace.map((t) => `[${t.join(', ')}]`).join(' ')}`);
}

/** On a throwaway durable cluster; `defaultUsers` unless IDLE_USERS says otherwise. */
export async function runIdleCpu(defaultUsers: number): Promise<void> {
  const pg = await throwawayPostgres({ durable: true });
  try {
    console.log(`load: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
    printIdleCpu(await benchIdleCpu({
      databaseUrl: pg.databaseUrl, postgresPid: pg.pid,
      users: Number(process.env.IDLE_USERS ?? defaultUsers), rowsPerUser: Number(process.env.IDLE_ROWS_PER_USER ?? 6),
      settleMs: Number(process.env.IDLE_SETTLE_SECONDS ?? 30) * 1000, maxWaitMs: Number(process.env.IDLE_MAX_WAIT_SECONDS ?? 600) * 1000,
    }));
    console.log(`load: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
  } finally {
    await pg.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runIdleCpu(9_400);
  process.exit(0);
}
