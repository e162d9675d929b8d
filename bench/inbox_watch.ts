/*
 * Times how long a completed task takes to reappear through the watched inbox list, and splits
 * that time into the writes, the client query, the row mapping and a raw query. One run pins the
 * app clock, seeds a fresh database, subscribes, and then makes probes and completions one at a
 * time. The subscription callback and those loops share `latest`, `emissions` and `waiting`, so at
 * most one wait may be open at once. The raw query runs after `closeDb`, and its ids must match
 * the last watched list before any figures are returned.
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Task } from '../app/src/common/models/task.js';
import { TaskRecord } from '../app/src/common/models/task_record.js';
import { setClock } from '../app/src/base/clock.js';
import { mapRows, type Row } from '../app/src/store/watch_rows.js';
import { openBenchDb, type BenchDb } from './bench_db.js';
import { fillInbox, type SeedFigures } from './inbox_seed.js';
import { INBOX_SQL, rawInboxQuery } from './raw_inbox_query.js';
import { ms, percentile } from './stats.js';

const TASKS = 5_000;
const RECORDS = 50_000;
const COMPLETIONS = 100;
const PROBES = 5;
const RAW_RUNS = 100;
const SPLIT_RUNS = 20;

export interface MemorySample {
  rssMb: number;
  heapMb: number;
}

export interface InboxWatchFigures {
  seed: SeedFigures;
  /** Emissions the inbox made after inserts into task_records alone. */
  probeEmissions: number;
  completions: number;
  listLength: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  /** Median time of the two awaited writes alone. */
  writeMedianMs: number;
  /** The inbox statement through the client (worker thread, rows back on the main thread). */
  clientQueryMedianMs: number;
  /** `Task.fromRow` over those rows. */
  mapMedianMs: number;
  before: MemorySample;
  after: MemorySample;
  rawRuns: number;
  rawMedianMs: number;
}

function memory(): MemorySample {
  const m = process.memoryUsage();
  return { rssMb: m.rss / 1_048_576, heapMb: m.heapUsed / 1_048_576 };
}

const sleep = (delayMs: number): Promise<void> => new Promise((resolve) => { setTimeout(resolve, delayMs); });

/**
 * Whichever promise settles first decides the result. A timeout ends only the wait: `p` itself is
 * not cancelled and may still settle later.
 */
async function withTimeout<T>(p: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([p, new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(what)), timeoutMs); })]);
  } finally {
    // Without this, a timer that lost the race would keep the event loop alive for the rest of its
    // 10 seconds.
    clearTimeout(timer);
  }
}

/**
 * A one-shot wait: the subscription drops it before calling `arrived`, so later emissions cannot
 * resolve it again.
 */
interface Waiter {
  test: (list: Task[]) => boolean;
  arrived: (at: number) => void;
}

/**
 * A completion as the record types make it: a task_records row, then the task's
 * own partial update (its current values written back, so only update_time
 * moves). The inbox reads only `tasks`, so the update is what makes it re-run.
 */
async function complete(task: Task, at: Date): Promise<void> {
  // Duration is taken as minutes: 30 gives 1800 seconds and a null one falls back to 25, so 1500.
  // A duration of 0 stays 0, because `??` replaces only null and undefined.
  const seconds = task.taskType === 'count' ? 0 : (task.duration ?? 25) * 60;
  await TaskRecord.create(task.id, task.title, task.taskType, task.coin, at, seconds, task.icon, at);
  await Task.update(task.id, {
    doTime: task.doTime, keyResultId: task.keyResultId, time: task.time, duration: task.duration,
    deleteTime: task.deleteTime, repeatType: task.repeatType, repeatConfig: task.repeatConfig, icon: task.icon,
    deadline: task.deadline,
  });
}

