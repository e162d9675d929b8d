/*
 * Times a month swipe on the records page and a statistics year view refreshed by one write, both
 * on generated history, and sets them against plain better-sqlite3 doing comparable work.
 * benchHistoryStatistics fills the database, drives the real controllers, closes the database and
 * only then runs the raw queries on the same file. The raw write rounds use a separate copy with
 * plain tables. Times are medians, and a half that was not requested yields NaN or null, by which
 * printHistoryStatistics knows what to leave out.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { addDays, addMonths, startOfDay } from 'date-fns';
import Database from 'better-sqlite3';
import type { AbstractPowerSyncDatabase } from '@powersync/common';
import { RewardRecord } from '../app/src/common/models/reward_record.js';
import { TaskRecord } from '../app/src/common/models/task_record.js';
import { utcText } from '../app/src/base/row_readers.js';
import { HistoryController } from '../app/src/pages/history/history_controller.js';
import { markerCountsSql } from '../app/src/pages/history/history_queries.js';
import { historyWindow, windowDayBounds } from '../app/src/pages/history/history_window.js';
import { StatisticsController } from '../app/src/pages/statistics/statistics_controller.js';
import { daysOfRange } from '../app/src/pages/statistics/statistics_figures.js';
import { MemoryPreferences } from '../app/src/platform/preferences/memory_preferences.js';
import { setPreferencesBackend } from '../app/src/platform/preferences/index.js';
import { openBenchDb } from './bench_db.js';
import { plainCopy, rawRounds, type RawRoundFigures } from './raw_write_read.js';
import { taskRecordInsert } from '../app/src/common/models/task_record.js';
import { ms, percentile } from './stats.js';

const TASKS = 5_000;
const TASK_RECORDS = 50_000;
const REWARD_RECORDS = 5_000;
/**
 * Used for the history loads and for the raw queries. Over six swipe targets, 20 runs visit the
 * first two four times and the other four three times.
 */
const RUNS = 20;
/** Statistics samples: each one write and its delivery, against as many raw rounds. */
const STATISTICS_RUNS = 30;
const DAY_MS = 86_400_000;
const SPAN_MS = 2 * 365 * DAY_MS;
/**
 * Rows per transaction: the 50,000 task records go in as 20 transactions.
 */
const CHUNK = 2_500;

/**
 * A linear congruential generator with 32 bits of state. Math.imul wraps the product and >>> 0
 * keeps the state unsigned, so results lie from 0 up to but not including 1. Seed 0, for instance,
 * first gives 1013904223 / 4294967296, about 0.236.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Each chunk commits on its own, so a failure leaves the earlier chunks in place. An empty row
 * list opens no transaction.
 */
async function insertChunked(db: AbstractPowerSyncDatabase, sql: string, rows: unknown[][]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    const chunk = rows.slice(i, i + CHUNK);
    await db.writeTransaction(async (tx) => { await tx.executeBatch(sql, chunk); });
  }
}

/** Tasks of every repeat kind, and completions and redemptions spread over the last two years. */
async function fill(db: AbstractPowerSyncDatabase, now: number): Promise<void> {
  // The fixed seed repeats the drawn values from run to run, while the ids are random and the
  // dates count back from now. An extra draw anywhere shifts all the values drawn after it.
  const rand = seeded(22);
  // Repeated entries act as weights: 2 in 11 tasks get no repeat type and 3 in 11 get type 1.
  const repeats = [null, null, 0, 1, 1, 1, 2, 3, 4, 5, 6];
  const ids: string[] = [];
  const tasks: unknown[][] = [];
  for (let i = 0; i < TASKS; i++) {
    const id = randomUUID();
    ids.push(id);
    const created = new Date(now - Math.floor(rand() * SPAN_MS)).toISOString();
    tasks.push([id, `Task ${i}`, Math.floor(rand() * 4), 1 + Math.floor(rand() * 5), rand() < 0.2 ? 2 : 1, created, created,
      repeats[Math.floor(rand() * repeats.length)], rand() < 0.05 ? created : null]);
  }
  await insertChunked(db, 'INSERT INTO tasks (id, title, task_type, coin, count, create_time, do_time, repeat_type, delete_time) '
    + 'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', tasks);
  const records: unknown[][] = [];
  for (let i = 0; i < TASK_RECORDS; i++) {
    // Drawn without regard to the task picked below, so a completion may be dated before its task
    // was created.
    const done = new Date(now - Math.floor(rand() * SPAN_MS));
    const task = Math.floor(rand() * TASKS);
    // The title is rebuilt from the same index that picks the id, so both point to the same task.
    // The order of the values must match the column list below.
    records.push([randomUUID(), ids[task], `Task ${task}`, Math.floor(rand() * 4), done.toISOString(), 1500, 3,
      utcText(startOfDay(done)), done.toISOString()]);
  }
  await insertChunked(db, 'INSERT INTO task_records (id, task_id, title, task_type, do_time, duration, coin, plan_time, create_time) '
    + 'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', records);
  const rewards: unknown[][] = [];
  for (let i = 0; i < REWARD_RECORDS; i++) {
    const done = new Date(now - Math.floor(rand() * SPAN_MS)).toISOString();
    // The index modulo 40 spreads the redemptions evenly over forty rewards, 125 each, with id and
    // title in step.
    rewards.push([randomUUID(), `r${i % 40}`, `Reward ${i % 40}`, i % 3, done, 30, 4, done]);
  }
  await insertChunked(db, 'INSERT INTO reward_records (id, reward_id, title, reward_type, do_time, duration, coin, create_time) '
    + 'VALUES (?, ?, ?, ?, ?, ?, ?, ?)', rewards);
}

