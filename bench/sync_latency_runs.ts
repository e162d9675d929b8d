// `tsx bench/sync_latency_runs.ts [runs] [writes]`: a REST write until a connected client has the row, against the
// REST call itself, with the server in a process of its own (as deployed) and durability on: the embedded database
// on disk (as `npm start` keeps it) and PostgreSQL with fsync and synchronous commits (BENCH_DATABASE_URL's, else a
// throwaway durable cluster when PostgreSQL is installed).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from './server_child.js';
import { benchLatency, type LatencyFigures } from './sync_latency.js';
import { throwawayPostgres } from './throwaway_postgres.js';

/** One run per new server; each run's figures are printed as they come. */
export async function benchLatencyRuns(label: string, runs: number, database: { url: string } | 'pglite-on-disk', writes?: number): Promise<LatencyFigures[]> {
  // One user writing back to back outpaces the per-caller rate on PostgreSQL (about 200 writes/s), which would
  // answer 429 halfway; the bench measures a write's way to the client, not the rate limit.
  process.env.MAX_REQUESTS_PER_USER_PER_SECOND ??= '0';
  const figures: LatencyFigures[] = [];
  for (let run = 0; run < runs; run++) {
    const dataDir = database === 'pglite-on-disk' ? mkdtempSync(join(tmpdir(), 'pivlan-latency-')) : null;
    const server = await startServerProcess(database === 'pglite-on-disk' ? null : database.url, dataDir);
    try {
      const f = await benchLatency(server, writes);
      figures.push(f);
      console.log(`  write -> client on ${label}, run ${run + 1} of ${runs}: ${describe(f)}`);
    } finally {
      await server.close();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return figures;
}

function describe(f: LatencyFigures): string {
  return `p95 ${f.p95Ms.toFixed(1)} ms / REST p95 ${f.restP95Ms.toFixed(1)} ms = ${(f.p95Ms / f.restP95Ms).toFixed(2)}x `
    + `(median ${f.medianMs.toFixed(1)} / ${f.restMedianMs.toFixed(1)} ms; line on a bare stream median ${f.lineMedianMs.toFixed(1)}, p95 ${f.lineP95Ms.toFixed(1)} ms)`;
}

export function printLatencyRuns(label: string, figures: LatencyFigures[]): void {
  if (figures.length === 0) return;
  const sorted = (values: number[]): number[] => [...values].sort((a, b) => a - b);
  const spread = (values: number[], digits: number): string => {
    const s = sorted(values);
    return `${s[Math.floor(s.length / 2)].toFixed(digits)} (${s[0].toFixed(digits)}–${s[s.length - 1].toFixed(digits)})`;
  };
  console.log(`write -> client on ${label}, server in its own process, ${figures.length} runs of ${figures[0].writes} writes, median (range): `
    + `ratio p95 / REST p95 ${spread(figures.map((f) => f.p95Ms / f.restP95Ms), 2)}x; p95 ${spread(figures.map((f) => f.p95Ms), 1)} ms `
    + `against REST p95 ${spread(figures.map((f) => f.restP95Ms), 1)} ms; bare stream line p95 ${spread(figures.map((f) => f.lineP95Ms), 1)} ms`);
}

/** Both databases, durability on. */
export async function benchLatencyBoth(runs: number, writes?: number): Promise<void> {
  const pglite = 'PGlite on disk';
  printLatencyRuns(pglite, await benchLatencyRuns(pglite, runs, 'pglite-on-disk', writes));
  const given = process.env.BENCH_DATABASE_URL;
  if (given) {
    const label = 'PostgreSQL (BENCH_DATABASE_URL)';
    printLatencyRuns(label, await benchLatencyRuns(label, runs, { url: given }, writes));
    return;
  }
  const pg = await throwawayPostgres({ durable: true });
  try {
    const label = 'durable PostgreSQL (fsync and synchronous commit on)';
    printLatencyRuns(label, await benchLatencyRuns(label, runs, { url: pg.databaseUrl }, writes));
  } finally {
    await pg.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await benchLatencyBoth(Number(process.argv[2] ?? 5), process.argv[3] ? Number(process.argv[3]) : undefined);
  process.exit(0);
}
