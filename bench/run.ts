import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startBenchServer } from './bench_server.js';
import { startServerProcess } from './server_child.js';
import { benchFirstSyncRuns, printFirstSyncRuns } from './sync_download_runs.js';
import { benchColdStart, printColdStart } from './cold_start.js';
import { benchBrowserFirstSync, printBrowserFirstSync } from './first_sync_browser.js';
import { measureInitialDownload, printInitialDownload } from './initial_download.js';
import { benchHistoryStatistics, printHistoryStatistics } from './history_statistics.js';
import { benchInboxWatch, printInboxWatch } from './inbox_watch.js';
import { printRewardList, benchRewardList } from './reward_list.js';
import { benchScreenTime, printScreenTime } from './screen_time_pass.js';
import { ms } from './stats.js';
import { benchDownload } from './sync_download.js';
import { manyUsersSettings, runManyUsers } from './many_users_runs.js';
import { runIdleCpu } from './idle_cpu.js';
import { benchTaskStatus, printTaskStatus } from './task_status.js';
import { benchTaskTab, printTaskTab } from './task_tab.js';
import { benchReminderRefresh, printReminderRefresh } from './reminder_refresh.js';
import { benchLatency } from './sync_latency.js';
import { benchFloodLatency } from './flood_latency.js';
import { benchTickDrift, focusBenchMinutes, printTickDrift } from './focus_tick.js';
import { benchWidgetPayloads, printWidgetPayloads } from './widget_payloads.js';
import { benchLockScreenCrop, printLockScreenCrop } from './lock_screen_crop.js';

/** `npm run bench`: each benchmark prints its figures and its ratio to a local baseline. */
async function main(): Promise<void> {
  // The first sync's server runs in a process of its own, as it does for a phone; five runs, each on a new server.
  printFirstSyncRuns(await benchFirstSyncRuns(5, [2_000, 20_000, 100_000]));
  const downloadServer = await startServerProcess();
  try {
    const d = await benchDownload(downloadServer);
    console.log(`sync download: ${d.rows} rows in ${ms(d.downloadMs)} = ${Math.round(d.rowsPerSecond)} rows/s (fresh @powersync/node client, HTTP stream)`);
    console.log(`sqlite insert: ${d.rows} rows in ${ms(d.sqliteInsertMs)} (better-sqlite3, one transaction)`);
    console.log(`ratio download / sqlite insert: ${d.ratio.toFixed(1)}x`);
    const r = d.rewritten;
    console.log(`sync download of ${d.rows} rows each updated 10 times (compacted): ${r.opsDownloaded} ops of ${r.opsWritten} written, ${ms(r.downloadMs)}`);
    console.log(`ratio rewritten / written once: ${r.ratio.toFixed(2)}x`);
  } finally {
    await downloadServer.close();
  }

  const server = await startBenchServer();
  try {
    const l = await benchLatency(server);
    console.log(`REST write -> client: median ${ms(l.medianMs)}, p95 ${ms(l.p95Ms)}, max ${ms(l.maxMs)} (${l.writes} sequential supabase-js inserts)`);
    console.log(`  of which the REST call itself: median ${ms(l.restMedianMs)}`);
    console.log(`ratio p95 / median: ${(l.p95Ms / l.medianMs).toFixed(2)}x`);

    const f = await benchFloodLatency(server);
    console.log(`REST write -> client while another user floods (${f.accepted} of their requests let in, ${f.shed} shed with 429/503):`
      + ` median ${ms(f.flooded.medianMs)}, p95 ${ms(f.flooded.p95Ms)}; nobody else writing: median ${ms(f.quiet.medianMs)}, p95 ${ms(f.quiet.p95Ms)}`);
    console.log(`ratio flooded / quiet p95: ${(f.flooded.p95Ms / f.quiet.p95Ms).toFixed(2)}x`);
  } finally {
    await server.close();
  }

  await runManyUsersQuick();
  // A smaller log than bench/idle_cpu.ts's own 9,400 users (IDLE_USERS sets it).
  try {
    await runIdleCpu(2_000);
  } catch (e) {
    console.log(`idle server: skipped (${e instanceof Error ? e.message : String(e)})`);
  }

  // The production build, as the server sends it to a browser.
  const appDir = fileURLToPath(new URL('../dist/app', import.meta.url));
  execFileSync(process.execPath, [fileURLToPath(new URL('../scripts/app_build.mjs', import.meta.url))], { stdio: 'inherit' });
  const served = await startBenchServer({ appDir });
  try {
    printInitialDownload(await measureInitialDownload(served));
    printColdStart(await benchColdStart(served));
    // A quick pass at 2,000 tasks; bench/first_sync_browser.ts measures the 20,000-task account.
    printBrowserFirstSync(await benchBrowserFirstSync(served, 2_000));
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
  printScreenTime(await benchScreenTime());
  printReminderRefresh(await benchReminderRefresh());
  printLockScreenCrop(await benchLockScreenCrop());
}

/**
 * On throwaway PostgreSQL clusters, skipped when PostgreSQL is not installed. A quick pass by default (1,000 users,
 * one 15 s run per durability); bench/many_users_runs.ts's env settings give the full 3 × 60 s at 100 / 1,000 / 3,000.
 */
async function runManyUsersQuick(): Promise<void> {
  try {
    await runManyUsers(manyUsersSettings({ runs: 1, seconds: 15, counts: [1_000] }));
  } catch (e) {
    console.log(`many users: skipped (${e instanceof Error ? e.message : String(e)})`);
  }
}

main().then(() => process.exit(0), (e: unknown) => {
  console.error('bench failed:', e);
  process.exit(1);
});