/** A fresh database on the app schema (no sync), filled, with the inbox watched while tasks are completed. */
export async function benchInboxWatch(): Promise<InboxWatchFigures> {
  // A pinned clock gives each completion a known update_time to look for in the list.
  let stamp = new Date();
  // The callback reads `stamp` on each call, so assigning a new `stamp` moves the app's clock. It
  // hands out a copy, so a caller that changes its Date cannot shift the pinned time.
  const restoreClock = setClock(() => new Date(stamp.getTime()));
  let bench: BenchDb | null = null;
  try {
    const before = memory();
    bench = await openBenchDb({ label: 'inbox', current: true });
    const { db: database, file, closeDb } = bench;

    let latest: Task[] = [];
    let emissions = 0;
    let waiting: Waiter | null = null;
    let failed: unknown = null;
    let seed: SeedFigures;
    const delays: number[] = [];
    const writes: number[] = [];
    let probeEmissions = 0;
    let after: MemorySample;
    const clientQueries: number[] = [];
    const maps: number[] = [];
    try {
      seed = await fillInbox(database, TASKS, RECORDS);
      // Installed before subscribing, so that even an immediate first emission finds a waiter.
      const first = new Promise<number>((resolve) => { waiting = { test: () => true, arrived: resolve }; });
      const subscription = Task.watchInbox().subscribe({
        next: (list) => {
          emissions++;
          latest = list;
          const w: Waiter | null = waiting;
          if (w && w.test(list)) {
            waiting = null;
            w.arrived(performance.now());
          }
        },
        error: (e: unknown) => { failed = e; },
      });
      try {
        await withTimeout(first, 10_000, 'the inbox never emitted');
        // Taken once the first list has arrived, so the sample covers the filled database and the
        // live watch but none of the completions.
        after = memory();

        // Completion rows alone: the watch should stay quiet, since it reads only tasks.
        for (let i = 0; i < PROBES; i++) {
          const counted = emissions;
          // Steps through the list by 97 and wraps around: with 1000 tasks the probes take indexes
          // 0, 97, 194, 291 and 388. The list must not be empty, or the remainder is NaN and there
          // is no task.
          const task = latest[i * 97 % latest.length];
          stamp = new Date(stamp.getTime() + 1_000);
          await TaskRecord.create(task.id, task.title, task.taskType, task.coin, stamp, 0, task.icon, stamp);
          // An emission arrives asynchronously, so the count is compared only after a pause well
          // above the watch's 30 ms throttle.
          await sleep(300);
          probeEmissions += emissions - counted;
        }

        for (let i = 0; i < COMPLETIONS; i++) {
          const task = latest[i * 37 % latest.length];
          // A whole second per completion gives each one a distinct update time, even when the
          // same task is picked again.
          stamp = new Date(stamp.getTime() + 1_000);
          const expected = stamp.getTime();
          const arrival = new Promise<number>((resolve) => {
            // The waiter is set before the writes start, because the list may emit while
            // `complete` is still awaited. Matching both the id and the exact millisecond keeps a
            // late emission from an earlier round from ending this wait.
            waiting = { test: (list) => list.some((t) => t.id === task.id && t.updateTime?.getTime() === expected), arrived: resolve };
          });
          const started = performance.now();
          await complete(task, stamp);
          writes.push(performance.now() - started);
          // `arrival` carries the time noted in the callback, so a delay runs from before the
          // first write to the matching emission. It therefore includes the write time: 12 ms of
          // writes and a match at 50 ms record 12 and 50.
          delays.push(await withTimeout(arrival, 10_000, 'the completed task never showed in the inbox') - started);
          if (failed) throw failed;
        }
      } finally {
        subscription.unsubscribe();
      }

      // Where a watch round goes: the same statement and mapping, outside the watch.
      for (let i = 0; i < SPLIT_RUNS; i++) {
        // Three clock readings separate the two costs: query time is `mapped - queried`, and
        // mapping is timed from `mapped` onwards.
        const queried = performance.now();
        const rows = await database.getAll<Row>(INBOX_SQL);
        const mapped = performance.now();
        mapRows(rows, Task.fromRow, 'inbox');
        maps.push(performance.now() - mapped);
        clientQueries.push(mapped - queried);
      }
    } finally {
      // Runs on failure too, and comes before the raw query opens the same file. `bench.close()`
      // waits for the outer `finally`, after that query is done.
      await closeDb();
    }

    const raw = rawInboxQuery(file, RAW_RUNS);
    const watched = latest.map((t) => t.id);
    // Compares order as well as membership: the same ids in another sequence also fail, since the
    // two timings are comparable only for the same result.
    if (raw.ids.length !== watched.length || raw.ids.some((id, i) => id !== watched[i])) {
      throw new Error(`the raw query (${raw.ids.length} rows) does not match the inbox (${watched.length} tasks): ${INBOX_SQL}`);
    }
    return {
      seed, probeEmissions, completions: COMPLETIONS, listLength: latest.length,
      medianMs: percentile(delays, 0.5), p95Ms: percentile(delays, 0.95), maxMs: Math.max(...delays),
      writeMedianMs: percentile(writes, 0.5), clientQueryMedianMs: percentile(clientQueries, 0.5),
      mapMedianMs: percentile(maps, 0.5), before, after, rawRuns: raw.runs, rawMedianMs: raw.medianMs,
    };
  } finally {
    // Restores the clock even when opening the database failed; `bench` is then still null and the
    // close is skipped.
    restoreClock();
    await bench?.close();
  }
}

