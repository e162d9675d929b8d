/*
 * Exercises the task model against a test database that is opened once and emptied after each
 * test. Tasks are written through create, update and delete, then read back through select or a
 * watch, and raw SQL shows the stored columns or plants rows that the model has to refuse. The
 * tests share the database handle and a replaceable clock, which decides the creation and update
 * stamps and with them part of the list order.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Task, type TaskUpdate } from '../../../src/common/models/task.js';
import { TaskCategory } from '../../../src/common/models/task_category.js';
import { setClock } from '../../../src/base/clock.js';
import type { Row } from '../../../src/store/watch_rows.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';
import { aroundForwardChange } from '../../support/clock_changes.js';

let t: TestDb;
beforeAll(async () => { t = await openTestDb(); });
// Spies and the clock outlive a single test, so both are put back here; a clock left fixed would
// give the rows of later tests an old stamp.
afterEach(async () => { vi.restoreAllMocks(); setClock(() => new Date()); await t.clear(); });
afterAll(async () => { await t.close(); });

const baseRow: Row = { id: 't1', title: 'Read', memo: '' };

/** The nine always-written values, as a caller that changes none of them passes them. */
function unchanged(task: Task): TaskUpdate {
  // Callers spread this object first and name their change after it, so the later key wins. Title,
  // coin, count and order are left out on purpose: a value absent from the update keeps what is
  // stored.
  return {
    doTime: task.doTime, keyResultId: task.keyResultId, time: task.time, duration: task.duration,
    deleteTime: task.deleteTime, repeatType: task.repeatType, repeatConfig: task.repeatConfig, icon: task.icon,
    deadline: task.deadline,
  };
}

/**
 * Bypasses the model to show columns as they are stored, for example dates as ISO text and lists
 * as JSON text, which reading through `Task` would convert.
 */
async function storedRow(id: string): Promise<Row> {
  return t.db.get<Row>('SELECT * FROM tasks WHERE id = ?', [id]);
}

describe('Task.fromRow', () => {
  // These columns are read leniently: numeric text is parsed, a fraction is cut off (2.9 gives 2),
  // and NULL or useless text falls back to a default or to null, depending on the column.
  it.each([
    { why: 'NULL count is one completion', row: { count: null }, field: 'count', value: 1 },
    { why: 'text priority is parsed', row: { priority: '7' }, field: 'priority', value: 7 },
    { why: 'real coin is truncated', row: { coin: 2.9 }, field: 'coin', value: 2 },
    { why: 'empty text order is the default', row: { order: '' }, field: 'order', value: 0 },
    { why: 'unparsable duration is no duration', row: { duration: 'long' }, field: 'duration', value: null },
    { why: 'NULL repeat type is no repeat', row: { repeat_type: null }, field: 'repeatType', value: null },
    { why: 'repeat type by index', row: { repeat_type: 7 }, field: 'repeatType', value: 'custom' },
    { why: 'NULL title reads as empty (rows written outside the app)', row: { title: null }, field: 'title', value: '' },
    { why: 'NULL memo reads as empty', row: { memo: null }, field: 'memo', value: '' },
    { why: 'a missing column reads as NULL', row: { count: undefined }, field: 'count', value: 1 },
  ])('$why', ({ row, field, value }) => {
    expect(Task.fromRow({ ...baseRow, ...row })[field as keyof Task]).toEqual(value);
  });

  // Here a default would hide damage, so reading throws. Repeat type 7 is still valid in the table
  // above, and 8 is the first index past the end.
  it.each([
    { why: 'NULL id', row: { id: null } },
    { why: 'task type outside TaskType', row: { task_type: 4 } },
    { why: 'repeat type outside RepeatType', row: { repeat_type: 8 } },
    { why: 'unparsable time text', row: { do_time: 'tomorrow' } },
  ])('fails on $why', ({ row }) => {
    expect(() => Task.fromRow({ ...baseRow, ...row })).toThrow();
  });

  // Minutes count from midnight: 570 is 9 * 60 + 30, so 9:30. Zero is a real time, midnight, and
  // must not be confused with NULL, which means no time.
  it.each([
    { minutes: 570, time: { hour: 9, minute: 30 } },
    { minutes: 0, time: { hour: 0, minute: 0 } },
    { minutes: null, time: null },
  ])('time of day $minutes gives $time', ({ minutes, time }) => {
    expect(Task.fromRow({ ...baseRow, time_of_day_minutes: minutes }).time).toEqual(time);
  });
});

