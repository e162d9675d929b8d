import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../server/src/config.js';
import { createContext } from '../server/src/context.js';
import { openDatabase } from '../server/src/db/open_database.js';
import type { LoadCommand, LoadReply, LoadSamples, LoadUser } from './many_users_load.js';
import { treeCpuSeconds, treeRssMb } from './process_cpu.js';
import { freePort, startServer, stopServer } from './server_spawn.js';
import { onAbandon } from './bench_steps.js';
import { percentile } from './stats.js';

export interface ManyUsersOptions {
  databaseUrl: string;
  /** The postmaster's PID, for PostgreSQL's CPU time; null leaves it out. */
  postgresPid: number | null;
  users: number;
  serverProcesses: number;
  loadProcesses: number;
  realClients: number;
  /** The same streams open, nobody writing: the idle user's unloaded reads. */
  baselineMs: number;
  warmUpMs: number;
  measureMs: number;
}

export interface ManyUsersFigures {
  users: number;
  serverProcesses: number;
  writes: number;
  failed: number;
  /** REST write start to the owner's stream line (light readers). */
  deliveryP50: number;
  deliveryP95: number;
  /** The same for the real sync clients: write start until the row is in their database. */
  clientP50: number;
  clientP95: number;
  /** Measured writes whose row had reached no stream two seconds after the last one. */
  lost: number;
  /** An idle user's REST read while the others write, and with the same streams open and nobody writing. */
  readP50: number;
  readP95: number;
  baselineReadP50: number;
  baselineReadP95: number;
  /** CPU over the measured window, 100 = one core: the server's processes, PostgreSQL's, the load generators'. */
  serverCpuPercent: number;
  postgresCpuPercent: number | null;
  loadCpuPercent: number;
  /** The same while unloaded (streams open, only the idle user's reads). */
  baselineServerCpuPercent: number;
  baselinePostgresCpuPercent: number | null;
  /** Resident memory of the server's processes together, MB. */
  serverRssMb: number;
}

/**
 * Many users on the server (`serverProcesses` processes on one PostgreSQL), each with one open sync stream (a few real
 * clients, the rest NDJSON readers that only look for their row ids), all but one writing a row a second over REST;
 * the load comes from processes of its own. The one who does not write reads, first with nobody writing.
 */
