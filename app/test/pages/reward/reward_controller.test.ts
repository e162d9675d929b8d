/*
 * Runs RewardController against a real test database with fake native unlocks, dialogs, timers and
 * analytics from the fixture. A test seeds balance, rewards and records, starts the controller,
 * taps a reward and answers the dialogs, then reads the tables, toasts and native calls. The
 * blocks cover the rows shown, paying for rewards, time rewards with their native unlock and
 * refund, and the wheel. One database serves the whole file, so every test ends by closing its
 * controller, restoring the clock and clearing the tables.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { Currency } from '../../../src/common/models/currency.js';
import { Reward } from '../../../src/common/models/reward.js';
import { RewardCategory } from '../../../src/common/models/reward_category.js';
import { RewardRecord } from '../../../src/common/models/reward_record.js';
import { setClock } from '../../../src/base/clock.js';
import { chargeAndRecord, InsufficientCoinError } from '../../../src/pages/reward/reward_store.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';
import { balance, makeReward, seedBalance, startController, toasts, type Harness } from './reward_fixture.js';

let t: TestDb;
let harness: Harness | null = null;
let restoreClock: () => void = () => {};
beforeAll(async () => { t = await openTestDb(); });
beforeEach(() => { setCurrentLocale(new Locale('en')); });
// The controller is closed before the tables are cleared, so it is not still following them while
// they are emptied. Resetting restoreClock to a no-op keeps a later test from restoring the same
// clock twice.
afterEach(async () => {
  harness?.controller.close();
  harness = null;
  restoreClock();
  restoreClock = () => {};
  setCurrentLocale(null);
  await t.clear();
});
afterAll(async () => { await t.close(); });

const records = async () => t.db.getAll<{ id: string; reward_id: string; coin: number; end_time: string | null; duration: number }>(
  'SELECT id, reward_id, coin, end_time, duration FROM reward_records ORDER BY do_time');
const ids = (h: Harness) => h.controller.getItems().map((i) => i.id);
/**
 * Keeps the harness in the shared variable so that afterEach can close its controller even when
 * the test fails midway.
 */
const start = async (...args: Parameters<typeof startController>) => { harness = await startController(...args); return harness; };

