// `tsx bench/sync_latency_runs.ts [runs]`: a REST write until a connected client has the row, against the REST call
// itself, on the embedded database and, when BENCH_DATABASE_URL is set, on that PostgreSQL.
import { startBenchServer } from './bench_server.js';
import { benchLatency, type LatencyFigures } from './sync_latency.js';

export async function benchLatencyRuns(runs: number, databaseUrl: string | null): Promise<LatencyFigures[]> {
  const figures: LatencyFigures[] = [];
  for (let run = 0; run < runs; run++) {
    const server = await startBenchServer({ databaseUrl });
    try {
      figures.push(await benchLatency(server));
    } finally {
      await server.close();
    }
  }
  return figures;
}

export function printLatencyRuns(label: string, figures: LatencyFigures[]): void {
  const ratios = figures.map((f) => f.p95Ms / f.restP95Ms).sort((a, b) => a - b);
  const line = figures.map((f) => `p95 ${f.p95Ms.toFixed(1)} ms / REST p95 ${f.restP95Ms.toFixed(1)} ms (median ${f.medianMs.toFixed(1)} / ${f.restMedianMs.toFixed(1)})`).join('; ');
  console.log(`write -> client on ${label}, ${figures.length} runs of ${figures[0]?.writes ?? 0} writes: ratio p95 / REST p95 `
    + `${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)}x; ${line}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const runs = Number(process.argv[2] ?? 3);
  printLatencyRuns('PGlite', await benchLatencyRuns(runs, null));
  const url = process.env.BENCH_DATABASE_URL;
  if (url) printLatencyRuns('PostgreSQL', await benchLatencyRuns(runs, url));
}
