import { execFileSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { abandonOnSignals, inOwnProcess, runNamedStep, runSteps, untilExit, type BenchStep } from './bench_steps.js';
import { startBenchServer, type BenchServer } from './bench_server.js';
import { startServerProcess } from './server_child.js';
import { benchFirstSyncRunsSideBySide, printFirstSyncRuns } from './sync_download_runs.js';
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
import { benchLatencyBoth } from './sync_latency_runs.js';
import { benchFloodLatency } from './flood_latency.js';
import { benchTickDrift, printTickDrift } from './focus_tick.js';
import { benchWidgetPayloads, printWidgetPayloads } from './widget_payloads.js';
import { benchLockScreenCrop, printLockScreenCrop } from './lock_screen_crop.js';
import { postgresAvailable } from './throwaway_postgres.js';

/** The focus tick's run on real timers in `npm run bench` (BENCH_FOCUS_MINUTES sets it; its own script runs 5). */
const FOCUS_MINUTES = Number(process.env.BENCH_FOCUS_MINUTES ?? 1);

/** An in-process server for the step, closed after it. */
async function withBenchServer(options: Parameters<typeof startBenchServer>[0], body: (server: BenchServer) => Promise<void>): Promise<void> {
  const server = await startBenchServer(options);
  try {
    await body(server);
  } finally {
    await server.close();
  }
}

/** The steps on PostgreSQL need a throwaway cluster; without PostgreSQL installed they say so and are skipped. */
async function onPostgres(body: () => Promise<void>): Promise<void> {
  if (!(await postgresAvailable())) {
    console.log('  skipped: PostgreSQL (initdb, pg_ctl) is not installed');
    return;
  }
  await body();
}

/** A bench of its own script (it prints as it goes and exits non-zero on a failed step), with settings for a quick pass. */
function benchScript(script: string, env: Record<string, string>): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(new URL(script, import.meta.url))], { env: { ...process.env, ...env }, stdio: 'inherit' });
  return untilExit(child, script);
}

