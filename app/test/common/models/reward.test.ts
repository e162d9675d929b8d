/*
 * Checks rewards from row mapping to storage, against a real test database shared by the tests of
 * the second block and cleared after each one. Rewards and their category links are hidden by
 * setting a delete time, so many tests read the raw rows to see what the model's own lists leave
 * out. The clock is replaced wherever a stored time or a creation order matters, and put back
 * afterwards.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Reward } from '../../../src/common/models/reward.js';
import { RewardCategory } from '../../../src/common/models/reward_category.js';
import { clock, setClock } from '../../../src/base/clock.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';
import { localColumnText } from '../../support/clock_changes.js';

describe('Reward.fromRow', () => {
  it.each([
    { why: 'NULL columns take their defaults', row: { id: 'r' },
      expected: { title: '', memo: '', rewardType: 'time', times: -1, coin: 0, duration: 0, appId: null, appCount: 0,
        appTokensCount: 0, lockScreenId: null, lockScreenTitle: null, icon: null, order: 0, createTime: null } },
    { why: 'an emptied app list stays empty text', row: { id: 'r', app_id: '', reward_type: 2 },
      expected: { appId: '', rewardType: 'others' } },
  ])('$why', ({ row, expected }) => {
    // toMatchObject compares just the listed fields. The second case keeps '' apart from null: an
    // emptied app list is not the same as one that was never set.
    expect(Reward.fromRow(row)).toMatchObject(expected);
  });

  it('rejects a reward type outside 0..2', () => {
    // The column holds an index: 0 is time, 1 is money and 2 is others. An index of 3 has no type,
    // and it throws instead of falling back to a default.
    expect(() => Reward.fromRow({ id: 'r', reward_type: 3 })).toThrow();
  });
});

describe('Reward in the database', () => {
  let t: TestDb;
  // Starts as a function that does nothing, so afterEach can call it even when no test has
  // replaced the clock yet.
  let restoreClock: () => void = () => {};
  beforeAll(async () => { t = await openTestDb(); });
  // The clock and the spies are undone before the tables are cleared, so a mocked database method
  // can't leak into the clean-up or the next test.
  afterEach(async () => { restoreClock(); vi.restoreAllMocks(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  // Reads the row directly, which also finds rewards that carry a delete time.
  const stored = (id: string) => t.db.get<Record<string, unknown>>('SELECT * FROM rewards WHERE id = ?', [id]);
  const stepClock = () => {
    let second = 0;
    // Each reading of the clock is one second later than the last, from 10:00:00 on, so rewards
    // created in turn get distinct, rising creation times.
    restoreClock = setClock(() => new Date(Date.UTC(2025, 5, 1, 10, 0, second++)));
  };
  // Includes hidden links and sorts by category, so results can be compared by position.
  const links = (rewardId: string) => t.db.getAll<{ id: string; category_id: string; delete_time: string | null }>(
    'SELECT id, category_id, delete_time FROM reward_category_relations WHERE reward_id = ? ORDER BY category_id', [rewardId]);

  it('creates a reward with no apps, no tokens and no lock screen, in local time', async () => {
    restoreClock = setClock(new Date('2025-06-01T10:00:00Z'));
    const r = await Reward.create('Games', 30, 0, 45, 'time', { appCount: 2 });
    expect(r).toMatchObject({ title: 'Games', memo: '', coin: 30, duration: 45, rewardType: 'time', times: -1, appCount: 2 });
    // The reward's create_time is local text, unlike the UTC text that the category tests expect,
    // so the expected value goes through localColumnText instead of toISOString.
    expect(await stored(r.id)).toMatchObject({
      create_time: localColumnText(new Date('2025-06-01T10:00:00Z')), app_id: null, app_count: 2, app_tokens_count: 0, app_tokens_count_ohos: 0,
      selection_token: null, lock_screen_id: null, reward_button_text: null, order: 0, reward_type: 0, delete_time: null,
    });
  });

  it.each([
    { why: 'a reorder with its own delete time keeps it hidden', passOwnDeleteTime: true, hidden: true },
    { why: 'a reorder without a delete time shows it', passOwnDeleteTime: false, hidden: false },
  ])('$why', async ({ passOwnDeleteTime, hidden }) => {
    const r = await Reward.create('Games', 30, 0, 45, 'time', { deleteTime: clock.now(), icon: 'i' });
    // The two nulls act differently: a null icon leaves the stored 'i' in place, while a null
    // deleteTime is written and makes the reward visible again. A caller that reorders a hidden
    // reward therefore has to pass its delete time along.
    await Reward.update(r.id, { order: 2, icon: null, deleteTime: passOwnDeleteTime ? r.deleteTime : null });
    const row = await stored(r.id);
    expect(row).toMatchObject({ order: 2, icon: 'i' });
    expect(row.delete_time !== null).toBe(hidden);
  });

  it('writes the given columns in local time', async () => {
    restoreClock = setClock(new Date('2025-01-15T10:00:00Z'));
    const r = await Reward.create('Games', 30, 0, 45, 'time');
    await Reward.update(r.id, {
      rewardType: 'money', cost: 5, appId: '[]', lockScreenId: 3, exitButtonText: 'Leave', icon: 'j', deleteTime: null,
    });
    // coin was not passed to update, so it keeps the 30 from creation.
    expect(await stored(r.id)).toMatchObject({
      reward_type: 1, cost: 5, app_id: '[]', lock_screen_id: 3, exit_button_text: 'Leave', icon: 'j', coin: 30,
      update_time: localColumnText(new Date('2025-01-15T10:00:00Z')),
    });
  });

  it('links exactly the given categories, reviving old links instead of adding new ones', async () => {
    const r = await Reward.create('Games', 30, 0, 45, 'time');
    // 'a' and 'b' are bare ids with no category rows behind them; linking works without them.
    await r.setCategories(['a', 'b']);
    const before = await links(r.id);
    await r.setCategories(['b']);
    // Dropping 'a' from the set keeps its row and only stamps its delete time.
    expect((await links(r.id)).map((l) => [l.category_id, l.delete_time === null])).toEqual([['a', false], ['b', true]]);
    // 'a' is named twice and already has a hidden row, so this covers a duplicate and a revival at
    // once. The ids must equal those of the first call: two rows, none added.
    await r.setCategories(['a', 'a', 'b']);
    const after = await links(r.id);
    expect(after.map((l) => l.id)).toEqual(before.map((l) => l.id));
    expect(after.every((l) => l.delete_time === null)).toBe(true);
    await r.setCategories([]);
    expect((await links(r.id)).every((l) => l.delete_time !== null)).toBe(true);
  });

  it('logs a failing category and links the rest', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const r = await Reward.create('Games', 30, 0, 45, 'time');
    // Taken and bound before the spy goes in; otherwise the replacement below would end up calling
    // itself.
    const realGetOptional = t.db.getOptional.bind(t.db);
    // Fails just the query whose second parameter is 'broken', so 'ok' runs against the real
    // database.
    vi.spyOn(t.db, 'getOptional').mockImplementation((sql: string, params?: unknown[]) =>
      params?.[1] === 'broken' ? Promise.reject(new Error('disk')) : realGetOptional(sql, params));
    await r.setCategories(['broken', 'ok']);
    expect((await links(r.id)).map((l) => l.category_id)).toEqual(['ok']);
    // The error is logged and swallowed inside setCategories, which is why the call above resolves
    // and the category after the failing one is still linked.
    expect(debug).toHaveBeenCalledWith('Error adding reward category relation: disk');
  });

  it('reads its live categories in category order', async () => {
    stepClock();
    const r = await Reward.create('Games', 30, 0, 45, 'time');
    const late = await RewardCategory.create('late', 2);
    const early = await RewardCategory.create('early', 1);
    const gone = await RewardCategory.create('gone', 0);
    const unlinked = await RewardCategory.create('unlinked', 0);
    await r.setCategories([late.id, early.id, gone.id, unlinked.id]);
    // Leaving out `unlinked` hides its link while the category stays live. Deleting `gone` next
    // hides the category itself. Neither may appear, though both have order 0 and would sort
    // first.
    await r.setCategories([late.id, early.id, gone.id]);
    await gone.delete();
    expect((await r.getCategories()).map((c) => c.name)).toEqual(['early', 'late']);
  });

  it('hides only the reward on delete, leaving its links', async () => {
    const r = await Reward.create('Games', 30, 0, 45, 'time');
    await r.setCategories(['a']);
    await r.delete();
    expect((await stored(r.id)).delete_time).not.toBeNull();
    // The link stays live after the delete, in contrast to deleting a category, which hides its
    // links as well.
    expect((await links(r.id))[0]?.delete_time).toBeNull();
  });

  it('lists live rewards by order, live time rewards, and every reward', async () => {
    stepClock();
    const games = await Reward.create('games', 10, 0, 30, 'time');
    await Reward.create('cake', 10, 3, 0, 'money');
    const video = await Reward.create('video', 10, 0, 30, 'time');
    // Moves `games` from order 0 to 1, behind `cake`. The null deleteTime changes nothing here, as
    // the reward is live.
    await Reward.update(games.id, { order: 1, icon: null, deleteTime: null });
    await video.delete();
    const titles = async (list: Promise<Reward[]>) => (await list).map((r) => r.title);
    expect(await titles(firstValueFrom(Reward.watchAll()))).toEqual(['cake', 'games']);
    expect(await titles(firstValueFrom(Reward.watchAllByTime()))).toEqual(['games']);
    // Creation order applies here: `games` comes first despite its order of 1, and the hidden
    // `video` is included.
    expect(await titles(firstValueFrom(Reward.watchAllIncludeDeleted()))).toEqual(['games', 'cake', 'video']);
    // Watching a single reward by id still delivers it after deletion, with the time set.
    expect((await firstValueFrom(Reward.watch(video.id)))?.deleteTime).toBeInstanceOf(Date);
  });
});
