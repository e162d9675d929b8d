/*
 * Times the pure task rules on 5,000 generated tasks: the status of one day, the plan time of one
 * day, and a 42-day grid. The fixtures come from a fixed seed and a fixed day, so each run feeds
 * the same input. Each pass returns a number that the timer adds to a module-level sum, which a
 * direct run prints after the figures. Untimed warm-up passes come before the timed ones, and
 * importing the module measures nothing.
 */
import { addDays, startOfMonth, startOfWeek } from 'date-fns';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { RepeatType } from '../app/src/common/models/enums.js';
import { isScheduledForDate } from '../app/src/common/rules/repeat/task_schedule.js';
import { completedTaskRecords, type CountedRecord } from '../app/src/common/rules/task_status/counted_records.js';
import { planTimeFor } from '../app/src/common/rules/task_status/plan_time.js';
import { getTaskStatus, type StatusTask } from '../app/src/common/rules/task_status/task_status_info.js';
import { ms, percentile } from './stats.js';

const TASKS = 5_000;
const GRID_DAYS = 42;
const FRAME_MS = 16;
const DAY_RUNS = 30;
const GRID_RUNS = 5;
/** A fixed day (the 23-hour day in Europe/Berlin) so runs compare. */
const TODAY = new Date(2025, 2, 30, 10, 0);

interface Fixture {
  task: StatusTask;
  records: CountedRecord[];
}

/** A small seeded generator, so every run measures the same tasks. */
function seeded(seed: number): () => number {
  // Math.imul and >>> 0 keep the state an unsigned 32-bit integer, so results lie in [0, 1). Seed
  // 42 gives 42 * 1664525 + 1013904223 = 1083814273, which divided by 2^32 is about 0.2523.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const CUSTOM_RULES: readonly Record<string, unknown>[] = [
  { customType: 0, interval: 3 },
  { customType: 1, interval: 1, weeklyTypes: [1, 3, 5] },
  { customType: 1, interval: 2, weeklyTypes: [2, 6] },
  { customType: 2, interval: 1, monthlyDays: [1, 15, -1] },
  { customType: 2, interval: 2, monthlyType: 1, monthlyPosition: 4, weeklyTypes: [5] },
  { customType: 2, interval: 1, monthlyType: 1, monthlyPosition: 5, weeklyTypes: [7] },
  { customType: 3, interval: 1, yearlyMonths: [3, 9], yearlyDay: 30 },
  { customType: 3, interval: 1, yearlyType: 1, yearlyPosition: 1, yearlyMonths: [4], weeklyTypes: [1] },
];

/** Share of each kind among the tasks: a task list of mostly one-off and daily tasks. */
const KINDS: readonly (RepeatType | null)[] = [
  null, null, null, 'none', 'daily', 'daily', 'daily', 'weekly', 'weekly', 'monthly', 'yearly', 'weekday',
  'ebbinghaus', 'custom', 'custom', 'custom', 'custom', 'custom',
];

function makeFixtures(): Fixture[] {
  // All draws share this one generator, so adding, removing or reordering a rand() call changes
  // the tasks after it, and figures no longer compare with earlier ones.
  const rand = seeded(42);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
  return Array.from({ length: TASKS }, () => {
    // From 10 days ahead to 389 days back. The first draw, 0.2523, gives -100 + 10, so that task
    // starts 90 days before TODAY.
    const anchor = addDays(TODAY, -Math.floor(rand() * 400) + 10);
    // Repeated entries in KINDS act as weights: 'custom' fills 5 of 18 places, about 28% of tasks.
    const repeatType = pick(KINDS);
    const task: StatusTask = {
      doTime: anchor, updateTime: null, createTime: anchor,
      deadline: rand() < 0.15 ? addDays(TODAY, Math.floor(rand() * 60) - 20) : null,
      repeatType, repeatConfig: repeatType === 'custom' ? pick(CUSTOM_RULES) : null,
      count: rand() < 0.2 ? 2 : 1,
    };
    // Completions on recent days, as a list shows them: up to a dozen over the last two months.
    const records = Array.from({ length: Math.floor(rand() * 13) }, () => {
      // 0 to 59 days back, drawn independently, so records are unsorted and several can share a
      // day.
      const made = addDays(TODAY, -Math.floor(rand() * 60));
      return { planTime: made, doTime: made };
    });
    return { task, records };
  });
}

