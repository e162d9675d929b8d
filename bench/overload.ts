// `npx tsx bench/overload.ts`: the server at ten times its capacity. Each run starts a server in its own process
// (the embedded database on disk, or a new durable PostgreSQL cluster) and measures its capacity: 200 users each
// writing one row after another for 10 s, after 5 s of warm-up. Then OVERLOAD_USERS users (1,000 on PostgreSQL, 100
// on the embedded database, so that a row a second stays within a fair share) have rows come due at OVERLOAD_FACTOR
// times that rate for OVERLOAD_SECONDS, while one light user writes a row a second on one connection; every
// acknowledged row is then looked for in the database. With OVERLOAD_CLIENTS=app (the default) each user sends one
// write at a time and a refused one again after its Retry-After, as the app's upload queue does; with =flood each
// user starts its writes on time whatever the answers. Load comes from processes of their own. The overload's first
// 2 s (every user's first write opening a connection) are left out of its figures; the light user's slowest write in
// them is printed. Other settings: OVERLOAD_RUNS (5), OVERLOAD_DATABASES (pglite,postgres), OVERLOAD_LOADS (4).
// Goals: acknowledged writes >= 80 % of capacity; the light user's writes all acknowledged, p95 <= 300 ms; none lost.
// Exits non-zero when a step fails, passes its time bound, or an acknowledged row is missing.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAverage } from './many_users_runs.js';
import type { OverloadJob, OverloadSamples, OverloadUser } from './overload_load.js';
import { startServerProcess, type ServerChild } from './server_child.js';
import { percentile } from './stats.js';

type Database = 'pglite' | 'postgres';

interface RunFigures {
  capacity: number;
  /** Writes due a second, and requests sent a second (with 'app' users, refused ones are sent again). */
  offered: number;
  sent: number;
  acknowledged: number;
  refused: number;
  failed: number;
  lightSent: number;
  lightAcknowledged: number;
  lightP50: number;
  lightP95: number;
  /** The slowest of the light user's writes in the ramp. */
  lightRampMax: number;
  lost: number;
  serverCpuPercent: number;
  load: string;
  /** The flood's answers by status (0: connection failed, -1: no answer in time). */
  statuses: Record<string, number>;
}

const env = process.env;
const RUNS = Number(env.OVERLOAD_RUNS ?? 5);
const SECONDS = Number(env.OVERLOAD_SECONDS ?? 20);
const DATABASES = (env.OVERLOAD_DATABASES ?? 'pglite,postgres').split(',').map((d) => d.trim()).filter(Boolean) as Database[];
// Users writing by database: the light user's row a second must be within a fair share of the capacity for the goal
// to ask that it get through, so the embedded database (about 250-500 writes/s) gets fewer users than PostgreSQL.
const USERS: Record<Database, number> = {
  pglite: Number(env.OVERLOAD_USERS ?? 100),
  postgres: Number(env.OVERLOAD_USERS ?? 1000),
};
const FACTOR = Number(env.OVERLOAD_FACTOR ?? 10);
const LOADS = Number(env.OVERLOAD_LOADS ?? 4);
// OVERLOAD_CLIENTS=app (default): each user's rows go out one request at a time, a refused one again after its
// Retry-After, as the app's upload queue does; =flood: each user starts its writes on time whatever the answers.
const FLOOD = env.OVERLOAD_CLIENTS === 'flood';
const CAPACITY_WRITERS = 200;
const CAPACITY_SECONDS = 10;
/** The overload's first seconds are left out of its figures: every user's first write opens a connection at once. */
const RAMP_SECONDS = 2;

/** A step that does not end within `ms` fails the bench rather than hanging it. */
async function step<T>(name: string, ms: number, work: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`${name}: no end within ${ms / 1000} s`)), ms); });
  try {
    return await Promise.race([work(), bound]);
  } finally {
    clearTimeout(timer);
  }
}