describe('RewardController: rows', () => {
  it('moves a reward with its limit used to "Redeemed", shown only with the switch, and back when a record goes', async () => {
    // The limit is two and both records below count towards it, so the reward starts out as used
    // up.
    const twice = await makeReward('Twice', 10, 'money', { times: 2 });
    const free = await makeReward('Free', 10);
    await RewardRecord.create('r1', twice.id, 'Twice', 'money', new Date(), 0, 10, null);
    await RewardRecord.create('r2', twice.id, 'Twice', 'money', new Date(), 0, 10, null);
    const h = await start(null);
    expect(ids(h)).toEqual(['header_available', free.id]);
    await h.controller.setShowRedeemed(true);
    expect(ids(h)).toEqual(['header_available', free.id, 'header_redeemed', twice.id]);
    // Marks one record as deleted without removing the row. One of two uses is then left, and the
    // reward must return to the available section.
    await t.db.execute("UPDATE reward_records SET delete_time = '2025-01-01T00:00:00.000Z' WHERE id = 'r2'");
    await h.controller.refreshItems();
    expect(ids(h)).toEqual(['header_available', twice.id, free.id]);
    // Index 0 is the section header, so this is the first real reward in the list.
    expect(h.controller.getItems()[1]!.isTutorialTarget).toBe(true);
  });

  it('filters by category: a soft-deleted link counts as none', async () => {
    const linked = await makeReward('Linked', 1);
    const unlinked = await makeReward('Unlinked', 1);
    const cat = await RewardCategory.create('Fun', 1);
    await linked.setCategories([cat.id]);
    await unlinked.setCategories([cat.id]);
    // Setting an empty list after a link existed leaves a soft-deleted link row behind. A filter
    // that only looked for any link row would miss this reward under "uncategorized".
    await unlinked.setCategories([]);
    const h = await start(null);
    h.controller.selectCategory('uncategorized');
    await h.controller.refreshItems();
    expect(ids(h)).toEqual(['header_available', unlinked.id]);
    h.controller.selectCategory(cat.id);
    await h.controller.refreshItems();
    expect(ids(h)).toEqual(['header_available', linked.id]);
    await h.controller.deleteCategory(cat.id);
    // Deleting the selected category drops the filter back to null, otherwise the page would stay
    // filtered by something that no longer exists. The list refreshes by itself here, hence the
    // wait.
    await vi.waitFor(() => expect(ids(h)).toEqual(['header_available', linked.id, unlinked.id]));
    expect(h.controller.selectedCategoryId.value).toBeNull();
  });

  it('an older refresh finishing last does not replace the rows of a newer one', async () => {
    const a = await makeReward('A', 1);
    const h = await start(null);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => { release = resolve; });
    // Takes the real method before the spy replaces it, so the delayed call can still run the true
    // query.
    const getAll = t.db.getAll.bind(t.db);
    // Holds back only the first query. The older refresh waits at the gate with [a] in its list,
    // the newer one finishes with an empty list, and only then is the older one released. If its
    // rows were still accepted, the list would show "A".
    const spy = vi.spyOn(t.db, 'getAll').mockImplementationOnce(async (...args) => { await gate; return getAll(...args); });
    h.controller.rewardList = [a];
    const older = h.controller.refreshItems();
    h.controller.rewardList = [];
    await h.controller.refreshItems();
    release();
    await older;
    spy.mockRestore();
    expect(ids(h)).toEqual([]);
  });

  it('writes orders 1..n within a section, only where they changed', async () => {
    const a = await makeReward('A', 1);
    const b = await makeReward('B', 1);
    const c = await makeReward('C', 1);
    // Gives C the order it will have after the move, so the reorder has nothing to change for it.
    await t.db.execute('UPDATE rewards SET "order" = 1 WHERE id = ?', [c.id]);
    const h = await start(null);
    // The update above went straight to the table; the controller compares with its own list, so
    // that list must have caught up first.
    await vi.waitFor(() => expect(h.controller.rewardList.find((r) => r.id === c.id)?.order).toBe(1));
    const [rc, ra, rb] = [c, a, b].map((r) => h.controller.rewardList.find((x) => x.id === r.id)!);
    // ps_crud is PowerSync's queue of local writes waiting for upload. Emptying it leaves just
    // what the reorder writes: A and B get new orders, and C, already at 1, must not be queued.
    await t.db.execute('DELETE FROM ps_crud');
    await h.controller.reorderRewards([rc!, ra!, rb!]);
    const written = await t.db.getAll<{ data: string }>('SELECT data FROM ps_crud');
    expect(written.map((w) => JSON.parse(w.data).id).sort()).toEqual([a.id, b.id].sort());
  });

  it('a new category goes after the largest order', async () => {
    await RewardCategory.create('One', 1);
    await RewardCategory.create('Five', 5);
    const h = await start(null);
    await vi.waitFor(() => expect(h.controller.categories.value.length).toBe(2));
    await h.controller.createCategory('  Six  ');
    const rows = await t.db.getAll<{ name: string; order: number }>('SELECT name, "order" FROM reward_categories ORDER BY "order"');
    // The new order is the largest plus one, 5 + 1 = 6, not the number of categories plus one,
    // which would be 3. The name is stored trimmed.
    expect(rows.at(-1)).toEqual({ name: 'Six', order: 6 });
    // Blank text is empty after trimming, so it is refused with a toast.
    await h.controller.createCategory('   ');
    expect(toasts(h)).toContain('error: Category name cannot be empty');
  });
});

