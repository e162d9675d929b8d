/*
 * Builds the app, then starts one bench server on the built folder and prints its download and
 * cold-start figures in turn. A failed build throws before any server starts.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startBenchServer } from './bench_server.js';
import { benchColdStart, printColdStart } from './cold_start.js';
import { measureInitialDownload, printInitialDownload } from './initial_download.js';

/** The start's benches alone (`npx tsx bench/start_figures.ts [download|start]`), on the production build. */
async function main(): Promise<void> {
  const only = process.argv[2];
  const appDir = fileURLToPath(new URL('../dist/app', import.meta.url));
  execFileSync(process.execPath, [fileURLToPath(new URL('../scripts/app_build.mjs', import.meta.url))], { stdio: 'inherit' });
  const served = await startBenchServer({ appDir });
  try {
    // No argument, or one that is neither word, runs both benches.
    if (only !== 'start') printInitialDownload(await measureInitialDownload(served));
    if (only !== 'download') printColdStart(await benchColdStart(served));
  } finally {
    await served.close();
  }
}

await main();
