// `tsx bench/many_users_runs.ts`: bench/many_users.ts over several runs, user counts and both durabilities, each run
// on a new PostgreSQL cluster. Settings by env: MANY_USERS_RUNS (3), MANY_USERS_SECONDS (60, the measured window),
// MANY_USERS_COUNTS (100,1000,3000), MANY_USERS_DURABILITY (on,off), MANY_USERS_PROCESSES (server processes; by
// default one up to 1,000 users and one per core above), MANY_USERS_POSTGRES_SOCKET=unix (the server reaches
// PostgreSQL through its Unix socket rather than loopback TCP).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { benchManyUsers, type ManyUsersFigures } from './many_users.js';
import { throwawayPostgres } from './throwaway_postgres.js';

export interface ManyUsersSettings {
  runs: number;
  seconds: number;
  counts: number[];
  durable: boolean[];
  /**
   * Called once per run with that run's user count, so the number of server processes can grow
   * with the load.
   */
  processes: (users: number) => number;
  unixSocket: boolean;
}

/**
 * Environment values win over `defaults`, which lets another entry point bring its own. `durable`
 * has a second fallback: with neither the variable nor a default, both modes run, durable first.
 */
export function manyUsersSettings(defaults: { runs: number; seconds: number; counts: number[]; durable?: boolean[] }): ManyUsersSettings {
  const env = process.env;
  // Unset and empty both give null, so the `??` fallbacks below apply. '100, 1000,' gives ['100',
  // '1000']: blanks are trimmed and the empty last item dropped.
  const list = (v: string | undefined): string[] | null => (v ? v.split(',').map((s) => s.trim()).filter(Boolean) : null);
  const fixed = env.MANY_USERS_PROCESSES ? Number(env.MANY_USERS_PROCESSES) : null;
  return {
    runs: Number(env.MANY_USERS_RUNS ?? defaults.runs),
    seconds: Number(env.MANY_USERS_SECONDS ?? defaults.seconds),
    counts: list(env.MANY_USERS_COUNTS)?.map(Number) ?? defaults.counts,
    durable: list(env.MANY_USERS_DURABILITY)?.map((d) => d === 'on') ?? defaults.durable ?? [true, false],
    // A fixed number applies to every user count. Otherwise 1,000 users still get one process, and
    // 1,001 get one per available core.
    processes: (users) => fixed ?? (users > 1_000 ? availableParallelism() : 1),
    unixSocket: env.MANY_USERS_POSTGRES_SOCKET === 'unix',
  };
}

/** Runs every setting and prints a line per run and a summary per user count and durability. */
export async function runManyUsers(s: ManyUsersSettings): Promise<void> {
  console.log(`many users: the server reaches PostgreSQL through ${s.unixSocket ? 'its Unix socket' : 'loopback TCP'}`);
  // Durability is the outer loop, so every user count finishes in one mode before the next begins.
  // The defaults make 2 x 3 x 3 = 18 runs, each with its own cluster.
  for (const durable of s.durable) {
    for (const users of s.counts) {
      const figures: ManyUsersFigures[] = [];
      const loads: string[] = [];
      for (let run = 0; run < s.runs; run++) {
        const pg = await throwawayPostgres({ durable });
        try {
          // Taken before the bench starts, so it shows how busy the machine already was, earlier
          // runs included.
          loads.push(loadAverage());
          // One load process per started thousand users: 100 users get 1, 3,000 get 3. The
          // unloaded baseline lasts as long as the measured window but at most 20 s.
          const f = await benchManyUsers({
            databaseUrl: s.unixSocket ? pg.socketUrl : pg.databaseUrl, postgresPid: pg.pid, users, serverProcesses: s.processes(users),
            loadProcesses: Math.ceil(users / 1_000), realClients: 5,
            baselineMs: Math.min(20_000, s.seconds * 1000), warmUpMs: 5_000, measureMs: s.seconds * 1000,
          });
          figures.push(f);
          printRun(durable, f, loads[loads.length - 1]);
        } finally {
          // The cluster is stopped even when the bench throws; the error then ends the whole
          // series, with no summary for this group.
          await pg.stop();
        }
      }
      printSummary(durable, users, s.seconds, figures, loads);
    }
  }
}