describe('Task.create', () => {
  it('inserts with the fixed columns and returns the stored task', async () => {
    // The clock is fixed so that `create_time` can be compared exactly further down.
    setClock(aroundForwardChange(7 * 60));
    // Local midnight of the day the clocks go forward, stored as its UTC instant.
    const changeDay = aroundForwardChange(0);
    const doTime = new Date(changeDay.getFullYear(), changeDay.getMonth(), changeDay.getDate());
    const task = await Task.create('Run', 'countdown', 5, 2, {
      doTime, time: { hour: 7, minute: 45 }, duration: 25, repeatType: 'custom',
      repeatConfig: { customType: 1, interval: 1 }, importance: 3,
    });
    // The time 7:45 is kept as 7 * 60 + 45 = 465 minutes. Values not passed in come back as
    // defaults: an empty memo, order 0 and empty lists.
    expect(task).toMatchObject({
      title: 'Run', memo: '', taskType: 'countdown', coin: 5, count: 2, doTime, timeOfDayMinutes: 465,
      duration: 25, order: 0, importance: 3, repeatType: 'custom', repeatConfig: { customType: 1, interval: 1 },
      subtasks: [], reminderTypes: [], updateTime: null, deleteTime: null, icon: null,
    });
    // The same task seen as columns: instants are ISO text in UTC, empty lists are the text `[]`
    // rather than NULL, and the repeat configuration is compact JSON.
    expect(await storedRow(task.id)).toMatchObject({
      create_time: aroundForwardChange(7 * 60).toISOString(), do_time: doTime.toISOString(), remind_minutes: null,
      subtasks: '[]', reminder_types: '[]', update_time: null, repeat_config: '{"customType":1,"interval":1}',
    });
  });

  it('a task created with a delete time is hidden until an update clears it', async () => {
    const task = await Task.create('Draft', 'count', 1, 1, { deleteTime: new Date() });
    expect((await firstValueFrom(Task.watchAll())).map((x) => x.id)).toEqual([]);
    expect((await firstValueFrom(Task.watchDeleted())).map((x) => x.id)).toEqual([task.id]);
    // `unchanged` copies the current delete time, so the null has to come after the spread; the
    // other way round the task would stay hidden.
    await Task.update(task.id, { ...unchanged(task), deleteTime: null });
    expect((await firstValueFrom(Task.watchAll())).map((x) => x.id)).toEqual([task.id]);
    expect(await firstValueFrom(Task.watchDeleted())).toEqual([]);
  });
});

describe('Task.watchAll while it runs', () => {
  // The deliveries are collected as whole lists, so an extra wake-up shows even when it repeats
  // the same titles.
  it('wakes for no write to a hidden task, and for each write to a listed one, in the list\'s order', async () => {
    const a = await Task.create('a', 'count', 1, 1);
    const deliveries: string[][] = [];
    const watch = Task.watchAll().subscribe((tasks) => deliveries.push(tasks.map((x) => x.title)));
    try {
      await vi.waitFor(() => expect(deliveries).toEqual([['a']]));
      const draft = await Task.create('draft', 'count', 1, 1, { deleteTime: new Date() });
      await Task.update(draft.id, { ...unchanged(draft), deleteTime: new Date(), title: 'draft 2' });
      // Nothing can be awaited for an event that must not happen, so the test gives a wrong
      // delivery 200 ms to arrive and then compares the full history.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(deliveries).toEqual([['a']]);
      // Clearing the delete time brings the draft into the list, and its priority of 1 puts it
      // ahead of the older task, which has none set.
      await Task.update(draft.id, { ...unchanged(draft), deleteTime: null, priority: 1 });
      await vi.waitFor(() => expect(deliveries.at(-1)).toEqual(['draft 2', 'a']));
      await a.delete();
      await vi.waitFor(() => expect(deliveries.at(-1)).toEqual(['draft 2']));
    } finally {
      // Runs after a failed expectation too, so the subscription does not live on into the cleanup
      // and the following tests.
      watch.unsubscribe();
    }
  });
});

