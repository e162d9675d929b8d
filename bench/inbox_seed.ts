/*
 * Fills a database with a made-up year of tasks and their completions. fillInbox first builds the
 * task rows and keeps a short SeedTask for each, then draws completions from those, so that ids,
 * titles, types and coins agree between the two tables. insertChunked writes the tasks before the
 * records. The ids and the current time differ between runs; the values drawn from the seeded
 * generator repeat.
 */
import { randomUUID } from 'node:crypto';
import type { AbstractPowerSyncDatabase } from '@powersync/common';

const DAY_MS = 86_400_000;
const YEAR_MS = 365 * DAY_MS;
const CHUNK = 2_500;

const VERBS = ['Write', 'Read', 'Call', 'Review', 'Plan', 'Clean', 'Fix', 'Practise', 'Prepare', 'Sort', 'Book', 'Pay'];
const NOUNS = ['report', 'chapter 3', 'the dentist', 'budget', 'garden', 'piano scales', 'slides', 'inbox', 'tax form',
  'weekly review', 'bike', 'flights', 'invoice', 'Spanish vocab', 'pull request', 'kitchen'];

/** Deterministic, so every run fills the same rows. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state moves on by a fixed odd step, so it passes through all 2^32 values before
    // repeating; the lines below only scramble a copy of it.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * The part of a task that its completions need later, kept apart from the full row.
 */
interface SeedTask {
  id: string;
  title: string;
  taskType: number;
  coin: number;
  createMs: number;
}

export interface SeedFigures {
  tasks: number;
  liveTasks: number;
  records: number;
  fillMs: number;
}

/**
 * One transaction for up to 2,500 rows: 6,000 rows take three, and a failure in the last leaves
 * the first two committed.
 */
async function insertChunked(db: AbstractPowerSyncDatabase, sql: string, rows: unknown[][]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    const chunk = rows.slice(i, i + CHUNK);
    await db.writeTransaction(async (tx) => { await tx.executeBatch(sql, chunk); });
  }
}

/**
 * Tasks created over the past year (some in the trash, some repeating, timer
 * types with durations) and completions of them after their creation, written
 * through the views as the app writes them, so the upload queue fills too.
 */
export async function fillInbox(db: AbstractPowerSyncDatabase, taskCount: number, recordCount: number): Promise<SeedFigures> {
  // Started before the rows are built, so fillMs covers generating them as well as inserting them.
  const started = performance.now();
  const rand = seeded(20260101);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
  const now = Date.now();
  const tasks: SeedTask[] = [];
  const taskRows: unknown[][] = [];
  let live = 0;
  for (let i = 0; i < taskCount; i++) {
    const createMs = now - Math.floor(rand() * YEAR_MS);
    // About 70% of tasks get type 0; the rest are spread evenly over types 1 to 3.
    const taskType = rand() < 0.7 ? 0 : 1 + Math.floor(rand() * 3);
    const coin = 1 + Math.floor(rand() * 20);
    const deleted = rand() < 0.08;
    if (!deleted) live++;
    const task: SeedTask = { id: randomUUID(), title: `${pick(VERBS)} ${pick(NOUNS)} #${i + 1}`, taskType, coin, createMs };
    tasks.push(task);
    const updateMs = rand() < 0.5 ? createMs + Math.floor(rand() * (now - createMs)) : null;
    // A whole number of days from 0 to 59 after creation, so recently created tasks can be due in
    // the future.
    const doMs = rand() < 0.6 ? createMs + Math.floor(rand() * 60) * DAY_MS : null;
    const repeatType = rand() < 0.2 ? 1 + Math.floor(rand() * 5) : null;
    // These 19 values must stay in the order of the column list below. Some draws happen only
    // under a condition, so changing a condition also changes the values of later tasks.
    taskRows.push([
      task.id, task.title, rand() < 0.3 ? `Notes for ${task.title}` : '', new Date(createMs).toISOString(),
      updateMs === null ? null : new Date(updateMs).toISOString(), deleted ? new Date(now - Math.floor(rand() * 30) * DAY_MS).toISOString() : null,
      doMs === null ? null : new Date(doMs).toISOString(), taskType, Math.floor(rand() * 4), Math.floor(rand() * 4),
      Math.floor(rand() * 4), coin, 1 + Math.floor(rand() * 3), taskType === 0 ? null : 5 + Math.floor(rand() * 56),
      doMs !== null && rand() < 0.5 ? Math.floor(rand() * 1440) : null, i + 1, repeatType, '[]', '[]',
    ]);
  }
  await insertChunked(db,
    'INSERT INTO tasks (id, title, memo, create_time, update_time, delete_time, do_time, task_type, priority, difficulty, '
      + 'importance, coin, count, duration, time_of_day_minutes, "order", repeat_type, subtasks, reminder_types) '
      + 'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    taskRows);

  const recordRows: unknown[][] = [];
  for (let i = 0; i < recordCount; i++) {
    // Needs at least one task: with a taskCount of 0 and a positive recordCount, pick returns
    // undefined and the next line throws.
    const task = pick(tasks);
    // Lies between the task's creation and now, so no completion comes before its task.
    const doMs = task.createMs + Math.floor(rand() * (now - task.createMs));
    // Rounds down to midnight UTC: 200,000,000 less its remainder of 27,200,000 gives 172,800,000,
    // exactly two days.
    const planMs = doMs - (doMs % DAY_MS);
    recordRows.push([
      randomUUID(), task.id, task.title, new Date(doMs).toISOString(), rand() < 0.03 ? new Date(doMs + DAY_MS).toISOString() : null,
      task.taskType, new Date(doMs).toISOString(), task.taskType === 0 ? 0 : 300 + Math.floor(rand() * 3300), task.coin,
      new Date(planMs).toISOString(), '[]',
    ]);
  }
  await insertChunked(db,
    'INSERT INTO task_records (id, task_id, title, create_time, delete_time, task_type, do_time, duration, coin, plan_time, subtasks) '
      + 'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    recordRows);
  return { tasks: taskCount, liveTasks: live, records: recordCount, fillMs: performance.now() - started };
}