function runLoad(job: OverloadJob): Promise<OverloadSamples> {
  const child = fork(fileURLToPath(new URL('./overload_load.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: OverloadSamples) => resolve(m));
    child.once('exit', (code) => reject(new Error(`load generator exited (${code}) before its samples`)));
    child.send(job);
  });
}

/** Deals the users round the load processes and runs them together. */
async function spread(base: string, mode: OverloadJob['mode'], users: OverloadUser[], rate: number, seconds: number): Promise<OverloadSamples[]> {
  const shares = Array.from({ length: Math.min(LOADS, users.length) }, (_, k) => users.filter((_, i) => i % LOADS === k));
  return Promise.all(shares.map((share) => runLoad({ base, mode, users: share, rate, seconds })));
}

const count = (samples: OverloadSamples[], pick: (status: number) => boolean): number =>
  samples.reduce((n, s) => n + Object.entries(s.statuses).filter(([k]) => pick(Number(k))).reduce((m, [, v]) => m + v, 0), 0);

/** The light user's write times after the ramp. */
const steady = (s: OverloadSamples): number[] => s.latencies.filter((_, i) => s.latencyAt[i] >= RAMP_SECONDS * 1000);

async function missing(server: ServerChild, ids: string[]): Promise<number> {
  let found = 0;
  for (let i = 0; i < ids.length; i += 5_000) {
    const chunk = ids.slice(i, i + 5_000);
    const rows = await server.query<{ n: number }>('SELECT count(*)::int AS n FROM public.task_categories WHERE id = ANY($1::text[])', [chunk]);
    found += rows[0].n;
  }
  return ids.length - found;
}

async function oneRun(database: Database): Promise<RunFigures> {
  const load = loadAverage();
  const { ensurePostgres } = await import('../scripts/postgres.mjs' as string) as {
    ensurePostgres(o: { durable: boolean }): Promise<{ databaseUrl: string; stop(): Promise<void> }>;
  };
  const pg = database === 'postgres' ? await step('start PostgreSQL', 60_000, () => ensurePostgres({ durable: true })) : null;
  const dataDir = database === 'pglite' ? mkdtempSync(join(tmpdir(), 'pivlan-overload-')) : null;
  if (dataDir) env.BENCH_DATA_DIR = dataDir;
  try {
    const server = await step('start the server', 120_000, () => startServerProcess(pg?.databaseUrl ?? null));
    try {
      const users = await step('create users', 120_000, async () => {
        const made: OverloadUser[] = [];
        for (let i = 0; i < USERS[database] + CAPACITY_WRITERS + 1; i++) {
          const u = await server.createUser();
          made.push({ id: u.id, token: u.accessToken });
        }
        return made;
      });
      const light = users[0];
      const writers = users.slice(1, 1 + CAPACITY_WRITERS);
      const flood = users.slice(1 + CAPACITY_WRITERS);
      // Warm the server up first (a new process's first seconds are slower), then measure its capacity.
      await step('warm-up', 60_000, () => spread(server.url, 'closed', writers, 0, 5));
      const closed = await step('capacity', 60_000 + CAPACITY_SECONDS * 1000, () => spread(server.url, 'closed', writers, 0, CAPACITY_SECONDS));
      const capacity = count(closed, (s) => s === 201) / CAPACITY_SECONDS;
      if (capacity <= 0) throw new Error(`capacity: no write acknowledged (${JSON.stringify(closed.map((s) => s.statuses))})`);
      const rate = (FACTOR * capacity) / flood.length;
      const cpu0 = await server.cpuMs();
      const started = performance.now();
      const [flooded, [lit]] = await step('overload', 90_000 + SECONDS * 1000, () => Promise.all([
        spread(server.url, FLOOD ? 'open' : 'app', flood, rate, SECONDS),
        spread(server.url, 'light', [light], 1, SECONDS),
      ]));
      const cpu = ((await server.cpuMs()) - cpu0) / (performance.now() - started) * 100;
      const acknowledged = [...closed, ...flooded, lit].flatMap((s) => s.acknowledged);
      const lost = await step('look for the acknowledged rows', 120_000, () => missing(server, acknowledged));
      return {
        capacity,
        offered: FACTOR * capacity,
        sent: count(flooded, () => true) / SECONDS,
        // Answers that came within the window after its ramp: those after it are the backlog draining, not throughput.
        acknowledged: flooded.reduce((n, s) => n + s.acknowledgedAt.filter((t) => t >= RAMP_SECONDS * 1000 && t <= SECONDS * 1000).length, 0)
          / (SECONDS - RAMP_SECONDS),
        refused: count(flooded, (s) => s === 429 || s === 503) / SECONDS,
        failed: count(flooded, (s) => s <= 0 || (s >= 300 && s !== 429 && s !== 503)),
        lightSent: lit.sent,
        lightAcknowledged: lit.acknowledged.length,
        lightP50: percentile(steady(lit), 0.5),
        lightP95: percentile(steady(lit), 0.95),
        lightRampMax: Math.max(0, ...lit.latencies.filter((_, i) => lit.latencyAt[i] < RAMP_SECONDS * 1000)),
        lost,
        serverCpuPercent: cpu,
        load,
        statuses: flooded.reduce<Record<string, number>>((all, s) => {
          for (const [k, v] of Object.entries(s.statuses)) all[k] = (all[k] ?? 0) + v;
          return all;
        }, {}),
      };
    } finally {
      await server.close();
    }
  } finally {
    await pg?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }
}

const range = (values: number[], digits = 0): string => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[Math.floor(sorted.length / 2)].toFixed(digits)} (${sorted[0].toFixed(digits)}–${sorted[sorted.length - 1].toFixed(digits)})`;
};

let failed = false;
console.log(`overload: ${USERS.postgres} users on PostgreSQL, ${USERS.pglite} on the embedded database, at ${FACTOR}x the measured capacity for ${SECONDS} s plus one user writing a row a second; `
  + `${FLOOD ? 'each user starts its writes on time whatever the answers (a flood)' : 'each user sends one write at a time, a refused one again after Retry-After (the app\'s upload queue)'}; `
  + `${RUNS} runs per database`);
for (const database of DATABASES) {
  const runs: RunFigures[] = [];
  for (let run = 1; run <= RUNS; run++) {
    try {
      const f = await oneRun(database);
      runs.push(f);
      console.log(`  ${database} run ${run} (load ${f.load}): capacity ${f.capacity.toFixed(0)} writes/s `
        + `(a fair share ${(f.capacity / (USERS[database] + 1)).toFixed(1)}/s a user); rows due ${f.offered.toFixed(0)}/s (requests sent ${f.sent.toFixed(0)}/s), `
        + `acknowledged ${f.acknowledged.toFixed(0)}/s (${((100 * f.acknowledged) / f.capacity).toFixed(0)} % of capacity), refused ${f.refused.toFixed(0)}/s, `
        + `failed ${f.failed}; light user ${f.lightAcknowledged}/${f.lightSent} acknowledged, p50 ${f.lightP50?.toFixed(1)} p95 ${f.lightP95?.toFixed(1)} ms (in the first ${RAMP_SECONDS} s at most ${f.lightRampMax.toFixed(0)} ms); `
        + `lost ${f.lost}; server CPU ${f.serverCpuPercent.toFixed(0)} %; answers by status ${JSON.stringify(f.statuses)}`);
      if (f.lost > 0) failed = true;
    } catch (e) {
      failed = true;
      console.error(`  ${database} run ${run} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  if (runs.length === 0) continue;
  const share = runs.map((f) => (100 * f.acknowledged) / f.capacity);
  const lightAll = runs.every((f) => f.lightAcknowledged === f.lightSent);
  console.log(`overload ${database}: ${runs.length} runs, median (range): capacity ${range(runs.map((f) => f.capacity))} writes/s; `
    + `acknowledged under overload ${range(share)} % of it (goal >= 80 %: ${share.every((s) => s >= 80) ? 'met' : 'not met'}); `
    + `light user p95 ${range(runs.map((f) => f.lightP95), 1)} ms, all acknowledged: ${lightAll ? 'yes' : 'no'} `
    + `(goal <= 300 ms: ${lightAll && runs.every((f) => f.lightP95 <= 300) ? 'met' : 'not met'}); lost ${runs.map((f) => f.lost).join('/')}; `
    + `machine load ${runs.map((f) => f.load).join(' / ')}`);
}
process.exit(failed ? 1 : 0);