describe('Task.update', () => {
  it('with only the required values writes those nine and update_time, nothing else', async () => {
    const task = await Task.create('Run', 'count', 5, 2, { keyResultId: 'kr', time: { hour: 9, minute: 0 } });
    // Set after the creation, so the expected `update_time` can come only from the update.
    setClock(new Date('2025-10-26T12:00:00Z'));
    // Null is a value to write here, not a sign to skip: it clears the key result and the time.
    // Title, coin and count are not passed and must survive.
    await Task.update(task.id, { ...unchanged(task), keyResultId: null, time: null, icon: 'book' });
    expect(await storedRow(task.id)).toMatchObject({
      title: 'Run', coin: 5, count: 2, key_result_id: null, time_of_day_minutes: null, icon: 'book',
      update_time: '2025-10-26T12:00:00.000Z',
    });
  });

  it('writes the named values when given, the order column included', async () => {
    const task = await Task.create('Run', 'count', 5, 2);
    await Task.update(task.id, {
      ...unchanged(task), title: 'Walk', order: 3, taskType: 'stopwatch', reminderTypes: ['before1Hour', 'onTime'],
    });
    const read = await Task.select(task.id);
    expect(read).toMatchObject({ title: 'Walk', order: 3, taskType: 'stopwatch', reminderTypes: ['before1Hour', 'onTime'] });
    // The column holds each member name with the prefix `ReminderType.`, while the model works
    // with the bare name. The given order is kept, not sorted.
    expect((await storedRow(task.id)).reminder_types).toBe('["ReminderType.before1Hour","ReminderType.onTime"]');
  });
});

describe('Task.delete and Task.select', () => {
  // Deleting only sets the delete time. `Task.select` does not filter on it, unlike the lists, so
  // the row can still be read by its id.
  it('soft-deletes without touching update_time, and select still finds the hidden task', async () => {
    const task = await Task.create('Run', 'count', 1, 1);
    await task.delete();
    const read = await Task.select(task.id);
    expect(read?.deleteTime).toBeInstanceOf(Date);
    expect(read?.updateTime).toBeNull();
  });

  it('gives null and one line for a missing or unreadable row', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Raw SQL is used because the date column has to hold text that is not a date.
    await t.db.execute(`INSERT INTO tasks (id, title, memo, do_time) VALUES ('bad', 'x', '', 'not a time')`);
    expect(await Task.select('nope')).toBeNull();
    expect(await Task.select('bad')).toBeNull();
    // Both failures give the same single line, so neither the return value nor the log tells a
    // missing row from an unreadable one.
    expect(warn.mock.calls).toEqual([['not found Task'], ['not found Task']]);
  });
});

