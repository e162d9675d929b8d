import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startBenchServer } from './bench_server.js';
import { benchColdStart, printColdStart } from './cold_start.js';
import { measureInitialDownload, printInitialDownload } from './initial_download.js';
import { benchHistoryStatistics, printHistoryStatistics } from './history_statistics.js';
import { benchInboxWatch, printInboxWatch } from './inbox_watch.js';
import { printRewardList, benchRewardList } from './reward_list.js';
import { ms } from './stats.js';
import { benchDownload } from './sync_download.js';
import { benchTaskStatus, printTaskStatus } from './task_status.js';
import { benchTaskTab, printTaskTab } from './task_tab.js';
import { benchReminderRefresh, printReminderRefresh } from './reminder_refresh.js';
import { benchLatency } from './sync_latency.js';
import { benchTickDrift, focusBenchMinutes, printTickDrift } from './focus_tick.js';
import { benchWidgetPayloads, printWidgetPayloads } from './widget_payloads.js';

/** `npm run bench`: each benchmark prints its figures and its ratio to a local baseline. */
async function main(): Promise<void> {
  const server = await startBenchServer();
  try {
    const d = await benchDownload(server);
    console.log(`sync download: ${d.rows} rows in ${ms(d.downloadMs)} = ${Math.round(d.rowsPerSecond)} rows/s (fresh @powersync/node client, HTTP stream)`);
    console.log(`sqlite insert: ${d.rows} rows in ${ms(d.sqliteInsertMs)} (better-sqlite3, one transaction)`);
    console.log(`ratio download / sqlite insert: ${d.ratio.toFixed(1)}x`);

    const l = await benchLatency(server);
    console.log(`REST write -> client: median ${ms(l.medianMs)}, p95 ${ms(l.p95Ms)}, max ${ms(l.maxMs)} (${l.writes} sequential supabase-js inserts)`);
    console.log(`  of which the REST call itself: median ${ms(l.restMedianMs)}`);
    console.log(`ratio p95 / median: ${(l.p95Ms / l.medianMs).toFixed(2)}x`);
  } finally {
    await server.close();
  }

  // The production build, as the server sends it to a browser.
  const appDir = fileURLToPath(new URL('../dist/app', import.meta.url));
  execFileSync(process.execPath, [fileURLToPath(new URL('../scripts/app_build.mjs', import.meta.url))], { stdio: 'inherit' });
  printInitialDownload(measureInitialDownload(appDir));
  const served = await startBenchServer({ appDir });
  try {
    printColdStart(await benchColdStart(served));
  } finally {
    await served.close();
  }

  // Local only: no server, no sync.
  printInboxWatch(await benchInboxWatch());
  printTaskStatus(benchTaskStatus());
  printTaskTab(await benchTaskTab());
  printHistoryStatistics(await benchHistoryStatistics());
  printWidgetPayloads(benchWidgetPayloads());
  printTickDrift(await benchTickDrift(focusBenchMinutes()));
  printRewardList(await benchRewardList());
  printReminderRefresh(await benchReminderRefresh());
}

main().then(() => process.exit(0), (e: unknown) => {
  console.error('bench failed:', e);
  process.exit(1);
});
