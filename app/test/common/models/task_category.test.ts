/*
 * Runs the category model against a test database, from reading single rows to the live list and
 * the links between tasks and categories. Creating, updating and deleting take their stamps from a
 * replaceable clock, so the tests set it just before the call whose stamp they compare. Deleting a
 * category reaches into the link table as well, and an update makes a deleted category visible
 * again. The database is shared by the tests and emptied after each one.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TaskCategory } from '../../../src/common/models/task_category.js';
import { setClock } from '../../../src/base/clock.js';
import type { Row } from '../../../src/store/watch_rows.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

let t: TestDb;
beforeAll(async () => { t = await openTestDb(); });
afterEach(async () => { setClock(() => new Date()); await t.clear(); });
afterAll(async () => { await t.close(); });

/**
 * Returns the row with its delete and update stamps as text, also for a deleted category that the
 * live list no longer shows.
 */
async function stored(id: string): Promise<Row> {
  return t.db.get<Row>('SELECT * FROM task_categories WHERE id = ?', [id]);
}

describe('TaskCategory.fromRow', () => {
  // Order and name have usable defaults, so NULL is accepted for them. The id has none, and a
  // fractional order is refused rather than rounded, as the next table shows.
  it.each([
    { why: 'NULL order is 0', row: { order: null }, expected: { order: 0 } },
    { why: 'NULL name reads as empty (rows written outside the app)', row: { name: null }, expected: { name: '' } },
  ])('$why', ({ row, expected }) => {
    expect(TaskCategory.fromRow({ id: 'c', name: 'n', order: 1, ...row })).toMatchObject(expected);
  });

  it.each([
    { why: 'NULL id', row: { id: null } },
    { why: 'fractional order', row: { order: 1.5 } },
  ])('fails on $why', ({ row }) => {
    expect(() => TaskCategory.fromRow({ id: 'c', name: 'n', order: 1, ...row })).toThrow();
  });
});

describe('TaskCategory', () => {
  it('creates and lists live categories; equal orders keep their creation order', async () => {
    setClock(new Date('2025-01-01T02:00:00Z')); const later = await TaskCategory.create('later', 1);
    // Sooner is inserted second but carries the earlier clock, so the tie at order 1 is settled by
    // creation time and not by insertion.
    setClock(new Date('2025-01-01T01:00:00Z')); const sooner = await TaskCategory.create('sooner', 1);
    const zero = await TaskCategory.create('zero', 0);
    expect(later).toMatchObject({ name: 'later', order: 1 });
    expect((await stored(later.id)).create_time).toBe('2025-01-01T02:00:00.000Z');
    expect((await firstValueFrom(TaskCategory.watchAll())).map((c) => c.id)).toEqual([zero.id, sooner.id, later.id]);
  });

  it('update with neither name nor order still shows the category and stamps update_time', async () => {
    const category = await TaskCategory.create('home', 1);
    // Deleted first, so that the null `delete_time` expected below can come only from the update.
    await category.delete();
    setClock(new Date('2025-07-01T09:00:00Z'));
    // Even without any field the call does two things: it clears the delete time and writes the
    // update time. Name and order keep their stored values.
    await TaskCategory.update(category.id);
    expect(await stored(category.id)).toMatchObject({
      name: 'home', order: 1, delete_time: null, update_time: '2025-07-01T09:00:00.000Z',
    });
  });

  it('update writes the given name and order', async () => {
    const category = await TaskCategory.create('home', 1);
    await TaskCategory.update(category.id, { name: 'house', order: 4 });
    expect(await stored(category.id)).toMatchObject({ name: 'house', order: 4 });
  });

  it('delete hides the category and its live links with one stamp, and leaves other links alone', async () => {
    const category = await TaskCategory.create('home', 1);
    const other = await TaskCategory.create('work', 2);
    // Three links cover the cases: a live one to the category, one to it that was already deleted
    // in 2020, and a live one to another category.
    for (const [task, cat, deleted] of [['t1', category.id, null], ['t2', category.id, '2020-01-01T00:00:00.000Z'],
      ['t1', other.id, null]] as const) {
      await t.db.execute('INSERT INTO task_category_relations (id, task_id, category_id, delete_time) VALUES (uuid(), ?, ?, ?)',
        [task, cat, deleted]);
    }
    setClock(new Date('2025-07-01T09:00:00Z'));
    await category.delete();
    // The comparison in ORDER BY yields 1 or 0, so descending order puts the deleted category's
    // links first, t1 before t2, and the other category's link last.
    const links = await t.db.getAll<Row>(
      'SELECT task_id, category_id, delete_time FROM task_category_relations ORDER BY category_id = ? DESC, task_id',
      [category.id]);
    // Only the live link takes the new stamp. The one from 2020 keeps its own time, and the other
    // category's link stays null although it belongs to the same task t1.
    expect(links.map((l) => l.delete_time))
      .toEqual(['2025-07-01T09:00:00.000Z', '2020-01-01T00:00:00.000Z', null]);
    // The category carries exactly the stamp of its link, so the two can be matched later.
    expect((await stored(category.id)).delete_time).toBe('2025-07-01T09:00:00.000Z');
    expect((await firstValueFrom(TaskCategory.watchAll())).map((c) => c.name)).toEqual(['work']);
  });

  it('has a diagnostic text form', () => {
    expect(String(new TaskCategory({ id: 'c1', name: 'home', order: 2 }))).toBe('TaskCategory(id: c1, name: home, order: 2)');
  });
});
