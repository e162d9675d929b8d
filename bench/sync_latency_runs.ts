// `tsx bench/sync_latency_runs.ts [runs]`: a REST write until a connected client has the row, against the REST call
// itself, with durability on: the embedded database on disk (as `npm start` keeps it) and PostgreSQL with fsync and
// synchronous commits (BENCH_DATABASE_URL's, else a throwaway durable cluster when PostgreSQL is installed).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBenchServer } from './bench_server.js';
import { benchLatency, type LatencyFigures } from './sync_latency.js';

export async function benchLatencyRuns(runs: number, database: { url: string } | 'pglite-on-disk'): Promise<LatencyFigures[]> {
  const figures: LatencyFigures[] = [];
  for (let run = 0; run < runs; run++) {
    const dataDir = database === 'pglite-on-disk' ? mkdtempSync(join(tmpdir(), 'pivlan-latency-')) : undefined;
    const server = await startBenchServer(database === 'pglite-on-disk' ? { dataDir } : { databaseUrl: database.url });
    try {
      figures.push(await benchLatency(server));
    } finally {
      await server.close();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return figures;
}

export function printLatencyRuns(label: string, figures: LatencyFigures[]): void {
  const ratios = figures.map((f) => f.p95Ms / f.restP95Ms).sort((a, b) => a - b);
  const line = figures.map((f) => `p95 ${f.p95Ms.toFixed(1)} ms / REST p95 ${f.restP95Ms.toFixed(1)} ms (median ${f.medianMs.toFixed(1)} / ${f.restMedianMs.toFixed(1)}; `
    + `line on a bare stream p95 ${f.lineP95Ms.toFixed(1)})`).join('; ');
  console.log(`write -> client on ${label}, ${figures.length} runs of ${figures[0]?.writes ?? 0} writes: ratio p95 / REST p95 `
    + `${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)}x; ${line}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // One user writing back to back outpaces the per-caller rate on PostgreSQL (about 200 writes/s), which would
  // answer 429 halfway; the bench measures a write's way to the client, not the rate limit.
  process.env.MAX_REQUESTS_PER_USER_PER_SECOND ??= '0';
  const runs = Number(process.argv[2] ?? 3);
  printLatencyRuns('PGlite on disk', await benchLatencyRuns(runs, 'pglite-on-disk'));
  const given = process.env.BENCH_DATABASE_URL;
  if (given) {
    printLatencyRuns('PostgreSQL (BENCH_DATABASE_URL)', await benchLatencyRuns(runs, { url: given }));
  } else {
    const { ensurePostgres } = await import('../scripts/postgres.mjs' as string) as {
      ensurePostgres(o: { durable: boolean }): Promise<{ databaseUrl: string; stop(): Promise<void> }>;
    };
    const pg = await ensurePostgres({ durable: true });
    try {
      printLatencyRuns('durable PostgreSQL (fsync and synchronous commit on)', await benchLatencyRuns(runs, { url: pg.databaseUrl }));
    } finally {
      await pg.stop();
    }
  }
  process.exit(0);
}