/**
 * Plain better-sqlite3 on the closed file: the days' records grouped by local day (bounds as parameters).
 * With several day lists the runs take them in turn, as the loads measured against them do.
 */
function rawGroupedByDay(file: string, ...dayLists: (readonly Date[])[]): number {
  return rawRuns(file, dayLists.map((days) => {
    // One row of three parameters for each day, so a 365-day year binds 1,095 values.
    const values = days.map(() => '(?, ?, ?)').join(', ');
    // The range includes the day's start and excludes its end, so a record at exactly midnight
    // counts for one day only. The inner join returns no row for a day without records.
    const sql = `WITH days(day, s, e) AS (VALUES ${values}) SELECT d.day, COUNT(*) AS n, SUM(r.coin) AS coins `
      + 'FROM days d JOIN task_records r ON r.do_time >= d.s AND r.do_time < d.e WHERE r.delete_time IS NULL GROUP BY d.day';
    // addDays steps by local calendar day, so a day of 23 or 25 hours at a clock change still gets
    // its true end.
    return { sql, params: days.flatMap((day) => [day.getTime(), utcText(day), utcText(addDays(day, 1))]) };
  }));
}

/** The median time of plain better-sqlite3 runs of the statements, taken in turn. */
function rawRuns(file: string, statements: readonly { sql: string; params: unknown[] }[]): number {
  // Read-only, so the measurement cannot change the file, and a wrong path throws instead of
  // creating an empty database.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // Preparing happens here, outside the timed part, so the times cover execution and fetching of
    // rows only.
    const runs = statements.map(({ sql, params }) => {
      const statement = db.prepare(sql);
      return () => statement.all(...params);
    });
    // Three untimed passes of each statement warm the caches before anything is recorded.
    for (const run of runs) for (let i = 0; i < 3; i++) run();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = runs[i % runs.length];
      const started = performance.now();
      run();
      times.push(performance.now() - started);
    }
    return percentile(times, 0.5);
  } finally {
    db.close();
  }
}

/**
 * Times are in milliseconds. The fields of a half that did not run hold NaN, or null for the raw
 * write rounds.
 */
export interface HistoryStatisticsFigures {
  historyLoadMs: number;
  historyRawMs: number;
  /** The load's own per-day count query, run the same way. */
  historyCountsRawMs: number;
  statisticsRecomputeMs: number;
  statisticsRewardRecomputeMs: number;
  statisticsRawMs: number;
  /** The write's own work on plain tables: the record's insert, then the read of the written row the watch makes. */
  statisticsRawWrite: RawRoundFigures | null;
  statisticsRawRewardWrite: RawRoundFigures | null;
}

/** The day a history run swipes to and selects: one of the six months before this one, in turn. */
const SWIPES = 6;
/**
 * Run 0 gives one month back, run 5 six months, and run 6 starts again at one. addMonths clamps to
 * the month's end, so 31 March less one month is the last day of February.
 */
const swipedTo = (today: Date, run: number) => addMonths(today, -(run % SWIPES) - 1);

export type BenchPart = 'history' | 'statistics';