describe('RewardController: redemption of money and other rewards', () => {
  it('takes the price, writes the record, plays the confetti and prompts for a review 2 s later', async () => {
    const cur = await seedBalance(t, 100);
    const r = await makeReward('Movie', 30, 'others', { times: 1 });
    const h = await start(cur);
    // The tap is not awaited yet, because its promise stays open until the dialog is answered.
    // Awaiting it here would hang the test. In the exchange dialog, button 1 confirms and button 0
    // cancels.
    const tap = h.controller.onTapReward(r);
    const dialog = await h.answer(1);
    await tap;
    expect(dialog.message).toContain('Need to consume 30 coins');
    expect(dialog.message).toContain('Currently available: 100 coins');
    // 100 coins minus the price of 30. The record below holds the same 30, so balance and history
    // agree.
    expect(await balance()).toBe(70);
    expect(await records()).toMatchObject([{ reward_id: r.id, coin: 30, end_time: null }]);
    expect(h.controller.exchangeCounter.value).toBe(1);
    expect(toasts(h)).toContain('success: Reward exchanged successfully: Movie');
    expect(h.events).toEqual([{ name: 'reward_claim', properties: { rewardId: r.id, rewardTitle: 'Movie', rewardType: 'RewardType.others' } }]);
    // The fixture records the requested delay instead of waiting, so the two seconds cost no test
    // time.
    expect(h.reviewTimers).toEqual([2000]);
    // The limit is reached: a further tap does nothing.
    await h.controller.onTapReward(r);
    expect(h.overlays.state.dialogs).toEqual([]);
  });

  it('too few coins: the dialog says so and offers no confirm; nothing is written', async () => {
    const cur = await seedBalance(t, 40);
    const r = await makeReward('Book', 50);
    const h = await start(cur);
    const tap = h.controller.onTapReward(r);
    const dialog = await h.answer(0);
    await tap;
    // With 40 coins for a price of 50 there is a single button, at index 0, so the exchange cannot
    // be confirmed at all.
    expect(dialog.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(dialog.message).toContain('Insufficient coin (current: 40, required: 50)');
    expect(await balance()).toBe(40);
    expect(await records()).toEqual([]);
    expect(toasts(h)).toEqual([]);
    expect(h.events).toEqual([]);
  });

  it('cancelled: nothing is written', async () => {
    const cur = await seedBalance(t, 100);
    const r = await makeReward('Book', 50);
    const h = await start(cur);
    const tap = h.controller.onTapReward(r);
    await h.answer(0);
    await tap;
    expect(await balance()).toBe(100);
    expect(await records()).toEqual([]);
    expect(toasts(h)).toEqual([]);
  });

  it('without a known balance row shows "cannot_get_currency_info"', async () => {
    const h = await start(null);
    await h.controller.onTapReward(await makeReward('Book', 5));
    expect(toasts(h)).toEqual(['error: Cannot get currency information']);
  });

  it('a second tap while an exchange is open does nothing', async () => {
    const cur = await seedBalance(t, 50);
    const r = await makeReward('Snack', 30);
    const h = await start(cur);
    const first = h.controller.onTapReward(r);
    // Waits until the first exchange has its dialog open, so the second tap surely falls into the
    // busy period. It must return without adding a dialog, and the price is taken once: 50 - 30 =
    // 20.
    await h.nextDialog();
    await h.controller.onTapReward(r);
    expect(h.overlays.state.dialogs.length).toBe(1);
    await h.answer(1);
    await first;
    expect(await balance()).toBe(20);
  });

  it('a balance spent elsewhere after the dialog opened refuses the charge and writes nothing', async () => {
    const cur = await seedBalance(t, 50);
    const r = await makeReward('Snack', 30);
    const h = await start(cur);
    const tap = h.controller.onTapReward(r);
    await h.nextDialog();
    // Lowers the stored balance from 50 to 10 while the dialog still offers the exchange. The
    // charge must check the stored value and not the one read when the dialog opened, or the
    // balance would go to -20.
    await Currency.adjustCoin(-40, cur.id, cur.userId);
    await h.answer(1);
    await tap;
    expect(await balance()).toBe(10);
    expect(await records()).toEqual([]);
    expect(toasts(h)).toEqual(['error: Insufficient coin (current: 10, required: 30)']);
  });
});

describe('chargeAndRecord', () => {
  // Calls the store function directly with a chosen record id, without dialogs or the controller's
  // busy guard, so that only the database write is tested.
  const write = (id: string, price: number, cur: Currency) => chargeAndRecord({
    currency: cur, price, recentSince: null,
    record: { id, rewardId: 'r', title: 'T', memo: '', rewardType: 'money', doTime: new Date(), endTime: null, duration: 0, icon: null },
  });

  it('two exchanges over the balance at once: one is refused, the records sum to the coins taken', async () => {
    const cur = await seedBalance(t, 50);
    // Both writes start from the same Currency object showing 50, enough for one price of 30 but
    // not for two. Using allSettled lets the expected rejection be inspected instead of ending the
    // test.
    const results = await Promise.allSettled([write('a', 30, cur), write('b', 30, cur)]);
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason))
      .toEqual([expect.any(InsufficientCoinError)]);
    const spent = (await records()).reduce((sum, r) => sum + r.coin, 0);
    expect(spent).toBe(30);
    expect(await balance()).toBe(50 - spent);
  });

  it('a replayed record id fails the whole write: the charge is rolled back', async () => {
    const cur = await seedBalance(t, 50);
    await write('same', 10, cur);
    await expect(write('same', 10, cur)).rejects.toThrow();
    // One charge of 10 leaves 40. A balance of 30 would mean that the second charge survived
    // although its record could not be inserted.
    expect(await balance()).toBe(40);
    expect((await records()).length).toBe(1);
  });
});

