/*
 * Measures how fast the task list is rebuilt and how soon a completed task shows up, then sets
 * that beside the same database work done directly in SQLite. One seeded database serves the whole
 * run: isolated rebuilds come first, then live watches that rebuild on each emission while
 * completions are written, then timed reads. The client database is closed before its file is
 * copied and queried raw. Both halves of the rebuild measurement share one input object and one
 * status cache, so their order matters. The printing function turns the returned figures into
 * verdicts, and the module runs itself only when started as a script.
 */
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { firstValueFrom } from 'rxjs';
import { pathToFileURL } from 'node:url';
import { Task } from '../app/src/common/models/task.js';
import { writeTaskCompletion } from '../app/src/common/models/task_completion_write.js';
import { mapRows, type Row } from '../app/src/store/watch_rows.js';
import { TaskRecord as Records } from '../app/src/common/models/task_record.js';
import { groupRecordsByTask } from '../app/src/pages/task/group_records.js';
import { TaskStatusCache } from '../app/src/pages/task/task_status_cache.js';
import { buildTaskViews } from '../app/src/pages/task/task_views.js';
import { openBenchDb } from './bench_db.js';
import { fillInbox, type SeedFigures } from './inbox_seed.js';
import { INBOX_SQL, rawQuery } from './raw_inbox_query.js';
import { plainCopy, rawRounds, type RawRoundFigures } from './raw_write_read.js';
import { ADJUST_COIN_SQL } from '../app/src/common/models/currency.js';
import { taskRecordInsert } from '../app/src/common/models/task_record.js';
import { localText } from '../app/src/base/row_readers.js';
import { ms, percentile } from './stats.js';

const TASKS = 5_000;
const RECORDS = 50_000;
/**
 * The limit for the yes/no verdict on the rebuild after one task changed; the cold rebuild is
 * printed but not held to it.
 */
const FRAME_MS = 16;
const REBUILD_RUNS = 30;
const COMPLETIONS = 40;
const RAW_RUNS = 50;
/** The statement behind `TaskRecord.watchAllForStatus()`'s first delivery; later ones re-read only written rows. */
const RECORDS_SQL = 'SELECT id, task_id, task_type, do_time, plan_time, coin FROM task_records WHERE delete_time IS NULL';
/** What that watch reads again after a completion: the one written row. */
const WRITTEN_RECORD_SQL = 'SELECT id, task_id, task_type, do_time, plan_time, coin FROM task_records WHERE id = ?';

/**
 * All fields ending in Ms are milliseconds. `listed` counts the tasks the inbox watch delivered,
 * not the number asked of the seeding, so it is the figure to read the rebuild times against.
 */
export interface TaskTabFigures {
  seed: SeedFigures;
  listed: number;
  rebuildColdMs: number;
  rebuildWarmMedianMs: number;
  rebuildOneChangedMedianMs: number;
  completionMedianMs: number;
  completionP95Ms: number;
  clientQueryMedianMs: number;
  mapMedianMs: number;
  rawRecordsMedianMs: number;
  rawInboxMedianMs: number;
  /** The completion's own work on plain tables: the balance read and update and the record's insert in one transaction, then the written row's read. */
  rawCompletion: RawRoundFigures;
}

const sleep = (delayMs: number) => new Promise((resolve) => { setTimeout(resolve, delayMs); });


/**
 * The task tab over 5,000 tasks and 50,000 records: one rebuild of every view
 * for one day (cold, then as after an emission that changed nothing or one
 * task), and the time from a completion's write to the tab's row showing it done.
 */