/** Both halves by default; `parts` runs only the ones named (the figures of the others are NaN). */
export async function benchHistoryStatistics(parts: ReadonlySet<BenchPart> = new Set(['history', 'statistics'])): Promise<HistoryStatisticsFigures> {
  const bench = await openBenchDb({ label: 'history', current: true });
  const { db: database, dir, file } = bench;
  // Set before any controller is built, so preferences stay in memory during the run; the outer
  // finally takes the backend away again, even after a failure.
  setPreferencesBackend(new MemoryPreferences());
  // One date serves the fill, the swipes and the raw windows, so they agree on the months even if
  // the run passes midnight.
  const today = new Date();
  try {
    const loads: number[] = [];
    const recomputes: number[] = [];
    const rewardRecomputes: number[] = [];
    try {
      await fill(database, today.getTime());

      if (parts.has('history')) {
        // (1) A month swipe on the records page: the window reload, then the selected day's lists and pending tasks.
        const history = new HistoryController();
        history.initialize();
        // Waiting here keeps the controller's initial loading out of the first sample.
        await history.ready;
        for (let i = 0; i < RUNS; i++) {
          const started = performance.now();
          const day = swipedTo(today, i);
          history.focusedDay = day;
          history.selectedDay = day;
          await history.loadEvents();
          // These results are dropped; the calls are made for their cost, since showing the day
          // needs all three.
          history.getEventsForDay(day);
          history.getRewardEventsForDay(day);
          history.getPendingTasksForDay(day);
          loads.push(performance.now() - started);
        }
        history.close();
      }

      // (2) The statistics year view after one record write: the new delivery, every figure and the page's shaping.
      if (parts.has('statistics')) {
        const statistics = new StatisticsController();
        statistics.initialize();
        await statistics.ready;
        statistics.changePeriod('year');
        // Holds until both sides have figures. The counts read before each write below are only a
        // usable starting point once the existing records have been delivered.
        await new Promise<void>((resolve) => {
          const stop = statistics.listen('statistics', () => { if (statistics.taskCount > 0 && statistics.spentCoins > 0) { stop(); resolve(); } });
        });
        /** Until `arrived` holds after the write, then what the page shapes: both sides' distribution and trend. */
        const timed = async (write: () => Promise<unknown>, arrived: () => boolean): Promise<number> => {
          // The listener is registered before the write begins, so a delivery that comes while the
          // write is still awaited is not missed.
          const seen = new Promise<void>((resolve) => {
            const stop = statistics.listen('statistics', () => { if (arrived()) { stop(); resolve(); } });
          });
          const started = performance.now();
          await write();
          await seen;
          for (const type of ['task', 'reward'] as const) {
            statistics.distributionOf(type, { unnamed: '', others: '' });
            statistics.trendOf(type);
          }
          return performance.now() - started;
        };
        for (let i = 0; i < STATISTICS_RUNS; i++) {
          const before = statistics.taskCount;
          // The writes fall on 2 to 31 January of the current year, one a day, inside the year
          // being shown. They run one at a time, so a count of exactly one more identifies this
          // write's delivery.
          recomputes.push(await timed(
            () => TaskRecord.create('bench', 'Bench', 'count', 1, new Date(today.getFullYear(), 0, 2 + i, 12), 0, null, null),
            () => statistics.taskCount === before + 1));
          // The 4 in the condition is the coin amount passed to create; changing one without the
          // other would leave the wait unresolved.
          const spent = statistics.spentCoins;
          rewardRecomputes.push(await timed(
            () => RewardRecord.create(randomUUID(), 'bench', 'Bench', 'money', new Date(today.getFullYear(), 0, 2 + i, 13), 30, 4, null),
            () => statistics.spentCoins === spent + 4));
        }
        statistics.close();
      }
    } finally {
      // Closing comes before the raw part, which opens the same file through its own connection.
      await bench.closeDb();
    }
    // The write rounds insert rows, so they get their own copy and leave the main file as the raw
    // reads expect it.
    const plain = join(dir, 'plain.db');
    if (parts.has('statistics')) plainCopy(file, plain, ['task_records', 'reward_records']);
    // Rebuilds the six windows the swipes went through, so the raw queries cover the same months
    // as the loads.
    const windows = Array.from({ length: SWIPES }, (_, run) => historyWindow(swipedTo(today, run)));
    const windowDays = windows.map((window) => daysOfRange({ start: window.first, end: window.last }));
    const yearDays = daysOfRange({ start: new Date(today.getFullYear(), 0, 1), end: new Date(today.getFullYear(), 11, 31) });
    return {
      historyLoadMs: parts.has('history') ? percentile(loads, 0.5) : NaN,
      historyRawMs: parts.has('history') ? rawGroupedByDay(file, ...windowDays) : NaN,
      historyCountsRawMs: parts.has('history') ? rawRuns(file, windows.map((window) => {
        const days = windowDayBounds(window);
        return { sql: markerCountsSql(days.length), params: days.flatMap((d) => [d.key, d.start, d.end]) };
      })) : NaN,
      statisticsRecomputeMs: parts.has('statistics') ? percentile(recomputes, 0.5) : NaN,
      statisticsRewardRecomputeMs: parts.has('statistics') ? percentile(rewardRecomputes, 0.5) : NaN,
      statisticsRawMs: parts.has('statistics') ? rawGroupedByDay(file, yearDays) : NaN,
      statisticsRawWrite: parts.has('statistics') ? rawRounds(plain, STATISTICS_RUNS, (db) => {
        const [sql, params] = taskRecordInsert({ taskId: 'bench', title: 'Bench', taskType: 'count', coin: 1, doTime: new Date(today.getFullYear(), 0, 2, 12), duration: 0, icon: null, planTime: null });
        const insert = db.prepare(sql);
        const read = db.prepare('SELECT * FROM task_records WHERE id = ?');
        // The insert is executed with get, so its SQL has to return the new row; the id from that
        // row drives the read.
        return () => { read.get((insert.get(...params) as { id: string }).id); };
      }) : null,
      statisticsRawRewardWrite: parts.has('statistics') ? rawRounds(plain, STATISTICS_RUNS, (db) => {
        const statement = RewardRecord.insertStatement('', 'bench', 'Bench', 'money', new Date(today.getFullYear(), 0, 2, 13), 30, 4, null);
        const insert = db.prepare(statement.sql);
        const read = db.prepare('SELECT * FROM reward_records WHERE id = ?');
        // slice(1) drops the id the statement was built with, and a fresh UUID takes its place in
        // each round. One prepared insert can thus add distinct rows, provided the id remains the
        // first parameter.
        return () => { read.get((insert.get(randomUUID(), ...statement.params.slice(1)) as { id: string }).id); };
      }) : null,
    };
  } finally {
    setPreferencesBackend(null);
    await bench.close();
  }
}

