/*
 * Measures two screen-time jobs: importing and charging unlock records reported by the native
 * side, and filling the app picker. Both run on WebScreenTime in place of a phone. The first works
 * on a seeded database and counts what it added; the second wraps the icon call to see how many
 * requests the controller keeps open at once. They run one after the other, so neither slows the
 * other, and their results are merged into one set of figures.
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { PowerSyncDatabase } from '@powersync/node';
import { checkSyncRewards, importAndChargeRecords } from '../app/src/common/services/screen_time_sync/check_sync_rewards.js';
import { TimeRewardService } from '../app/src/common/services/time_reward_service/time_reward_service.js';
import { AppListController } from '../app/src/pages/app_list/app_list_controller.js';
import { WebScreenTime } from '../app/src/platform/screentime/web_screentime.js';
import { manyStandInApps } from '../app/src/platform/simulated_phone/stand_in_apps.js';
import { openBenchDb } from './bench_db.js';
import { ms } from './stats.js';

const LOCAL_RECORDS = 50_000;
const NATIVE_RECORDS = 200;
const PASS_GOAL_MS = 100;
const PICKER_APPS = 500;
const FIRST_ROWS_GOAL_MS = 200;

export interface ScreenTimeFigures {
  passMs: number;
  imported: number;
  firstRowsMs: number;
  mostIconCallsOutstanding: number;
  iconCalls: number;
}

async function seed(db: PowerSyncDatabase): Promise<void> {
  const now = new Date().toISOString();
  await db.writeTransaction(async (tx) => {
    // The balance far exceeds the 200 coins that the native records cost at 1 each, so the charge
    // cannot run short.
    await tx.execute("INSERT INTO currencies (id, user_id, coin, diamond, energy, create_time) VALUES ('c', 'u', 100000000, 0, 0, ?)", [now]);
    await tx.execute("INSERT INTO rewards (id, title, coin, duration, reward_type, create_time) VALUES ('games', 'Games', 30, 15, 0, ?)", [now]);
    // All the local records belong to the one reward that the native records also name, and their
    // rec ids never match the native n ids.
    for (let i = 0; i < LOCAL_RECORDS; i++) {
      await tx.execute("INSERT INTO reward_records (id, reward_id, title, reward_type, do_time, duration, coin, create_time) VALUES (?, 'games', 't', 0, ?, 15, 30, ?)",
        [`rec${i}`, now, now]);
    }
  });
}

/** One record check over 200 native unlocks (all new) against 50,000 local records; the native side answers at once. */
async function benchPass(): Promise<{ passMs: number; imported: number }> {
  const bench = await openBenchDb({ label: 'screentime', current: true });
  const { db } = bench;
  const debug = console.debug;
  try {
    await seed(db);
    const native = new WebScreenTime();
    const start = new Date(Date.now() - 60 * 60_000).toISOString();
    for (let i = 0; i < NATIVE_RECORDS; i++) {
      native.records.set(`n${i}`, { rewardId: 'games', title: 'Games', startTime: start, duration: 15, cost: 1, isCosted: false });
    }
    // Debug output would count toward the pass time; it is restored in the finally block.
    console.debug = () => {};
    // Hides the global fetch within this function. The service receives the native records as a
    // string, so turning them into records is part of the timed pass.
    const fetch = new TimeRewardService(async () => (await native.getTimeRewardRecords()) as string);
    const t0 = performance.now();
    // With PROFILE set, writes the milliseconds since t0 to stderr, so the figures are cumulative:
    // the write step alone is 'written' minus 'fetched'.
    const stamp = (label: string) => { if (process.env.PROFILE) process.stderr.write(`${label} ${(performance.now() - t0).toFixed(1)}\n`); };
    await checkSyncRewards({
      fetchRecords: async () => { const r = await fetch.fetchRecords(); stamp('fetched'); return r; },
      importAndCharge: async (records) => { const r = await importAndChargeRecords(records); stamp('written'); return r; },
      native: () => native, checkIn: async () => async () => {},
    });
    const passMs = performance.now() - t0;
    // Whatever exceeds the seeded rows was imported: 50,200 rows in the table would give 200.
    const imported = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM reward_records')).n - LOCAL_RECORDS;
    return { passMs, imported };
  } finally {
    console.debug = debug;
    await bench.close();
  }
}

/** The picker over 500 stand-in apps: rows ready, then every icon asked for at once as rows would be. */
async function benchPicker(): Promise<{ firstRowsMs: number; mostIconCallsOutstanding: number; iconCalls: number }> {
  const native = new WebScreenTime();
  native.phone.installedApps = manyStandInApps(PICKER_APPS);
  let outstanding = 0;
  let most = 0;
  let calls = 0;
  // Taken before the method is replaced, since the wrapper would otherwise call itself, and bound
  // because it is later called without its object.
  const answer = native.getAppIcon.bind(native);
  native.getAppIcon = async (options) => {
    calls++;
    // Counted before the first await, so calls started together are all seen: three begun in a row
    // raise the peak to 3.
    most = Math.max(most, ++outstanding);
    // Holds each call open for a moment so that parallel calls overlap; if they finished at once,
    // the peak would say little.
    await new Promise((resolve) => { setTimeout(resolve, 1); });
    outstanding--;
    return answer(options);
  };
  // The controller's own delays are cut to 0, so they hardly add to the measured time.
  const c = new AppListController({ screenTime: () => native, readArguments: () => ({}), close: () => {}, setTimeout: (run) => setTimeout(run, 0) });
  c.onInit();
  const t0 = performance.now();
  await c.getInstalledApps();
  const rows = c.filteredAppsList.slice(0, 12);
  const firstRowsMs = performance.now() - t0;
  // Nothing is awaited here, so all 500 icons are requested together and any limit on open calls
  // has to come from the controller.
  for (const app of c.filteredAppsList) c.loadAppIcon(app.packageName as string);
  // Ends only when the cache holds 500 entries, so each app needs a package name of its own and an
  // entry in the cache.
  while (c.iconCache.size < PICKER_APPS) await new Promise((resolve) => { setTimeout(resolve, 5); });
  void rows;
  return { firstRowsMs, mostIconCallsOutstanding: most, iconCalls: calls };
}

export async function benchScreenTime(): Promise<ScreenTimeFigures> {
  return { ...(await benchPass()), ...(await benchPicker()) };
}

/**
 * A missed goal changes only the printed word; the exit code stays 0. The time goals are strict,
 * while exactly 5 open icon calls still meets the last one.
 */
export function printScreenTime(f: ScreenTimeFigures): void {
  console.log(`screen-time pass (${NATIVE_RECORDS} native records, ${LOCAL_RECORDS} local records): ${ms(f.passMs)} beyond the native waits, ${f.imported} imported (goal under ${PASS_GOAL_MS} ms${f.passMs < PASS_GOAL_MS ? ', met' : ', MISSED'})`);
  console.log(`app picker (${PICKER_APPS} apps): rows ready in ${ms(f.firstRowsMs)} (goal under ${FIRST_ROWS_GOAL_MS} ms${f.firstRowsMs < FIRST_ROWS_GOAL_MS ? ', met' : ', MISSED'}); at most ${f.mostIconCallsOutstanding} icon calls outstanding over ${f.iconCalls} calls (goal at most 5${f.mostIconCallsOutstanding <= 5 ? ', met' : ', MISSED'})`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchScreenTime().then((f) => { printScreenTime(f); process.exit(0); }, (e: unknown) => { console.error(e); process.exit(1); });
}