function printRun(durable: boolean, f: ManyUsersFigures, load: string): void {
  const pg = f.postgresCpuPercent === null ? '' : `, PostgreSQL ${f.postgresCpuPercent.toFixed(0)}%`;
  console.log(`  many users run (${f.users} users, ${f.serverProcesses} server process(es), durability ${durable ? 'on' : 'off'}, load ${load}): `
    + `${f.writes} writes (${f.failed} failed, ${f.lost} lost); write -> own stream p50 ${f.deliveryP50.toFixed(1)} p95 ${f.deliveryP95.toFixed(1)} ms, `
    + `-> real client p95 ${f.clientP95.toFixed(1)} ms; idle read p95 ${f.readP95.toFixed(1)} ms (unloaded ${f.baselineReadP95.toFixed(1)} ms); `
    + `CPU: server ${f.serverCpuPercent.toFixed(0)}%${pg}, load generator ${f.loadCpuPercent.toFixed(0)}% `
    + `(unloaded: server ${f.baselineServerCpuPercent.toFixed(0)}%, PostgreSQL ${f.baselinePostgresCpuPercent?.toFixed(0) ?? '-'}%); server RSS ${f.serverRssMb.toFixed(0)} MB`);
}

/**
 * Median with lowest and highest. An even count takes the upper middle: 4, 1, 3, 2 gives '3.0
 * (1.0–4.0)'. It sorts a copy, numerically, and needs at least one value.
 */
const range = (values: number[], digits = 1): string => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted[Math.floor(sorted.length / 2)];
  return `${mid.toFixed(digits)} (${sorted[0].toFixed(digits)}–${sorted[sorted.length - 1].toFixed(digits)})`;
};

function printSummary(durable: boolean, users: number, seconds: number, figures: ManyUsersFigures[], loads: string[]): void {
  // With zero runs there is no first figure to read and nothing for `range` to sort.
  if (figures.length === 0) return;
  const f0 = figures[0];
  console.log(`many users: ${users} users, ${f0.serverProcesses} server process(es), PostgreSQL durability ${durable ? 'on' : 'off'}, `
    + `${figures.length} runs of ${seconds} s, median (range); machine load ${loads.join(' / ')}`);
  console.log(`  write -> own stream p95 ${range(figures.map((f) => f.deliveryP95))} ms; -> real client p95 ${range(figures.map((f) => f.clientP95))} ms; `
    + `lost ${figures.map((f) => f.lost).join('/')}, failed ${figures.map((f) => f.failed).join('/')}`);
  // The ratio is formed within each run before the median is taken, so it may differ from the
  // quotient of the two medians printed beside it.
  console.log(`  idle read p95 ${range(figures.map((f) => f.readP95))} ms against unloaded ${range(figures.map((f) => f.baselineReadP95))} ms: `
    + `ratio ${range(figures.map((f) => f.readP95 / f.baselineReadP95), 2)}x`);
  console.log(`  CPU (100% = one core): server ${range(figures.map((f) => f.serverCpuPercent), 0)}%, PostgreSQL ${range(figures.map((f) => f.postgresCpuPercent ?? 0), 0)}%, `
    + `load generator ${range(figures.map((f) => f.loadCpuPercent), 0)}%`);
}

/** The 1-minute load average, and how much of the last minute runnable tasks waited for a CPU (Linux's pressure figure). */
export function loadAverage(): string {
  // From 'load average: 0.52, 0.58, 0.59' this keeps '0.52'; output without that label gives '?'.
  const load = execFileSync('uptime', { encoding: 'utf8' }).split('load average:')[1]?.trim().split(',')[0] ?? '?';
  // The pressure file is optional: where it can't be read, the load stands alone.
  try {
    const waited = /some avg10=[\d.]+ avg60=([\d.]+)/.exec(readFileSync('/proc/pressure/cpu', 'utf8'))?.[1];
    return waited === undefined ? load : `${load}, CPU waited ${waited}%`;
  } catch {
    return load;
  }
}

// Other benches import `loadAverage` from here, so the runs start only when this module is the
// script being executed.
if (import.meta.url === `file://${process.argv[1]}`) {
  await runManyUsers(manyUsersSettings({ runs: 3, seconds: 60, counts: [100, 1_000, 3_000] }));
  // Ends the process even if something still holds the event loop open. A failed run rejects above
  // and never gets here.
  process.exit(0);
}
