/*
 * Tests the records of completed tasks against a test database: reading rows, storing a
 * completion, deleting it, and the lists by day, date range and task. Day and range lists select
 * by the do time in local calendar days, whereas the list of one task is sorted by plan time.
 * Insert and delete stamps come from a replaceable clock, which is reset after each test together
 * with the stored rows.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SubtaskItem } from '../../../src/common/models/subtask_item.js';
import { TaskRecord } from '../../../src/common/models/task_record.js';
import { setClock } from '../../../src/base/clock.js';
import type { Row } from '../../../src/store/watch_rows.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';
import { changeDayWindowCases } from '../../support/clock_changes.js';

let t: TestDb;
beforeAll(async () => { t = await openTestDb(); });
afterEach(async () => { vi.restoreAllMocks(); setClock(() => new Date()); await t.clear(); });
afterAll(async () => { await t.close(); });

/**
 * Fills in the arguments that the list tests do not care about, leaving the do time, the task id
 * and the plan time to choose.
 */
function complete(doTime: Date, fields: { taskId?: string; planTime?: Date | null } = {}): Promise<TaskRecord> {
  return TaskRecord.create(fields.taskId ?? 'task', 'Read', 'count', 3, doTime, 0, null, fields.planTime ?? null);
}

async function stored(id: string): Promise<Row> {
  return t.db.get<Row>('SELECT * FROM task_records WHERE id = ?', [id]);
}

const baseRow: Row = { id: 'r1', task_id: 'task' };

describe('TaskRecord.fromRow', () => {
  it.each([
    { why: 'NULL duration is 0', row: { duration: null }, field: 'duration', value: 0 },
    { why: 'NULL coin is 0', row: { coin: null }, field: 'coin', value: 0 },
    { why: 'NULL task type is count', row: { task_type: null }, field: 'taskType', value: 'count' },
    { why: 'NULL task id reads as no task (rows written outside the app)', row: { task_id: null }, field: 'taskId', value: '' },
    { why: 'NULL title stays null', row: { title: null }, field: 'title', value: null },
  ])('$why', ({ row, field, value }) => {
    expect(TaskRecord.fromRow({ ...baseRow, ...row })[field as keyof TaskRecord]).toEqual(value);
  });

  // Reading is stricter than for a task row: a fractional coin or a duration held as text throws
  // here, while `Task.fromRow` truncates or parses such numbers. NULL is still fine for these
  // columns, as the table above shows.
  it.each([
    { why: 'NULL id', row: { id: null } },
    { why: 'fractional coin', row: { coin: 2.5 } },
    { why: 'duration as text', row: { duration: '60' } },
    { why: 'task type outside TaskType', row: { task_type: 4 } },
    { why: 'unparsable plan time', row: { plan_time: 'soon' } },
  ])('fails on $why', ({ row }) => {
    expect(() => TaskRecord.fromRow({ ...baseRow, ...row })).toThrow();
  });
});

describe('TaskRecord.create', () => {
  it('stores an empty subtask list when none is given', async () => {
    const endTime = new Date('2025-05-01T10:25:00Z');
    // An empty task id and a null title are accepted, so a record can exist without a task.
    const record = await TaskRecord.create('', null, 'pomodoro', 2, new Date('2025-05-01T10:00:00Z'), 1500, null, null,
      { endTime });
    expect(record).toMatchObject({ taskId: '', title: null, taskType: 'pomodoro', duration: 1500, coin: 2, endTime });
    expect(await stored(record.id)).toMatchObject({ subtasks: '[]', memo: null, update_time: null, delete_time: null });
  });

  it('stores the subtasks snapshot as a list of object forms', async () => {
    const subtasks = [SubtaskItem.fromJson({ id: 'a', title: 'one' }), SubtaskItem.fromJson({ id: 'b', completed: true })];
    const record = await TaskRecord.create('task', 'Read', 'count', 1, new Date(), 0, 'book', new Date(),
      { memo: 'note', subtasks });
    const row = await stored(record.id);
    // Parsed before comparing, so the test fixes the content and the order of the subtasks but not
    // the spacing of the JSON text.
    expect(JSON.parse(String(row.subtasks))).toEqual(subtasks.map((s) => s.toJson()));
    expect(row.memo).toBe('note');
  });
});