export async function benchManyUsers(o: ManyUsersOptions): Promise<ManyUsersFigures> {
  const jwtSecret = randomBytes(32).toString('hex');
  const config = loadConfig({ ...process.env, DATABASE_URL: o.databaseUrl, JWT_SECRET: jwtSecret, PORT: '0' }, { dataDir: null, jwtExpirySeconds: 3600 });
  const db = await openDatabase(config);
  const ctx = await createContext(config, db);
  const users = await createUsers(o.users);
  await db.close();
  const port = await freePort();
  const server = await startServer(o.databaseUrl, jwtSecret, port, o.serverProcesses);
  const loads = Array.from({ length: Math.max(1, o.loadProcesses) }, () => startLoad());
  const pgCpu = (): number | null => (o.postgresPid === null ? null : treeCpuSeconds(o.postgresPid));
  const loadCpu = (): number => loads.reduce((sum, l) => sum + treeCpuSeconds(l.child.pid!), 0);
  try {
    // The idle user is users[0] in the first load process, with the real clients; the writers are dealt round.
    const writers = users.slice(1);
    await Promise.all(loads.map((l, k) => l.ask({
      kind: 'start', base: `http://127.0.0.1:${port}`, anonKey: ctx.anonKey,
      users: writers.filter((_, i) => i % loads.length === k), idleUser: k === 0 ? users[0] : null, realClients: k === 0 ? o.realClients : 0,
    })));

    const tell = (c: LoadCommand): void => { for (const l of loads) l.child.send(c); };
    tell({ kind: 'reads', phase: 'warm' });
    await sleep(3_000);
    tell({ kind: 'reads', phase: 'baseline' });
    const base = await window(o.baselineMs);
    tell({ kind: 'reads', phase: null });
    tell({ kind: 'writes' });
    await sleep(o.warmUpMs);
    tell({ kind: 'measure', on: true });
    tell({ kind: 'reads', phase: 'loaded' });
    const loaded = await window(o.measureMs, true);
    tell({ kind: 'measure', on: false });
    const memory = treeRssMb(server.pid!);
    const samples = await Promise.all(loads.map((l) => l.collect()));
    const all = (pick: (s: LoadSamples) => number[]): number[] => samples.flatMap(pick);
    const sum = (pick: (s: LoadSamples) => number): number => samples.reduce((n, s) => n + pick(s), 0);
    const delivered = all((s) => s.delivered);
    const clientDelivered = all((s) => s.clientDelivered);
    const reads = all((s) => s.loadedReads);
    const baselineReads = all((s) => s.baselineReads);
    return {
      users: o.users,
      serverProcesses: o.serverProcesses,
      writes: sum((s) => s.writes),
      failed: sum((s) => s.failed),
      deliveryP50: percentile(delivered, 0.5),
      deliveryP95: percentile(delivered, 0.95),
      clientP50: percentile(clientDelivered, 0.5),
      clientP95: percentile(clientDelivered, 0.95),
      lost: sum((s) => s.lost),
      readP50: percentile(reads, 0.5),
      readP95: percentile(reads, 0.95),
      baselineReadP50: percentile(baselineReads, 0.5),
      baselineReadP95: percentile(baselineReads, 0.95),
      serverCpuPercent: loaded.server,
      postgresCpuPercent: loaded.postgres,
      loadCpuPercent: loaded.load ?? 0,
      baselineServerCpuPercent: base.server,
      baselinePostgresCpuPercent: base.postgres,
      serverRssMb: memory,
    };
  } finally {
    for (const l of loads) if (l.child.exitCode === null) l.child.kill('SIGTERM');
    await stopServer(server);
  }

  /** Waits `ms` and returns the CPU used meanwhile, in % of one core. */
  async function window(ms: number, withLoad = false): Promise<{ server: number; postgres: number | null; load: number | null }> {
    const s0 = treeCpuSeconds(server.pid!);
    const p0 = pgCpu();
    const l0 = withLoad ? loadCpu() : 0;
    const t0 = performance.now();
    await sleep(ms);
    const seconds = (performance.now() - t0) / 1000;
    const p1 = pgCpu();
    return {
      server: ((treeCpuSeconds(server.pid!) - s0) / seconds) * 100,
      postgres: p0 === null || p1 === null ? null : ((p1 - p0) / seconds) * 100,
      load: withLoad ? ((loadCpu() - l0) / seconds) * 100 : null,
    };
  }

  async function createUsers(count: number): Promise<LoadUser[]> {
    const tag = randomBytes(4).toString('hex');
    const { rows } = await db.query<{ id: string; session_id: string }>(
      `WITH u AS (
         INSERT INTO auth.users (email, email_confirmed_at, raw_app_meta_data)
         SELECT 'many-' || $1 || '-' || i || '@example.test', now(), '{"provider":"email","providers":["email"]}'::jsonb
           FROM generate_series(1, $2::int) AS i RETURNING id)
       INSERT INTO auth.sessions (user_id) SELECT id FROM u RETURNING user_id::text AS id, id::text AS session_id`, [tag, count]);
    return Promise.all(rows.map(async (r) => ({
      id: r.id,
      token: (await ctx.keys.signAccess(
        { sub: r.id, role: 'authenticated', aud: 'authenticated', session_id: r.session_id, is_anonymous: false }, 3600)).token,
    })));
  }
}

interface Load {
  child: ChildProcess;
  ask(command: LoadCommand): Promise<void>;
  collect(): Promise<LoadSamples>;
}

function startLoad(): Load {
  const child = fork(fileURLToPath(new URL('./many_users_load.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const forget = onAbandon(() => { child.kill('SIGKILL'); });
  child.once('exit', forget);
  const next = (kind: LoadReply['kind']): Promise<LoadReply> => new Promise((resolve, reject) => {
    const onExit = (code: number | null): void => reject(new Error(`load generator exited (${code})`));
    child.once('exit', onExit);
    const onMessage = (m: LoadReply): void => {
      if (m.kind !== kind) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(m);
    };
    child.on('message', onMessage);
  });
  return {
    child,
    async ask(command) {
      const opened = next('opened');
      child.send(command);
      await opened;
    },
    async collect() {
      const reply = next('samples');
      child.send({ kind: 'collect' } satisfies LoadCommand);
      const m = await reply;
      if (m.kind !== 'samples') throw new Error('load generator answered out of turn');
      return m.samples;
    },
  };
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