const steps: BenchStep[] = [
  {
    // The first sync's server runs in a process of its own, as it does for a phone; each run on a new server, each size
    // once placed and once right after the writes. Five runs side by side, each client and server in processes of
    // their own, keep the whole bench within its 15 minutes; bench/sync_download_runs.ts runs them one after another.
    name: 'first sync of 2,000 / 20,000 / 100,000 rows, placed and right after the writes', limitMinutes: 6,
    run: async () => printFirstSyncRuns(await benchFirstSyncRunsSideBySide(5, [2_000, 20_000, 100_000])),
  },
  {
    name: 'sync download and a rewritten account', limitMinutes: 3,
    run: async () => {
      const server = await startServerProcess();
      try {
        const d = await benchDownload(server);
        console.log(`sync download: ${d.rows} rows in ${ms(d.downloadMs)} = ${Math.round(d.rowsPerSecond)} rows/s (fresh @powersync/node client, HTTP stream)`);
        console.log(`sqlite insert: ${d.rows} rows in ${ms(d.sqliteInsertMs)} (better-sqlite3, one transaction)`);
        console.log(`ratio download / sqlite insert: ${d.ratio.toFixed(1)}x`);
        const r = d.rewritten;
        console.log(`sync download of ${d.rows} rows each updated 10 times (compacted): ${r.opsDownloaded} ops of ${r.opsWritten} written, ${ms(r.downloadMs)}`);
        console.log(`ratio rewritten / written once: ${r.ratio.toFixed(2)}x`);
      } finally {
        await server.close();
      }
    },
  },
  {
    // Five runs per database, each on a new server in a process of its own, durability on.
    name: 'REST write -> connected client, PGlite on disk and durable PostgreSQL', limitMinutes: 4,
    run: () => benchLatencyBoth(5),
  },
  {
    name: 'REST write -> client while another user floods', limitMinutes: 2,
    run: () => withBenchServer({}, async (server) => {
      const f = await benchFloodLatency(server);
      console.log(`REST write -> client while another user floods (${f.accepted} of their requests let in, ${f.shed} shed with 429/503):`
        + ` median ${ms(f.flooded.medianMs)}, p95 ${ms(f.flooded.p95Ms)}; nobody else writing: median ${ms(f.quiet.medianMs)}, p95 ${ms(f.quiet.p95Ms)}`);
      console.log(`ratio flooded / quiet p95: ${(f.flooded.p95Ms / f.quiet.p95Ms).toFixed(2)}x`);
    }),
  },
  {
    // One quick run per database of bench/overload.ts (its own script runs five of 20 s each).
    name: 'overload at ten times capacity, PGlite on disk and durable PostgreSQL', limitMinutes: 4,
    run: () => benchScript('./overload.ts', { OVERLOAD_RUNS: '1', OVERLOAD_SECONDS: '10' }),
  },
  {
    // One run per database of bench/read_flood.ts (its own script runs five).
    name: 'one user\'s large reads against another user\'s writes', limitMinutes: 3,
    run: () => benchScript('./read_flood.ts', { READ_FLOOD_RUNS: '1' }),
  },
  {
    // A quick pass (1,000 users, one 15 s run, durable: the goal's case); bench/many_users_runs.ts's env settings
    // give the full 3 × 60 s at 100 / 1,000 / 3,000, with durability on and off.
    name: 'many users (1,000, one server process, durable PostgreSQL)', limitMinutes: 3,
    run: () => onPostgres(() => runManyUsers(manyUsersSettings({ runs: 1, seconds: 15, counts: [1_000], durable: [true] }))),
  },
  {
    // A smaller log than bench/idle_cpu.ts's own 9,400 users (IDLE_USERS sets it).
    name: 'idle server on a large log (2,000 users)', limitMinutes: 4,
    run: () => onPostgres(() => runIdleCpu(2_000)),
  },
  {
    // The production build, as the server sends it to a browser.
    name: 'browser: download before the first row, kept-session starts, first sync of 2,000 tasks', limitMinutes: 6,
    run: async () => {
      execFileSync(process.execPath, [fileURLToPath(new URL('../scripts/app_build.mjs', import.meta.url))], { stdio: 'inherit' });
      await withBenchServer({ appDir: fileURLToPath(new URL('../dist/app', import.meta.url)) }, async (served) => {
        printInitialDownload(await measureInitialDownload(served));
        printColdStart(await benchColdStart(served));
        // bench/first_sync_browser.ts measures the 20,000-task account.
        printBrowserFirstSync(await benchBrowserFirstSync(served, 2_000));
      });
    },
  },
  // Local only: no server, no sync.
  { name: 'inbox watch', limitMinutes: 2, run: async () => printInboxWatch(await benchInboxWatch()) },
  { name: 'task status', limitMinutes: 1, run: async () => printTaskStatus(benchTaskStatus()) },
  { name: 'task tab', limitMinutes: 2, run: async () => printTaskTab(await benchTaskTab()) },
  { name: 'history and statistics', limitMinutes: 2, run: async () => printHistoryStatistics(await benchHistoryStatistics()) },
  { name: 'widget payloads', limitMinutes: 1, run: async () => printWidgetPayloads(benchWidgetPayloads()) },
  { name: `focus tick (${FOCUS_MINUTES} min)`, limitMinutes: FOCUS_MINUTES + 1, run: async () => printTickDrift(await benchTickDrift(FOCUS_MINUTES)) },
  { name: 'reward list', limitMinutes: 1, run: async () => printRewardList(await benchRewardList()) },
  { name: 'screen time pass', limitMinutes: 1, run: async () => printScreenTime(await benchScreenTime()) },
  { name: 'reminder refresh', limitMinutes: 1, run: async () => printReminderRefresh(await benchReminderRefresh()) },
  { name: 'lock-screen crop', limitMinutes: 1, run: async () => printLockScreenCrop(await benchLockScreenCrop()) },
];

/**
 * `npm run bench`: each step prints its figures as it has them, runs in a process of its own and has a time bound;
 * a step that fails or passes its bound makes the run exit non-zero. BENCH_ONLY=word runs only the steps whose name
 * holds that word.
 */
async function main(): Promise<number> {
  const only = process.env.BENCH_ONLY?.toLowerCase();
  const chosen = only ? steps.filter((s) => s.name.toLowerCase().includes(only)) : steps;
  console.log(`load: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
  const failed = await runSteps(chosen.map((s) => inOwnProcess(fileURLToPath(import.meta.url), s)));
  console.log(`\nload: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
  if (failed.length === 0) {
    console.log(`bench: all ${chosen.length} steps done`);
    return 0;
  }
  console.log(`bench: ${failed.length} of ${chosen.length} steps failed: ${failed.join('; ')}`);
  return 1;
}

if (process.env.BENCH_STEP) {
  await runNamedStep(steps, process.env.BENCH_STEP);
} else {
  let finished = false;
  // Ctrl-C: the running step stops its servers and PostgreSQL clusters before the run ends.
  abandonOnSignals(130);
  // A step waiting on something that can no longer happen (a server process that died) would let the event loop
  // run dry and Node exit 0 with nothing printed: that is a failure too.
  process.on('beforeExit', () => {
    if (finished) return;
    console.error('bench: ended before its steps did (a step was waiting on something that will not come)');
    process.exit(1);
  });
  main().then((code) => { finished = true; process.exit(code); }, (e: unknown) => {
    finished = true;
    console.error('bench failed:', e);
    process.exit(1);
  });
}
