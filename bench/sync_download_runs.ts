// `tsx bench/sync_download_runs.ts [runs] [rows,rows,…]`: fresh clients' first syncs, with the server in a process of
// its own (in-memory PGlite, or PostgreSQL when BENCH_DATABASE_URL is set), each run on a server of its own: of
// each size once the server has placed the ops, and right after the writes. The runs here come one after another;
// `npm run bench` runs them side by side.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { untilExit } from './bench_steps.js';
import { startServerProcess } from './server_child.js';
import { benchFirstSync, type FirstSyncFigures } from './sync_download.js';

/** Figures by case ("20000 rows, placed"), each case's runs in order. */
export type FirstSyncRuns = Map<string, FirstSyncFigures[]>;

const caseOf = (rows: number, placed: boolean): string => `${rows} rows, ${placed ? 'placed' : 'right after the writes'}`;

export async function benchFirstSyncRuns(runs: number, sizes: number[], databaseUrl: string | null = null, firstRun = 1): Promise<FirstSyncRuns> {
  const byCase: FirstSyncRuns = new Map();
  for (let run = firstRun - 1; run < firstRun - 1 + runs; run++) {
    const server = await startServerProcess(databaseUrl);
    try {
      for (const rows of sizes) {
        for (const placed of [true, false]) {
          const f = await benchFirstSync(server, rows, placed);
          const label = caseOf(rows, placed);
          byCase.set(label, [...byCase.get(label) ?? [], f]);
          console.log(`  run ${run + 1}, ${label}: ${f.downloadMs.toFixed(0)} ms, ${f.ratio.toFixed(1)}x a plain insert `
            + `(${f.sqliteInsertMs.toFixed(0)} ms), server CPU ${(f.serverCpuMs ?? 0).toFixed(0)} ms`
            + (f.placedMs === null ? '' : `; written and placed in ${f.placedMs.toFixed(0)} ms`));
        }
      }
    } finally {
      await server.close();
    }
  }
  return byCase;
}

const FIGURES_LINE = 'first-sync figures: ';

/**
 * The runs side by side, each in a process of its own with a server of its own (so a run's client never shares an
 * event loop with another's), which keeps `npm run bench` within its time; each process prints its lines as it goes.
 */
export async function benchFirstSyncRunsSideBySide(runs: number, sizes: number[]): Promise<FirstSyncRuns> {
  const script = fileURLToPath(import.meta.url);
  const each = await Promise.all(Array.from({ length: runs }, async (_, i) => {
    const child = spawn(process.execPath, [...process.execArgv, script, '1', sizes.join(',')], {
      env: { ...process.env, BENCH_FIRST_SYNC_RUN: String(i + 1) }, stdio: ['ignore', 'pipe', 'inherit'],
    });
    const got: { figures: [string, FirstSyncFigures[]][] | null } = { figures: null };
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (line.startsWith(FIGURES_LINE)) got.figures = JSON.parse(line.slice(FIGURES_LINE.length)) as [string, FirstSyncFigures[]][];
      else console.log(line);
    });
    await untilExit(child, `first sync run ${i + 1}`);
    if (got.figures === null) throw new Error(`first sync run ${i + 1} printed no figures`);
    return got.figures;
  }));
  const byCase: FirstSyncRuns = new Map();
  for (const run of each) {
    for (const [label, figures] of run) byCase.set(label, [...byCase.get(label) ?? [], ...figures]);
  }
  return byCase;
}

export function printFirstSyncRuns(byCase: FirstSyncRuns): void {
  for (const [label, figures] of byCase) {
    const rows = figures[0].rows;
    const ratios = figures.map((f) => f.ratio).sort((a, b) => a - b);
    const downloads = figures.map((f) => f.downloadMs).sort((a, b) => a - b);
    const cpu = figures.map((f) => f.serverCpuMs ?? 0).sort((a, b) => a - b);
    const mid = Math.floor(figures.length / 2);
    console.log(`first sync of ${label} (server in its own process, ${figures.length} runs): median ${downloads[mid].toFixed(0)} ms `
      + `(${(downloads[mid] / rows * 1000).toFixed(0)} µs a row), ratio to a plain sqlite insert median ${ratios[mid].toFixed(1)}x `
      + `(${ratios[0].toFixed(1)}–${ratios[ratios.length - 1].toFixed(1)}x), server CPU median ${cpu[mid].toFixed(0)} ms `
      + `(${cpu[0].toFixed(0)}–${cpu[cpu.length - 1].toFixed(0)})`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const runs = Number(process.argv[2] ?? 5);
  const sizes = (process.argv[3] ?? '2000,20000,100000').split(',').map(Number);
  const asRun = process.env.BENCH_FIRST_SYNC_RUN;
  const byCase = await benchFirstSyncRuns(runs, sizes, process.env.BENCH_DATABASE_URL ?? null, asRun ? Number(asRun) : 1);
  // A run side by side hands its figures to the process that started it, which sums them up.
  if (asRun) console.log(`${FIGURES_LINE}${JSON.stringify([...byCase])}`);
  else printFirstSyncRuns(byCase);
}