/**
 * Ratios divide the app's median by the raw one: a 12 ms load against a 4 ms query prints 3.0x.
 */
export function printHistoryStatistics(f: HistoryStatisticsFigures): void {
  if (!Number.isNaN(f.historyLoadMs)) {
    console.log(`history window load after a month swipe: median ${ms(f.historyLoadMs)} (${TASKS} tasks, ${TASK_RECORDS} task and ${REWARD_RECORDS} reward records over two years; markers, the day's lists and pending tasks)`);
    console.log(`  raw better-sqlite3: the window's records grouped by local day ${ms(f.historyRawMs)}; ratio ${(f.historyLoadMs / f.historyRawMs).toFixed(1)}x`);
    console.log(`  raw better-sqlite3: the load's own per-day count query ${ms(f.historyCountsRawMs)}; load ${(f.historyLoadMs / f.historyCountsRawMs).toFixed(1)}x that`);
  }
  if (!Number.isNaN(f.statisticsRecomputeMs)) {
    console.log(`statistics year view after one task record write: median ${ms(f.statisticsRecomputeMs)} (write, the records watch re-reading the written row, every figure of both sides and the page's shaping)`);
    console.log(`  after one reward record write: median ${ms(f.statisticsRewardRecomputeMs)}`);
    console.log(`  raw better-sqlite3: the year's records grouped by local day ${ms(f.statisticsRawMs)} (the first delivery's read); ratio ${(f.statisticsRecomputeMs / f.statisticsRawMs).toFixed(1)}x (reward write ${(f.statisticsRewardRecomputeMs / f.statisticsRawMs).toFixed(1)}x)`);
    const t = f.statisticsRawWrite;
    const r = f.statisticsRawRewardWrite;
    if (t && r) {
      console.log(`  raw write on plain tables (better-sqlite3: the record's insert, then the written row's read; ${t.samples} samples): task median ${ms(t.medianMs)}, reward median ${ms(r.medianMs)}; `
        + `ratio ${(f.statisticsRecomputeMs / t.medianMs).toFixed(0)}x and ${(f.statisticsRewardRecomputeMs / r.medianMs).toFixed(0)}x`);
    }
  }
}

// `npx tsx bench/history_statistics.ts [history|statistics]`: both halves, or the one named.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Unknown arguments are ignored. If none is recognised, undefined is passed and the default of
  // both halves applies.
  const named = process.argv.slice(2).filter((a): a is BenchPart => a === 'history' || a === 'statistics');
  benchHistoryStatistics(named.length > 0 ? new Set(named) : undefined).then((f) => { printHistoryStatistics(f); process.exit(0); }, (e: unknown) => { console.error(e); process.exit(1); });
}
