/*
 * Plays completions through the database to see which day each one is booked to and when a task
 * counts as done. Every completion first asks for its plan time and then stores a record with it,
 * so each result depends on the records made before. A last test checks which tasks the list for a
 * single day contains. The clock is fixed in each test and restored afterwards.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Task } from '../../../src/common/models/task.js';
import { calculatePlanTime, isCompletedForDate } from '../../../src/common/models/task_progress.js';
import { TaskRecord } from '../../../src/common/models/task_record.js';
import { setClock } from '../../../src/base/clock.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';
import { dayKey, local } from '../../support/repeat_task_fixture.js';

let t: TestDb;
/**
 * Starts as a function that does nothing, so the cleanup also works when a test fails before it
 * sets the clock.
 */
let restoreClock = () => {};
beforeAll(async () => { t = await openTestDb(); });
afterEach(async () => { restoreClock(); await t.clear(); });
afterAll(async () => { await t.close(); });

async function completeAt(task: Task, made: string): Promise<string | null> {
  const at = local(made);
  // The plan must be worked out before the record is stored, because existing records change the
  // answer: the same daily task gives 1 January and, an hour later, 11 January.
  const plan = await calculatePlanTime(task, at);
  await TaskRecord.create(task.id, task.title, task.taskType, task.coin, at, 0, null, plan);
  return dayKey(plan);
}

describe('plan time and completion over the stored records', () => {
  it('books a daily task to its anchor, then ahead, and stops at the deadline', async () => {
    restoreClock = setClock(local('2025-01-10T09:00'));
    const task = await Task.create('Read', 'count', 1, 1,
      { doTime: local('2025-01-01T08:00'), repeatType: 'daily', deadline: local('2025-01-11') });
    expect(await isCompletedForDate(task, local('2025-01-10'))).toBe(false);
    // The first completion goes to the anchor day, 1 January, although it is made on the 10th. It
    // still makes the 10th count as done.
    expect(await completeAt(task, '2025-01-10T09:00')).toBe('2025-01-01');
    expect(await isCompletedForDate(task, local('2025-01-10T20:00'))).toBe(true);
    // The second completion on the 10th is booked one day ahead, to the 11th, which is also the
    // deadline. The 12th stays open.
    expect(await completeAt(task, '2025-01-10T10:00')).toBe('2025-01-11');
    expect(await isCompletedForDate(task, local('2025-01-11'))).toBe(true);
    expect(await isCompletedForDate(task, local('2025-01-12'))).toBe(false);
  });

  it('books a one-off task with count 2 to its do day until both are done', async () => {
    restoreClock = setClock(local('2025-03-01T09:00'));
    const task = await Task.create('Run', 'count', 1, 2, { doTime: local('2025-03-05T18:00') });
    expect(await completeAt(task, '2025-03-03T09:00')).toBe('2025-03-05');
    expect(await completeAt(task, '2025-03-03T10:00')).toBe('2025-03-05');
    // Both completions were made on the 3rd and booked to the 5th. With the count of 2 reached,
    // even a much later day reports the task as done.
    expect(await isCompletedForDate(task, local('2025-03-20'))).toBe(true);
    // Nothing is left to book to the do day, so a third completion lands on the day it is made.
    expect(await completeAt(task, '2025-03-07T10:00')).toBe('2025-03-07');
  });
});

describe('Task.watchByDate', () => {
  it('keeps the inbox order and only the tasks that fall on the day', async () => {
    restoreClock = setClock(local('2025-03-01T09:00'));
    const daily = await Task.create('Daily', 'count', 1, 1, { doTime: local('2025-03-01'), repeatType: 'daily', priority: 2 });
    await Task.create('Other day', 'count', 1, 1, { doTime: local('2025-03-06') });
    const once = await Task.create('Once', 'count', 1, 1, { doTime: local('2025-03-05T20:00'), priority: 1 });
    // Falls on the right day but has a delete time, so it must be missing from the list.
    await Task.create('Hidden', 'count', 1, 1, { doTime: local('2025-03-05'), deleteTime: local('2025-03-01') });
    // Asked at 07:00, the list still holds the task set for 20:00, so only the calendar day
    // counts. The daily task is there because it repeats from 1 March, and its priority of 2
    // places it before priority 1.
    const tasks = await firstValueFrom(Task.watchByDate(local('2025-03-05T07:00')));
    expect(tasks.map((task) => task.id)).toEqual([daily.id, once.id]);
  });
});