describe('TaskRecord.delete', () => {
  it('keeps the first deletion time when deleted twice', async () => {
    const record = await complete(new Date());
    setClock(new Date('2025-06-01T08:00:00Z'));
    await record.delete();
    setClock(new Date('2025-06-02T08:00:00Z'));
    // The second call comes a day later on the same object and must leave the stored stamp alone,
    // so the first deletion time stands.
    await record.delete();
    expect((await stored(record.id)).delete_time).toBe('2025-06-01T08:00:00.000Z');
    expect(await firstValueFrom(TaskRecord.watchAll())).toEqual([]);
  });
});

describe('TaskRecord day windows', () => {
  // The days of 23 and 25 hours are those of the zone the tests run in.
  it.each([
    { why: 'midnight opens the day', day: new Date(2025, 4, 12, 15), at: new Date(2025, 4, 12, 0, 0), inside: true },
    { why: 'next midnight closes it', day: new Date(2025, 4, 12, 15), at: new Date(2025, 4, 13, 0, 0), inside: false },
    { why: 'the last second of the day', day: new Date(2025, 4, 12, 15), at: new Date(2025, 4, 12, 23, 59, 59), inside: true },
    ...changeDayWindowCases(),
  ])('$why', async ({ day, at, inside }) => {
    const record = await complete(at);
    const ids = (await firstValueFrom(TaskRecord.watchByDate(day))).map((r) => r.id);
    expect(ids.includes(record.id)).toBe(inside);
  });

  it('lists a day newest insert first', async () => {
    // The order follows the insert time and not the do time: the record done at 20:00 was inserted
    // first and is listed last.
    setClock(new Date('2025-05-12T06:00:00Z')); const older = await complete(new Date(2025, 4, 12, 20));
    setClock(new Date('2025-05-12T07:00:00Z')); const newer = await complete(new Date(2025, 4, 12, 9));
    expect((await firstValueFrom(TaskRecord.watchByDate(new Date(2025, 4, 12)))).map((r) => r.id))
      .toEqual([newer.id, older.id]);
  });

  it('a range with the same start and end day covers that whole day, newest do time first', async () => {
    const early = await complete(new Date(2025, 9, 26, 0, 0));
    const late = await complete(new Date(2025, 9, 26, 23, 59));
    // Midnight of the 27th lies just past the range and must be left out.
    await complete(new Date(2025, 9, 27, 0, 0));
    // Both ends are the same noon. Taken literally that range would be empty, so each end has to
    // be widened to its whole day.
    const day = new Date(2025, 9, 26, 12);
    expect((await firstValueFrom(TaskRecord.watchRecordsByDateRange(day, day))).map((r) => r.id))
      .toEqual([late.id, early.id]);
  });

  it('a range spans from the first day through the last', async () => {
    // One minute before the first day begins, and so outside; the record of 1 April at midnight is
    // its counterpart at the other end.
    await complete(new Date(2025, 2, 28, 23, 59));
    const first = await complete(new Date(2025, 2, 29, 0, 0));
    const last = await complete(new Date(2025, 2, 31, 23, 59));
    await complete(new Date(2025, 3, 1, 0, 0));
    // The range starts at 18:00 and ends at 01:00, yet it includes midnight of the 29th and 23:59
    // of the 31st, because only the calendar days of the two ends count.
    const list = await firstValueFrom(TaskRecord.watchRecordsByDateRange(new Date(2025, 2, 29, 18), new Date(2025, 2, 31, 1)));
    expect(list.map((r) => r.id)).toEqual([last.id, first.id]);
  });
});

describe('TaskRecord.watchByTask', () => {
  it('lists the task\'s live records, newest plan time first, and follows changes', async () => {
    const monday = await complete(new Date(), { planTime: new Date(2025, 4, 12) });
    // The two records have nearly the same do time, so the plan times, 12 and 13 May, are what
    // sets them apart in the list.
    const tuesday = await complete(new Date(), { planTime: new Date(2025, 4, 13) });
    await complete(new Date(), { taskId: 'other' });
    const seen: string[][] = [];
    const sub = TaskRecord.watchByTask('task').subscribe((list) => seen.push(list.map((r) => r.id)));
    // Waits for the newest list to match instead of counting deliveries, and does so before the
    // deletion, so the shorter list can only be a reaction to it.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([tuesday.id, monday.id]));
    await tuesday.delete();
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([monday.id]));
    sub.unsubscribe();
  });
});
