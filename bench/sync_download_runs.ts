// `tsx bench/sync_download_runs.ts [runs] [rows,rows,…]`: fresh clients' first syncs, with the server in a process of
// its own (in-memory PGlite, or PostgreSQL when BENCH_DATABASE_URL is set), each run on a server of its own.
import { startServerProcess } from './server_child.js';
import { benchFirstSync, type FirstSyncFigures } from './sync_download.js';

export async function benchFirstSyncRuns(runs: number, sizes: number[], databaseUrl: string | null = null): Promise<Map<number, FirstSyncFigures[]>> {
  const bySize = new Map<number, FirstSyncFigures[]>(sizes.map((n) => [n, []]));
  for (let run = 0; run < runs; run++) {
    const server = await startServerProcess(databaseUrl);
    try {
      for (const rows of sizes) bySize.get(rows)?.push(await benchFirstSync(server, rows));
    } finally {
      await server.close();
    }
  }
  return bySize;
}

export function printFirstSyncRuns(bySize: Map<number, FirstSyncFigures[]>): void {
  for (const [rows, figures] of bySize) {
    const ratios = figures.map((f) => f.ratio).sort((a, b) => a - b);
    const downloads = figures.map((f) => f.downloadMs).sort((a, b) => a - b);
    const cpu = figures.map((f) => f.serverCpuMs ?? 0).sort((a, b) => a - b);
    const placed = figures.map((f) => f.placedMs).sort((a, b) => a - b);
    const mid = Math.floor(figures.length / 2);
    console.log(`first sync of ${rows} rows (server in its own process, ${figures.length} runs): median ${downloads[mid].toFixed(0)} ms `
      + `(${(downloads[mid] / rows * 1000).toFixed(0)} µs a row), ratio to a plain sqlite insert median ${ratios[mid].toFixed(1)}x `
      + `(${ratios[0].toFixed(1)}–${ratios[ratios.length - 1].toFixed(1)}x), server CPU ${cpu[mid].toFixed(0)} ms; `
      + `written and placed in ${placed[mid].toFixed(0)} ms`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const runs = Number(process.argv[2] ?? 5);
  const sizes = (process.argv[3] ?? '2000,20000,100000').split(',').map(Number);
  printFirstSyncRuns(await benchFirstSyncRuns(runs, sizes, process.env.BENCH_DATABASE_URL ?? null));
}