const mb = (v: number): string => `${v.toFixed(1)} MB`;
/**
 * The sign is put in front of the absolute value, so -2.5 prints as "-2.5 MB" and 0 as "+0.0 MB".
 */
const signedMb = (v: number): string => `${v < 0 ? '-' : '+'}${mb(Math.abs(v))}`;

export function printInboxWatch(f: InboxWatchFigures): void {
  const s = f.seed;
  console.log(`inbox fill: ${s.tasks} tasks (${s.liveTasks} live), ${s.records} task records in ${ms(s.fillMs)} (fresh @powersync/node, no sync, write transactions through the views)`);
  console.log(`inbox watch after a task_records insert alone: ${f.probeEmissions} emissions over ${PROBES} inserts (the inbox reads only tasks)`);
  console.log(`completion -> inbox watch: median ${ms(f.medianMs)}, p95 ${ms(f.p95Ms)}, max ${ms(f.maxMs)} (${f.completions} sequential TaskRecord.create + Task.update, ${f.listLength}-task list; the watch keeps the client's default 30 ms throttle)`);
  console.log(`  of which the two writes themselves: median ${ms(f.writeMedianMs)}`);
  console.log(`  the inbox statement alone through the client: median ${ms(f.clientQueryMedianMs)}; Task.fromRow over its rows: median ${ms(f.mapMedianMs)}`);
  console.log(`memory: rss ${mb(f.before.rssMb)} -> ${mb(f.after.rssMb)} (${signedMb(f.after.rssMb - f.before.rssMb)}), heap ${mb(f.before.heapMb)} -> ${mb(f.after.heapMb)} (${signedMb(f.after.heapMb - f.before.heapMb)}) (before opening vs filled and watching; SQLite's worker threads count in rss only; run alone for a clean rss)`);
  console.log(`raw inbox query: median ${ms(f.rawMedianMs)} over ${f.rawRuns} runs (better-sqlite3, same file read-only, ${f.listLength} rows)`);
  console.log(`ratio watch median / raw query median: ${(f.medianMs / f.rawMedianMs).toFixed(1)}x`);
}

// Runs only when this module is the script Node was started with, so importing it starts no bench.
// The explicit exit ends the process even if handles are still open.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchInboxWatch().then((f) => { printInboxWatch(f); process.exit(0); }, (e: unknown) => {
    console.error('bench failed:', e);
    process.exit(1);
  });
}