describe('Task watches', () => {
  // Urgent leads by priority and important by importance. Placed has order 1 and comes before the
  // two with order 2, and that tie falls to creation time: early was made at hour 0, late at hour
  // 1.
  it('orders by priority, importance, manual order, then creation', async () => {
    const at = (h: number) => setClock(new Date(Date.UTC(2025, 0, 1, h)));
    // Late is inserted first but with the later clock, so plain insertion order would not give the
    // expected list.
    at(1); const late = await Task.create('late', 'count', 1, 1);
    at(0); const early = await Task.create('early', 'count', 1, 1);
    at(2); await Task.create('important', 'count', 1, 1, { importance: 3 });
    at(3); await Task.create('urgent', 'count', 1, 1, { priority: 1 });
    at(4); const placed = await Task.create('placed', 'count', 1, 1);
    await Task.update(placed.id, { ...unchanged(placed), order: 1 });
    await Task.update(late.id, { ...unchanged(late), order: 2 });
    await Task.update(early.id, { ...unchanged(early), order: 2 });
    expect((await firstValueFrom(Task.watchInbox())).map((x) => x.title))
      .toEqual(['urgent', 'important', 'placed', 'early', 'late']);
  });

  it('lists a key result\'s live tasks and re-emits on change', async () => {
    const seen: string[][] = [];
    const sub = Task.watchByKeyResult('kr1').subscribe((list) => seen.push(list.map((x) => x.title)));
    // Waiting for the empty first list makes sure the watch is running before the rows are
    // written, so what follows tests a change and not the initial read.
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    await Task.create('other', 'count', 1, 1, { keyResultId: 'kr2' });
    await Task.create('mine', 'count', 1, 1, { keyResultId: 'kr1' });
    // Looks at the newest list only, because the number of deliveries in between is not fixed.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['mine']));
    sub.unsubscribe();
  });

  it('skips a row that cannot be read and lists the rest', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await Task.create('fine', 'count', 1, 1);
    // Task type 9 makes reading this row throw. The list must drop that one row instead of failing
    // as a whole.
    await t.db.execute(`INSERT INTO tasks (id, title, memo, task_type) VALUES ('bad', 'x', '', 9)`);
    expect((await firstValueFrom(Task.watchAll())).map((x) => x.title)).toEqual(['fine']);
  });
});

describe('Task categories', () => {
  // Reads the link table directly, hidden links included, since `getCategories` cannot show
  // whether a link was revived or a second one was added.
  async function linkRows(taskId: string): Promise<Row[]> {
    return t.db.getAll<Row>('SELECT category_id, delete_time FROM task_category_relations WHERE task_id = ? ORDER BY category_id',
      [taskId]);
  }

  it('revives an earlier link instead of adding a second one', async () => {
    const task = await Task.create('Run', 'count', 1, 1);
    const a = await TaskCategory.create('a', 1);
    const b = await TaskCategory.create('b', 2);
    await task.setCategories([a.id, b.id]);
    // Leaving out a hides its link but keeps the row. The next call has to clear that row's delete
    // time, so two rows remain instead of three.
    await task.setCategories([b.id]);
    await task.setCategories([a.id, b.id]);
    const links = await linkRows(task.id);
    expect(links).toHaveLength(2);
    expect(links.every((l) => l.delete_time === null)).toBe(true);
    expect((await task.getCategories()).map((c) => c.name)).toEqual(['a', 'b']);
  });

  it('an empty list hides every link of the task', async () => {
    const task = await Task.create('Run', 'count', 1, 1);
    const a = await TaskCategory.create('a', 1);
    await task.setCategories([a.id]);
    await task.setCategories([]);
    expect(await task.getCategories()).toEqual([]);
    // One entry that is false means that the link row still exists and carries a delete time.
    expect((await linkRows(task.id)).map((l) => l.delete_time === null)).toEqual([false]);
  });

  it('lists only live categories, by order then creation', async () => {
    const task = await Task.create('Run', 'count', 1, 1);
    setClock(new Date('2025-01-01T02:00:00Z')); const second = await TaskCategory.create('second', 1);
    // Second and first share order 1, and first has the earlier clock although it is created
    // later, so it is listed before second. Top leads with order 0.
    setClock(new Date('2025-01-01T01:00:00Z')); const first = await TaskCategory.create('first', 1);
    const top = await TaskCategory.create('top', 0);
    const gone = await TaskCategory.create('gone', 0);
    await task.setCategories([second.id, first.id, top.id, gone.id]);
    // Gone also has order 0 and would be near the front, so its absence comes from the deletion.
    await gone.delete();
    expect((await task.getCategories()).map((c) => c.name)).toEqual(['top', 'first', 'second']);
  });
});
