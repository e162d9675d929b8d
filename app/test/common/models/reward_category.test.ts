/*
 * Checks reward categories in a real test database: creation, renaming, deletion and the live
 * list. Deleting sets a delete time on the category and on its links, and a rename clears the
 * category's again. The clock is fixed to compare stamps exactly, or stepped to give each category
 * its own creation time.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RewardCategory } from '../../../src/common/models/reward_category.js';
import { setClock } from '../../../src/base/clock.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

describe('RewardCategory', () => {
  let t: TestDb;
  let restoreClock: () => void = () => {};
  beforeAll(async () => { t = await openTestDb(); });
  afterEach(async () => { restoreClock(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  const stored = (id: string) => t.db.get<Record<string, unknown>>('SELECT * FROM reward_categories WHERE id = ?', [id]);

  it('reads a NULL name as empty and describes itself', () => {
    // The row has no name key at all, which reads the same as NULL and prints as nothing between
    // the commas.
    const c = RewardCategory.fromRow({ id: 'c', order: 2 });
    expect(String(c)).toBe('RewardCategory(id: c, name: , order: 2)');
  });

  it('brings a deleted category back when it is renamed', async () => {
    restoreClock = setClock(new Date('2025-06-01T10:00:00Z'));
    const c = await RewardCategory.create('Fun', 1);
    expect(await stored(c.id)).toMatchObject({ name: 'Fun', order: 1, create_time: '2025-06-01T10:00:00.000Z' });
    await c.delete();
    await RewardCategory.update(c.id, { name: 'More fun' });
    // Only the name was passed, so order stays 1. The delete time is cleared although the caller
    // never mentioned it: any code that renames a hidden category also shows it again.
    expect(await stored(c.id)).toMatchObject({ name: 'More fun', order: 1, delete_time: null, update_time: '2025-06-01T10:00:00.000Z' });
  });

  it('hides itself and its live links with one stamp, leaving links hidden before as they were', async () => {
    const c = await RewardCategory.create('Fun', 1);
    // Rows are inserted directly to have one live and one hidden link. 'earlier' is not a date, so
    // it can be told apart from any stamp that delete writes.
    await t.db.execute(
      "INSERT INTO reward_category_relations (id, reward_id, category_id, delete_time) VALUES ('l1', 'r1', ?, NULL), ('l2', 'r2', ?, 'earlier')",
      [c.id, c.id]);
    // Set after the category was created, so the stamp can only come from the delete.
    restoreClock = setClock(new Date('2025-06-02T10:00:00Z'));
    await c.delete();
    const stamp = '2025-06-02T10:00:00.000Z';
    expect((await stored(c.id)).delete_time).toBe(stamp);
    expect(await t.db.getAll('SELECT id, delete_time FROM reward_category_relations ORDER BY id')).toEqual([
      { id: 'l1', delete_time: stamp }, { id: 'l2', delete_time: 'earlier' },
    ]);
  });

  it('lists live categories by order, then creation', async () => {
    let second = 0;
    restoreClock = setClock(() => new Date(Date.UTC(2025, 5, 1, 10, 0, second++)));
    await RewardCategory.create('b', 2);
    await RewardCategory.create('a1', 1);
    await RewardCategory.create('a2', 1);
    const gone = await RewardCategory.create('gone', 0);
    await gone.delete();
    // `b` is created first but has order 2, so it comes last; `a1` and `a2` tie on 1 and fall back
    // to creation time.
    expect((await firstValueFrom(RewardCategory.watchAll())).map((c) => c.name)).toEqual(['a1', 'a2', 'b']);
  });
});