describe('RewardController: time rewards', () => {
  // The 123 milliseconds are there on purpose: they show whether the native side receives times
  // with full precision or cut to seconds.
  const NOW = new Date(2025, 4, 1, 8, 30, 0, 123);

  // Permissions are checked before apps: in the second row both are missing, and the dialog asks
  // for the permissions.
  it.each([
    { why: 'a permission missing', grant: false, apps: 1, title: 'Enable permissions to let lock screen rewards help you achieve goals efficiently!' },
    { why: 'a permission missing, no apps either', grant: false, apps: 0, title: 'Enable permissions to let lock screen rewards help you achieve goals efficiently!' },
    { why: 'no apps', grant: true, apps: 0, title: 'Need to add reward app' },
  ])('$why: the dialog "$title", never the exchange', async ({ grant, apps, title }) => {
    const cur = await seedBalance(t, 100);
    const r = await makeReward('Games', 10, 'time', { appCount: apps });
    const h = await start(cur);
    h.native.permissionsGranted = grant;
    // Usage access counts as already granted, so the permission dialog must not list it again.
    h.native.permissions.usageStats = true;
    const tap = h.controller.onTapReward(r);
    const dialog = await h.answer(1);
    await tap;
    expect(dialog.title).toBe(title);
    if (!grant) {
      expect(dialog.message).not.toContain('usage');
      // Button 1 started the permission request, and the fake native side now reports it granted.
      // The exchange still does not follow from the same tap.
      expect(h.native.permissionsGranted).toBe(true);
    }
    expect(await balance()).toBe(100);
  });

  it('unlocks natively as unpaid before the charge, with the record id and UTC times in milliseconds, then marks it paid', async () => {
    restoreClock = setClock(NOW);
    const cur = await seedBalance(t, 100);
    const r = await makeReward('Games', 60, 'time', { appCount: 2, duration: 30 });
    const h = await start(cur);
    const tap = h.controller.onTapReward(r);
    await h.answer(1);
    await tap;
    const [record] = await records();
    const add = h.native.calls.find((c) => c.method === 'addTimeRewardRecord');
    // The native entry uses the id of the database record, which lets later calls find the same
    // unlock. The end is the start plus 30 minutes, and is_costed is false because no coins have
    // been taken at this point.
    expect(add?.options).toEqual({
      id: record!.id, reward_id: r.id, title: 'Games', icon: '', cost: 60, minutes: 30,
      start_time: NOW.toISOString(), end_time: new Date(NOW.getTime() + 30 * 60_000).toISOString(), is_costed: false,
    });
    expect((add?.options as { start_time: string }).start_time).toMatch(/\.123Z$/);
    expect(await balance()).toBe(40);
    // The order matters: the unlock is added first and updated after the charge. If the charge
    // fails in between, the entry is still marked as unpaid.
    expect(h.native.calls.map((c) => c.method).filter((m) => m.endsWith('TimeRewardRecord')))
      .toEqual(['addTimeRewardRecord', 'setTimeRewardRecord']);
    expect(h.native.records.get(record!.id)?.isCosted).toBe(true);
  });

  it('a refused native unlock shows the error and takes nothing', async () => {
    const cur = await seedBalance(t, 100);
    const r = await makeReward('Games', 60, 'time', { appCount: 1 });
    const h = await start(cur);
    // The native unlock comes before the charge, so when it fails there is nothing to give back:
    // balance and records are untouched.
    h.native.failWith('addTimeRewardRecord');
    const tap = h.controller.onTapReward(r);
    await h.answer(1);
    await tap;
    expect(await balance()).toBe(100);
    expect(await records()).toEqual([]);
    expect(toasts(h)[0]).toMatch(/^error: Error exchanging reward: /);
  });

  it('a failed write after the native unlock removes the unlock again', async () => {
    const cur = await seedBalance(t, 100);
    const r = await makeReward('Games', 60, 'time', { appCount: 1 });
    // Occupies the id that newId will return below. The unlock succeeds, then inserting the record
    // fails on the duplicate id, which forces the path that undoes the unlock.
    await RewardRecord.create('taken-id', 'other', 'Old', 'money', new Date(2020, 0, 1), 0, 0, null);
    const h = await start(cur, {}, { newId: () => 'taken-id' });
    const tap = h.controller.onTapReward(r);
    await h.answer(1);
    await tap;
    expect(await balance()).toBe(100);
    // The transaction takes care of the coins, but the native side is outside it, so the entry has
    // to be removed by a call of its own.
    expect(h.native.records.size).toBe(0);
    expect(h.native.calls.map((c) => c.method)).toContain('removeTimeRewardRecord');
  });

  // Adds a task record only and leaves the balance row alone, so the coins must already be part of
  // the seeded balance. The id is built from age and amount, which keeps several records in one
  // test distinct.
  const earned = (minutesAgo: number, coin: number) => t.db.execute('INSERT INTO task_records (id, task_id, coin, do_time) VALUES (?, ?, ?, ?)',
    [`tr-${minutesAgo}-${coin}`, 't', coin, new Date(NOW.getTime() - minutesAgo * 60_000).toISOString()]);

  // Payable is the balance minus coins earned inside the window. First row: 80 - 40 = 40, short of
  // 50, and the coins from 10 minutes ago come free after 60 - 10 = 50 minutes. Second row: with a
  // window of 30, the 100 come free after 5 minutes and the 60 after 10, making 160, enough for
  // 150, so the wait is 10.
  it.each([
    { why: 'part of the balance', balance: 80, records: [[10, 40]], price: 50, payable: 40, held: 40, wait: 50 },
    // All 210 shown were earned in the last half hour: "0 available", and the time until 150 of them are.
    { why: 'the whole balance', balance: 210, records: [[25, 100], [20, 60], [2, 50]], price: 150, payable: 0, held: 210, wait: 10, window: 30 },
  ])('coins earned in the window hold back $why: the dialog says what may pay, why, and when; no confirm', async (c) => {
    restoreClock = setClock(NOW);
    const cur = await seedBalance(t, c.balance);
    for (const [ago, coin] of c.records) await earned(ago!, coin!);
    const r = await makeReward('Games', c.price, 'time', { appCount: 1 });
    const window = c.window ?? 60;
    const h = await start(cur, { payableBalanceMinutes: window });
    const tap = h.controller.onTapReward(r);
    const dialog = await h.answer(0);
    await tap;
    expect(dialog.buttons).toHaveLength(1);
    // Only the last three lines are compared; they state what may pay, why the rest may not, and
    // when it will be enough.
    expect(dialog.message.split('\n').slice(-3)).toEqual([
      `Currently available: ${c.payable} coins`,
      `${c.held} coins earned from tasks in the last ${window} minutes cannot pay for screen time yet`,
      `Possible in ${c.wait} minutes`,
    ]);
    expect(toasts(h)).toEqual([]);
    expect(await balance()).toBe(c.balance);
  });

  it('coins earned while the dialog was open: the refusal names the rule, what may pay and the time left', async () => {
    restoreClock = setClock(NOW);
    const cur = await seedBalance(t, 100);
    const r = await makeReward('Games', 50, 'time', { appCount: 1 });
    const h = await start(cur, { payableBalanceMinutes: 60 });
    const tap = h.controller.onTapReward(r);
    const dialog = await h.nextDialog();
    expect(dialog.message).not.toContain('cannot pay');
    // Earned after the dialog was shown, so only the check at the charge can notice it. Of 100
    // coins 80 are now held, leaving 20 for a price of 50, and they come free in 60 - 5 = 55
    // minutes.
    await earned(5, 80);
    await h.answer(1);
    await tap;
    expect(toasts(h)).toEqual([[
      'info: Coins earned from tasks in the last 60 minutes cannot pay for this reward yet',
      'Currently available: 20 coins',
      'Possible in 55 minutes',
    ].join('\n')]);
    // The balance stays at the seeded 100, since the helper adds no coins and the refused exchange
    // takes none.
    expect(await balance()).toBe(100);
    expect(await records()).toEqual([]);
  });

  describe('refund', () => {
    const redeemedAt = new Date(2025, 4, 1, 8, 0);
    const tenMinutesLater = new Date(redeemedAt.getTime() + 10 * 60_000);

    // Sets up an unlock of 30 minutes for 60 coins, redeemed at 8:00 and seen at 8:10. The balance
    // is 0, so any coins found later come from a refund. The clock is moved before the controller
    // starts, so it sees the unlock as running from the beginning.
    async function running(h?: Harness) {
      const cur = await seedBalance(t, 0);
      const r = await makeReward('Games', 60, 'time', { appCount: 1, duration: 30 });
      const record = await RewardRecord.create('rec', r.id, 'Games', 'time', redeemedAt, 30, 60, null,
        { endTime: new Date(redeemedAt.getTime() + 30 * 60_000) });
      restoreClock = setClock(tenMinutesLater);
      const harnessed = h ?? await start(cur);
      return { r, record, h: harnessed };
    }

    it('a tap on a running reward offers the refund: 40 of 60 coins back, 10 minutes used', async () => {
      const { r, h } = await running();
      const tap = h.controller.onTapReward(r);
      // Two dialogs follow each other: the first offers the refund, the second names the amount.
      // Both are accepted with button 1.
      const offer = await h.answer(1);
      expect(offer.message).toContain('Remaining time: 20 minutes');
      const confirm = await h.answer(1);
      await tap;
      expect(confirm.message).toContain('You will receive 40 coins back');
      // The refund follows the unused time: 20 of 30 minutes are left, so 60 * 20 / 30 = 40 coins
      // come back. The record is rewritten to the used part, 20 coins and 10 minutes, ending now.
      expect(await balance()).toBe(40);
      expect(await records()).toMatchObject([{ coin: 20, duration: 10, end_time: tenMinutesLater.toISOString() }]);
      expect(h.native.calls.map((c) => c.method).filter((m) => m.endsWith('TimeRewardRecord')))
        .toEqual(['setTimeRewardRecord', 'removeTimeRewardRecord']);
      expect(h.events).toEqual([{ name: 'reward_refund', properties: { recordId: 'rec', rewardId: r.id, refundCoin: 40, spentCoin: 20 } }]);
    });

    it('a refused native removal changes nothing here', async () => {
      const { record, h } = await running();
      // The native unlock is ended before any coins are returned. Crediting first would leave the
      // user with both the coins and the open apps when the removal fails.
      h.native.failWith('removeTimeRewardRecord');
      await h.controller.refundActiveTimeReward(record);
      expect(await balance()).toBe(0);
      expect(await records()).toMatchObject([{ coin: 60, duration: 30 }]);
      expect(toasts(h)).toEqual(['error: Refund failed, please try again later']);
    });

    it('deleting a running reward says its unlock ends now with no coins back, and what a refund would give', async () => {
      const { r, h } = await running();
      const asked = h.controller.confirmDeleteReward(r);
      // Button 1 confirms the deletion. The 40 coins in the message are only what a refund would
      // give, so the balance below stays at 0.
      const dialog = await h.answer(1);
      await asked;
      expect(dialog.message.split('\n')).toEqual([
        'Are you sure you want to delete the reward "Games"?',
        'Its unlock is still running (20 minutes left) and ends now, and its coins are not returned. Refunding it first gives 40 coins back.',
      ]);
      // watchAll is a live query; its first emission is the current list, which no longer has the
      // reward.
      expect(await firstValueFrom(Reward.watchAll())).toEqual([]);
      expect(await balance()).toBe(0);
    });

    it.each([
      { why: 'a time reward whose unlock has ended', type: 'time' as const, ended: true },
      { why: 'a money reward', type: 'money' as const, ended: false },
    ])('deleting $why asks only about the reward', async ({ type, ended }) => {
      const cur = await seedBalance(t, 0);
      const r = await makeReward('Games', 60, type, { appCount: 1, duration: 30 });
      if (ended) await RewardRecord.create('old', r.id, 'Games', 'time', redeemedAt, 30, 60, null, { endTime: new Date(redeemedAt.getTime() + 30 * 60_000) });
      // At 40 minutes after redemption the 30-minute unlock is over, so the extra warning must be
      // gone. The money reward never had an unlock.
      restoreClock = setClock(new Date(redeemedAt.getTime() + 40 * 60_000));
      const h = await start(cur);
      const asked = h.controller.confirmDeleteReward(r);
      // Button 0 declines, which also shows that the question alone deletes nothing: the reward is
      // still listed.
      const dialog = await h.answer(0);
      await asked;
      expect(dialog.message).toBe('Are you sure you want to delete the reward "Games"?');
      expect(await firstValueFrom(Reward.watchAll())).toHaveLength(1);
    });

    it('refunding the same record twice credits once', async () => {
      const { record, h } = await running();
      await h.controller.refundActiveTimeReward(record);
      // The same record object is passed again and still carries its old values of 60 coins and 30
      // minutes. The refund must therefore go by the stored state, or the balance would reach 80.
      await h.controller.refundActiveTimeReward(record);
      expect(await balance()).toBe(40);
      expect(toasts(h).at(-1)).toBe('error: Refund failed, please try again later');
    });
  });
});