export async function benchTaskTab(): Promise<TaskTabFigures> {
  const bench = await openBenchDb({ label: 'tab', current: true });
  const { db: database, dir, file } = bench;
  // Everything after the opening runs inside this try, so a seeding error or a completion that
  // never shows still reaches `bench.close()`.
  try {
    const seed = await fillInbox(database, TASKS, RECORDS);
    // The rebuild alone, on the lists the watches hand over.
    const tasks = await firstValueFrom(Task.watchInbox());
    // The first delivery is taken once and grouped; this map is the unchanged starting point for
    // the isolated rebuilds and for the live pipeline below.
    const records = groupRecordsByTask(await firstValueFrom(Records.watchAllForStatus()));
    const now = new Date();
    const statuses = new TaskStatusCache();
    // `now` and `statuses` are fixed here and spread into every later rebuild. Only the first call
    // meets a new cache, which is what makes it the cold one; a cache made per call would turn the
    // warm figures into cold ones.
    const input = { tasks, recordsByTaskId: records, now, filter: { kind: 'all' } as const, showCompleted: true, showFuture: true, statuses };
    let started = performance.now();
    const views = buildTaskViews(input);
    const rebuildColdMs = performance.now() - started;
    const warm: number[] = [];
    const oneChanged: number[] = [];
    // Equal values in new objects, as a watch would deliver after an emission that changed
    // nothing. They are made outside the loop so that copying is not timed.
    const copies = tasks.map((t) => new Task({ ...t }));
    for (let i = 0; i < REBUILD_RUNS; i++) {
      started = performance.now();
      buildTaskViews({ ...input, tasks: copies });
      warm.push(performance.now() - started);
      // The step of 131 spreads the changed task over the list: run 3 takes index 393, and the
      // remainder wraps the index on a shorter list. With an empty list there would be no task to
      // take.
      const changed = tasks[i * 131 % tasks.length];
      // A shallow copy: every other task keeps the very same record array, so only the replaced
      // entry differs by identity.
      const byTask = new Map(records);
      // The new array holds the same records, so the change is one of identity and not of content.
      // A task without records gets an empty array.
      byTask.set(changed.id, [...(records.get(changed.id) ?? [])]);
      started = performance.now();
      buildTaskViews({ ...input, recordsByTaskId: byTask });
      oneChanged.push(performance.now() - started);
    }

    // The tab's pipeline: both watches, the records grouped as the tab keeps them, one rebuild per emission.
    let shown = views;
    let byTask = records;
    let listed: Task[] = tasks;
    // Reads the outer variables at call time, so an emission from either watch is combined with
    // the latest list from the other. Until both have emitted, the lists read earlier fill the
    // gap.
    const rebuild = () => { shown = buildTaskViews({ ...input, tasks: listed, recordsByTaskId: byTask }); };
    // The records handler passes its previous map into the grouping and then replaces it, so each
    // grouping starts from the last one; both handlers store their list before rebuilding.
    const subscriptions = [
      Task.watchInbox().subscribe((list) => { listed = list; rebuild(); }),
      Records.watchAllForStatus().subscribe((list) => { byTask = groupRecordsByTask(list, byTask); rebuild(); }),
    ];
    // Gives the first deliveries and their rebuilds time to pass, so they don't fall into the
    // first completion's sample.
    await sleep(2_000);
    const delays: number[] = [];
    // Tasks done by one completion, so each sample is one write, as in its baseline.
    const pending = views.pendingTasks.filter((t) => t.taskType === 'count' && t.count === 1);
    // Takes at most 40 samples, and fewer when the seed leaves fewer matching tasks. Each task is
    // completed once, since a second completion would find its row already done.
    for (let i = 0; i < COMPLETIONS && i < pending.length; i++) {
      const task = pending[i];
      // Looks up `shown` on each call, because a rebuild replaces the whole object rather than
      // changing it.
      const done = () => shown.items.some((row) => row.id === task.id && row.type === 'completedTask');
      // The clock starts before the write is awaited, so a sample covers the write, the watch, the
      // rebuild and the polling.
      started = performance.now();
      await writeTaskCompletion({ taskId: task.id, title: task.title, taskType: task.taskType, doTime: new Date(), duration: 0, icon: null, planTime: new Date() }, task.coin);
      for (let waited = 0; !done(); waited += 1) {
        // Counts polls, not milliseconds. Each sleeps for about 1 ms or longer, so the limit is
        // reached after 20 seconds at the earliest.
        if (waited > 20_000) throw new Error('the completion never showed');
        await sleep(1);
      }
      delays.push(performance.now() - started);
    }
    // The watches stop here so that their rebuilds don't run among the reads timed next.
    for (const subscription of subscriptions) subscription.unsubscribe();
    // Where a round goes: the statement through the client, then the mapping of its rows.
    const clientQueries: number[] = [];
    const maps: number[] = [];
    for (let i = 0; i < 10; i++) {
      // Three readings split one round: the first to the second is the query, the second to the
      // end is the mapping.
      const queried = performance.now();
      const rows = await database.getAll<Row>(RECORDS_SQL);
      const mapped = performance.now();
      mapRows(rows, Records.fromRow, 'records');
      maps.push(performance.now() - mapped);
      clientQueries.push(mapped - queried);
    }
    // The client lets go of the database before the file is copied and opened by the raw queries.
    await bench.closeDb();
    const plain = join(dir, 'plain.db');
    plainCopy(file, plain, ['task_records', 'currencies']);
    // The raw measurements run while this object is being built, which is before the `finally`
    // block closes the bench.
    return {
      seed, listed: tasks.length,
      rebuildColdMs, rebuildWarmMedianMs: percentile(warm, 0.5), rebuildOneChangedMedianMs: percentile(oneChanged, 0.5),
      completionMedianMs: percentile(delays, 0.5), completionP95Ms: percentile(delays, 0.95),
      clientQueryMedianMs: percentile(clientQueries, 0.5), mapMedianMs: percentile(maps, 0.5),
      rawRecordsMedianMs: rawQuery(file, RECORDS_SQL, RAW_RUNS).medianMs,
      rawInboxMedianMs: rawQuery(file, INBOX_SQL, RAW_RUNS).medianMs,
      rawCompletion: rawRounds(plain, RAW_RUNS, (db) => {
        // Statements are prepared once, outside the returned function, so a round holds only their
        // execution.
        const currency = db.prepare('SELECT * FROM currencies');
        const adjust = db.prepare(ADJUST_COIN_SQL);
        const [insertSql, params] = taskRecordInsert({ taskId: 'bench', title: 'Bench', taskType: 'count', doTime: new Date(), duration: 0, icon: null, planTime: new Date(), coin: 1 });
        const insert = db.prepare(insertSql);
        const read = db.prepare(WRITTEN_RECORD_SQL);
        const write = db.transaction(() => {
          // The balance row may be absent; then the adjustment is skipped and the round is just
          // the insert and the read.
          const c = currency.get() as { id: string; user_id: string } | undefined;
          if (c) adjust.run(1, localText(new Date()), c.id, c.user_id);
          // Uses `get` because the insert itself hands back the new row, whose id the following
          // read needs.
          return insert.get(...params) as { id: string };
        });
        // `write()` returns after its transaction has committed, so the read happens outside it,
        // as a watch's would.
        return () => { read.get(write().id); };
      }),
    };
  } finally {
    await bench.close();
  }
}