export interface TaskStatusFigures {
  tasks: number;
  statusMedianMs: number;
  statusMinMs: number;
  statusP95Ms: number;
  planMedianMs: number;
  gridDays: number;
  gridMedianMs: number;
  gridTaskDays: number;
}

function statusPass(fixtures: readonly Fixture[], day: Date): number {
  let pending = 0;
  for (const { task, records } of fixtures) if (getTaskStatus(task, day, records).status === 'pending') pending += 1;
  return pending;
}

function planPass(fixtures: readonly Fixture[], at: Date): number {
  let sum = 0;
  // The day of the month only turns each result into a number for the sum; the total has no
  // meaning of its own.
  for (const { task, records } of fixtures) sum += planTimeFor(task, at, completedTaskRecords(task, at, records)).getDate();
  return sum;
}

/** A month grid: for every day, which tasks fall on it and their status. */
function gridPass(fixtures: readonly Fixture[], days: readonly Date[]): number {
  // A task can add two on one day, once per check, so this is a checksum rather than a number of
  // tasks.
  let shown = 0;
  for (const day of days) {
    for (const { task, records } of fixtures) {
      if (isScheduledForDate(task, day)) shown += 1;
      if (getTaskStatus(task, day, records).status !== 'none') shown += 1;
    }
  }
  return shown;
}

// Results are summed and printed so the engine cannot drop the work as unused.
let sink = 0;

function timed(run: () => number): number {
  const start = performance.now();
  sink += run();
  return performance.now() - start;
}

export function benchTaskStatus(): TaskStatusFigures {
  const fixtures = makeFixtures();
  // March 2025 begins on a Saturday, so the Monday-based grid starts on 24 February and its 42
  // days end on 6 April, across the clock change.
  const firstShown = startOfWeek(startOfMonth(TODAY), { weekStartsOn: 1 });
  const days = Array.from({ length: GRID_DAYS }, (_, i) => addDays(firstShown, i));
  // Warm-up: the engine can optimise the rules before timing starts. These results bypass the
  // timer, so they stay out of the checksum.
  for (let i = 0; i < 5; i += 1) { statusPass(fixtures, TODAY); planPass(fixtures, TODAY); }
  const status = Array.from({ length: DAY_RUNS }, () => timed(() => statusPass(fixtures, TODAY)));
  const plan = Array.from({ length: DAY_RUNS }, () => timed(() => planPass(fixtures, TODAY)));
  gridPass(fixtures, days.slice(0, 3));
  const grid = Array.from({ length: GRID_RUNS }, () => timed(() => gridPass(fixtures, days)));
  return {
    tasks: TASKS,
    statusMedianMs: percentile(status, 0.5), statusMinMs: Math.min(...status), statusP95Ms: percentile(status, 0.95),
    planMedianMs: percentile(plan, 0.5),
    gridDays: GRID_DAYS, gridMedianMs: percentile(grid, 0.5), gridTaskDays: TASKS * GRID_DAYS,
  };
}

const us = (v: number): string => `${(v * 1000).toFixed(2)} µs`;

export function printTaskStatus(f: TaskStatusFigures): void {
  console.log(`task status, one day: ${f.tasks} tasks in median ${ms(f.statusMedianMs)} (min ${ms(f.statusMinMs)}, p95 ${ms(f.statusP95Ms)}) = ${us(f.statusMedianMs / f.tasks)} per task (mixed repeat rules, 0-12 records each, pure rules, no database)`);
  // The verdict uses the unrounded median, so 16.05 ms prints "no" beside 100%. It is only
  // printed; a slow result fails nothing.
  console.log(`  fits one ${FRAME_MS} ms frame: ${f.statusMedianMs <= FRAME_MS ? 'yes' : 'no'} (${(f.statusMedianMs / FRAME_MS * 100).toFixed(0)}% of it)`);
  console.log(`plan time, one day: ${f.tasks} tasks in median ${ms(f.planMedianMs)} = ${us(f.planMedianMs / f.tasks)} per task (counted records, then the booking day)`);
  console.log(`month grid: ${f.tasks} tasks x ${f.gridDays} days = ${f.gridTaskDays} task-days in median ${ms(f.gridMedianMs)} = ${us(f.gridMedianMs / f.gridTaskDays)} per task-day (day test + status)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printTaskStatus(benchTaskStatus());
  console.log(`(checksum ${sink})`);
}