describe('RewardController: the reward wheel', () => {
  it('draws only from the available section as shown, and "Redeem" runs the tap road', async () => {
    const cur = await seedBalance(t, 100);
    const done = await makeReward('Done', 5, 'money', { times: 1 });
    const open = await makeReward('Open', 5);
    await RewardRecord.create('d1', done.id, 'Done', 'money', new Date(), 0, 5, null);
    const shown: { pool: string[]; segments: number; tap: (r: import('../../../src/common/models/reward.js').Reward) => void }[] = [];
    const h = await start(cur, {}, {
      // Stands in for the wheel and keeps what it was given, including the tap callback, so the
      // test can press "Redeem" itself.
      showRoulette: async (pool, segments, tap) => { shown.push({ pool: pool.map((r) => r.id), segments: segments.length, tap }); },
    });
    // Brings the used-up reward back into the visible list. The pool must still leave it out, so
    // it cannot simply be all rows shown.
    await h.controller.setShowRedeemed(true);
    h.controller.openRewardRoulette();
    // A single reward in the pool still gives a wheel of 8 segments.
    expect(shown.map(({ pool, segments }) => ({ pool, segments }))).toEqual([{ pool: [open.id], segments: 8 }]);
    // The callback leads into the same exchange as a tap on the card, with the same dialog to
    // confirm. It returns nothing to await, so the balance is polled until 100 - 5 = 95 is
    // reached.
    shown[0]!.tap(open);
    await h.answer(1);
    await vi.waitFor(async () => expect(await balance()).toBe(95));
  });

  it('with nothing available shows the toast and opens nothing', async () => {
    const showRoulette = vi.fn(async () => {});
    const h = await start(null, {}, { showRoulette });
    h.controller.openRewardRoulette();
    expect(showRoulette).not.toHaveBeenCalled();
    expect(toasts(h)).toEqual(['info: Please add rewards before using the spin wheel']);
  });
});