export function printTaskTab(f: TaskTabFigures): void {
  console.log(`task tab rebuild, one day: ${f.listed} tasks, ${f.seed.records} records: cold ${ms(f.rebuildColdMs)}; `
    + `again with unchanged tasks median ${ms(f.rebuildWarmMedianMs)}; with one task's records changed median ${ms(f.rebuildOneChangedMedianMs)} `
    + `(statuses, sections, quadrant buckets, sorting)`);
  console.log(`  fits one ${FRAME_MS} ms frame after the first: ${f.rebuildOneChangedMedianMs <= FRAME_MS ? 'yes' : 'no'}`);
  console.log(`completion write -> tab row done: median ${ms(f.completionMedianMs)}, p95 ${ms(f.completionP95Ms)} `
    + `(record and coins in one transaction, the records watch with its 30 ms throttle re-reading the written record, the rebuild)`);
  console.log(`  the records' full read, now made only at the first delivery: through the client median ${ms(f.clientQueryMedianMs)}; TaskRecord.fromRow over its rows: median ${ms(f.mapMedianMs)}`);
  console.log(`  raw full reads (better-sqlite3, same file), made only at the first delivery: records median ${ms(f.rawRecordsMedianMs)}; inbox median ${ms(f.rawInboxMedianMs)}`);
  const raw = f.rawCompletion;
  console.log(`raw completion on plain tables (better-sqlite3: balance read and update and the record's insert in one transaction, then the written row's read; ${raw.samples} samples): `
    + `median ${ms(raw.medianMs)}, p95 ${ms(raw.p95Ms)}`);
  // With a raw median of 2 ms the goal is 2 x 2 + 30 = 34 ms; a completion median of exactly 34 ms
  // still meets it.
  const goal = 2 * raw.medianMs + 30;
  console.log(`ratio completion median / raw completion median: ${(f.completionMedianMs / raw.medianMs).toFixed(1)}x (p95 ${(f.completionP95Ms / raw.p95Ms).toFixed(1)}x); `
    + `goal 2 x raw + 30 ms = ${ms(goal)}: ${f.completionMedianMs <= goal ? 'met' : 'not met'}`);
}

// Importing the module for its functions starts nothing; the script path is turned into a file URL
// so it can be compared with the module's own.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchTaskTab().then((f) => { printTaskTab(f); process.exit(0); }, (e: unknown) => {
    console.error('bench failed:', e);
    process.exit(1);
  });
}
