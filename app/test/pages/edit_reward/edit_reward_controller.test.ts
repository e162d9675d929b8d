import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { Reward } from '../../../src/common/models/reward.js';
import { RewardCategory } from '../../../src/common/models/reward_category.js';
import { RewardRecord } from '../../../src/common/models/reward_record.js';
import { CoinReconcileService } from '../../../src/common/services/sync_reconcile/coin_reconcile_service.js';
import { TimeRewardUserConfig } from '../../../src/common/services/time_reward_service/time_reward_user_config.js';
import { setClock } from '../../../src/base/clock.js';
import { Overlays } from '../../../src/core/overlays.js';
import { EditRewardController, NATIVE_ANSWER_MS, type EditRewardDeps } from '../../../src/pages/edit_reward/edit_reward_controller.js';
import { checkRewardForm } from '../../../src/pages/edit_reward/edit_reward_rules.js';
import { WebScreenTime } from '../../../src/platform/screentime/web_screentime.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';
import { balance, seedBalance } from '../reward/reward_fixture.js';

let t: TestDb;
/**
 * A no-op by default, so the cleanup can call it after tests that never set the clock.
 */
let restoreClock: () => void = () => {};
let open: EditRewardController[] = [];
beforeAll(async () => { t = await openTestDb(); });
beforeEach(() => { setCurrentLocale(new Locale('en')); });
// Editors are closed before the tables are emptied, so none is still open on a database that is
// being cleared. The clock restorer is swapped back to the no-op once used, otherwise the next
// test's cleanup would run an old restorer again.
afterEach(async () => {
  for (const c of open) c.close();
  open = [];
  restoreClock();
  restoreClock = () => {};
  setCurrentLocale(null);
  await t.clear();
});
afterAll(async () => { await t.close(); });

/**
 * What a test can observe of one editor: toasts and dialogs in overlays, unlocks in native,
 * cooldown stamps in prefs, and in closed each value the editor closed with. An empty closed means
 * the editor is still open.
 */
interface Editor {
  c: EditRewardController;
  overlays: Overlays;
  native: WebScreenTime;
  prefs: Map<string, string>;
  closed: unknown[];
}

/**
 * The deps are spread last, so a test can replace any default collaborator, and config overrides
 * single fields of the default user configuration. Passing the prefs of an earlier editor lets a
 * second one see what the first stored, which the cooldown test relies on. The editor is returned
 * only after ready has settled.
 */
async function openEditor(args: Record<string, unknown> = {}, config: Partial<TimeRewardUserConfig> = {},
  deps: Partial<EditRewardDeps> = {}, prefs = new Map<string, string>()): Promise<Editor> {
  const overlays = new Overlays();
  const native = new WebScreenTime();
  const closed: unknown[] = [];
  const c = new EditRewardController({
    overlays, args: () => args, close: (r) => { closed.push(r); }, navigate: async () => null, screenTime: () => native,
    // A key that was not stored gives null rather than 0, so the controller can tell an unset
    // ratio from a stored one.
    readInt: async (k) => (prefs.has(k) ? Number(prefs.get(k)) : null),
    readString: async (k) => prefs.get(k) ?? null,
    writeString: async (k, v) => { prefs.set(k, v); },
    shouldShowTutorial: async () => false, saveShouldShowTutorial: async () => {},
    loadConfig: async () => new TimeRewardUserConfig({ ...TimeRewardUserConfig.defaults, ...config }),
    ...deps,
  });
  open.push(c);
  c.initialize();
  await c.ready;
  return { c, overlays, native, prefs, closed };
}

/**
 * Takes the first value of the watch and then unsubscribes. The cast drops the null case, so use
 * it only for rows the test has just created.
 */
const load = (id: string) => firstValueFrom(Reward.watch(id)) as Promise<Reward>;
/**
 * Reads the raw row with its column names, so hidden rows are found too and delete_time can be
 * checked directly.
 */
const row = (id: string) => t.db.get<Record<string, unknown>>('SELECT * FROM rewards WHERE id = ?', [id]);
const toasts = (e: Editor) => e.overlays.state.toasts.map((x) => `${x.kind}: ${x.message}`);
/**
 * Waits until confirm has put up its dialog, then answers by button index; the tests pass 1 to go
 * ahead with the change. Callers must start confirm without awaiting it, because it does not
 * finish before the dialog is answered. The dialog is returned so its message can be checked
 * afterwards.
 */
const answer = async (e: Editor, index: number) => {
  await vi.waitFor(() => { if (!e.overlays.state.dialogs[0]) throw new Error('no dialog'); });
  const dialog = e.overlays.state.dialogs[0]!;
  e.overlays.answerDialog(dialog.id, index);
  return dialog;
};

describe('checkRewardForm', () => {
  // A form that passes every rule. Each case below overrides only the fields it is about, so a
  // reported key can come from nothing else.
  const base = { title: 'T', isTime: true, durationText: '30', coinText: '10', timesText: '', storedDuration: 15 };
  it.each([
    { why: 'duration 0', form: { durationText: '0' }, key: 'time_reward_duration_min_limit' },
    { why: 'duration empty', form: { durationText: '' }, key: 'time_reward_duration_min_limit' },
    { why: 'duration 961', form: { durationText: '961' }, key: 'time_reward_duration_max_limit' },
    { why: 'duration 960', form: { durationText: '960' }, key: null },
    { why: 'duration 1', form: { durationText: '1' }, key: null },
    { why: 'a money reward ignores minutes', form: { isTime: false, durationText: '' }, key: null },
    { why: 'coin 0', form: { coinText: '0' }, key: 'coin_must_be_greater_than_zero' },
    { why: 'coin empty on a money reward', form: { isTime: false, coinText: '' }, key: 'coin_must_be_greater_than_zero' },
    { why: 'times -2', form: { timesText: '-2' }, key: 'times_must_be_valid' },
    { why: 'times text', form: { timesText: 'x' }, key: 'times_must_be_valid' },
    { why: 'a stored 0 stays', form: { timesText: '0' }, key: null },
  ])('$why', ({ form, key }) => {
    // A valid form is mapped to null, which is why passing cases carry key: null. The limits are
    // inclusive: 1 and 960 minutes pass, 0 and 961 do not.
    const result = checkRewardForm({ ...base, ...form });
    expect(result.ok ? null : result.key).toBe(key);
  });

  // With isTime false the text 'x' is not an error. The stored 45 is carried through, so saving a
  // money reward does not lose the minutes it had.
  it('reads empty times as -1 and keeps the stored minutes for a money reward without minutes', () => {
    expect(checkRewardForm({ ...base, isTime: false, durationText: 'x', storedDuration: 45 })).toMatchObject({ ok: true, times: -1, minutes: 45 });
  });
});

describe('EditRewardController: a new reward', () => {
  it('inserts a hidden time reward at once and shows it on confirm, titled "New Reward", then "New Reward1"', async () => {
    // Without arguments the editor makes its own row while opening: 15 minutes at the unset ratio
    // of 10 coins a minute gives the 150 coins checked below.
    const first = await openEditor();
    expect(first.c.isNew).toBe(true);
    const id = first.c.reward!.id;
    expect(await row(id)).toMatchObject({ coin: 150, duration: 15, cost: 0, times: -1, title: '', reward_type: 0 });
    // A set delete_time is what keeps the unfinished reward hidden; confirm clears it, and that is
    // how the reward appears.
    expect((await row(id)).delete_time).not.toBeNull();
    await first.c.confirm();
    expect(await row(id)).toMatchObject({ title: 'New Reward', delete_time: null });
    expect(first.closed).toEqual([first.c.reward]);
    // The first reward is now live under "New Reward", so the default title has to take a number.
    // The upper-case route argument is accepted and stored as type 1.
    const second = await openEditor({ reward_type: 'MONEY' });
    await second.c.confirm();
    expect(await row(second.c.reward!.id)).toMatchObject({ title: 'New Reward1', reward_type: 1 });
  });

  it('suggests the price from minutes or money with the ratios (10 when unset)', async () => {
    // Only the money ratio is stored. Minutes fall back to 10 coins each, so 30 minutes suggest
    // 300, while a price of 12 at ratio 20 suggests 240.
    const e = await openEditor({}, {}, {}, new Map([['coin_to_money_ratio', '20']]));
    e.c.setDurationText('30');
    expect(e.c.coinText).toBe('300');
    e.c.updateRewardType('money');
    e.c.setPriceText('12');
    expect(e.c.coinText).toBe('240');
    // A price that does not parse leaves the last suggestion of 240 in place instead of clearing
    // the coins or setting them to 0.
    e.c.setPriceText('1x');
    expect(e.c.coinText).toBe('240');
  });

  it('preselects the viewed category once it is listed, and a category made here goes after the largest order', async () => {
    const cat = await RewardCategory.create('Fun', 4);
    const e = await openEditor({ selectedCategoryId: cat.id });
    // The passed id is selected once the category list contains it, which may be after ready, so
    // the test polls instead of checking at once.
    await vi.waitFor(() => expect([...e.c.selectedCategoryIds.value]).toEqual([cat.id]));
    await e.c.createCategory(' Games ');
    const made = await t.db.get<{ id: string; order: number }>("SELECT id, \"order\" FROM reward_categories WHERE name = 'Games'");
    // The largest existing order is 4, so the new category gets 5. The name was looked up without
    // its surrounding spaces, so this also shows that it is trimmed.
    expect(made.order).toBe(5);
    e.c.setTitle('Movie');
    await e.c.confirm();
    const links = await t.db.getAll<{ category_id: string }>(
      'SELECT category_id FROM reward_category_relations WHERE reward_id = ? AND delete_time IS NULL ORDER BY category_id', [e.c.reward!.id]);
    // Both categories are linked although the test never selected the new one: creating a category
    // in the editor selects it too. Both sides are sorted because ids have no meaningful order.
    expect(links.map((l) => l.category_id)).toEqual([cat.id, made.id].sort());
  });

  it('confirm runs once at a time', async () => {
    const e = await openEditor();
    e.c.setTitle('Once');
    // The second call starts while the first is still in progress. Without a guard the editor
    // would close twice.
    await Promise.all([e.c.confirm(), e.c.confirm()]);
    expect(e.closed.length).toBe(1);
  });
});

describe('EditRewardController: an existing reward', () => {
  it('writes all six lock-screen columns and clears the icon with "none"', async () => {
    const r = await Reward.create('Games', 50, 0, 30, 'money', { icon: 'assets/svgs/book-01-stroke-rounded.svg' });
    // Stores values for id, image and title first, so the nulls written later have something to
    // overwrite.
    await Reward.update(r.id, { lockScreenId: 2, lockScreenImage: 'https://pics.example/old.png', lockScreenTitle: 'Old', deleteTime: null, icon: r.icon });
    const e = await openEditor({ reward: await load(r.id) });
    expect(e.c.lockScreenData).toMatchObject({ id: 2, image: 'https://pics.example/old.png', title: 'Old' });
    // Null for id and image has to reach the columns as null. If it were read as "unchanged", the
    // old id 2 and the old picture would survive next to the new title.
    e.c.updateLockScreenData({ id: null, image: null, title: 'Mine', subtitle: '', exitButton: 'Out', rewardButton: 'In', selected: true });
    e.c.updateIcon('');
    await e.c.confirm();
    expect(await row(r.id)).toMatchObject({
      lock_screen_id: null, lock_screen_image: null, lock_screen_title: 'Mine', lock_screen_subtitle: '', exit_button_text: 'Out',
      reward_button_text: 'In', icon: null,
    });
  });
});

describe('EditRewardController: changing a running time reward', () => {
  // The frozen present of this group. Starts, ends, refunds and cooldown waits are all counted
  // from it, so their numbers are exact.
  const T0 = new Date(2025, 5, 1, 10, 0);
  const apps = JSON.stringify([{ packageName: 'com.game', appName: 'Game' }]);

  // Leaves a live time reward of 60 coins for 30 minutes with one unlock record per id. Each
  // unlock began 10 minutes before T0 and ends 20 minutes after it, so a third is used and 40 of
  // its 60 coins are unused. The coinBalance is what remains after those purchases; creating the
  // records does not lower it here.
  async function runningReward(coinBalance: number, runningIds: readonly string[] = ['run']) {
    restoreClock = setClock(T0);
    await seedBalance(t, coinBalance);
    const r = await Reward.create('Games', 60, 0, 30, 'time', { appCount: 1 });
    await Reward.update(r.id, { appId: apps, deleteTime: null, icon: null });
    for (const id of runningIds) {
      await RewardRecord.create(id, r.id, 'Games', 'time', new Date(T0.getTime() - 10 * 60_000), 30, 60, null,
        { endTime: new Date(T0.getTime() + 20 * 60_000) });
    }
    return (await load(r.id))!;
  }

  /** The native unlocks of `ids`, as the exchange left them. */
  async function unlockNatively(native: WebScreenTime, rewardId: string, ids: readonly string[] = ['run']) {
    // The ids match the reward_records ids, which ties a native unlock to its ledger row. Times
    // are the same as in runningReward: 600,000 ms before T0 and 1,200,000 ms after it.
    for (const id of ids) {
      await native.addTimeRewardRecord({ id, reward_id: rewardId, title: 'Games', icon: '', cost: 60, minutes: 30,
        start_time: new Date(T0.getTime() - 600_000).toISOString(), end_time: new Date(T0.getTime() + 1_200_000).toISOString(), is_costed: true });
    }
  }

  it('charges the fee, ends the unlock natively, credits the unused share and starts the cooldown', async () => {
    const r = await runningReward(100);
    // The fee is the stored price per minute times the fee minutes: 60 / 30 × 10 = 20. The new
    // price of 90 would give 30, so the 20 in the dialog shows that the old values count. With
    // payableBalanceMinutes 0, no recent earnings are held back.
    const e = await openEditor({ reward: r }, { configChangeFeeMinutes: 10, configChangeCooldownHours: 4, payableBalanceMinutes: 0 });
    await unlockNatively(e.native, r.id);
    e.c.setCoinText('90');
    const done = e.c.confirm();
    const dialog = await answer(e, 1);
    await done;
    expect(dialog.message).toContain('This will cost 20 coins.');
    expect(dialog.message).toContain('20');
    expect(e.native.records.has('run')).toBe(false);
    // 100 − fee 20 + the unused two thirds of 60 (40).
    expect(await balance()).toBe(120);
    // The fee is a record of its own with duration 0, so it can be told apart from a purchase in
    // the ledger.
    expect(await t.db.getAll('SELECT coin, memo, duration FROM reward_records WHERE id != ? ORDER BY do_time', ['run']))
      .toEqual([{ coin: 20, memo: 'time_reward_config_change_fee', duration: 0 }]);
    // The ended unlock is cut down to what was used: 10 of 30 minutes, 20 of 60 coins, ending at
    // T0.
    expect(await t.db.get('SELECT coin, duration, end_time FROM reward_records WHERE id = ?', ['run']))
      .toEqual({ coin: 20, duration: 10, end_time: T0.toISOString() });
    expect((await row(r.id)).coin).toBe(90);
    expect(e.prefs.get(`time_reward_config_change_at_${r.id}`)).toBeTruthy();

    // The same preferences carry the stamp of the first change into a new editor. The clock has
    // not moved, so the full 4 hours remain, shown as 240 minutes. Confirm is awaited without
    // answering a dialog, so the refusal has to come before any question is asked.
    const again = await openEditor({ reward: await load(r.id) }, { configChangeCooldownHours: 4 }, {}, e.prefs);
    again.c.setCoinText('80');
    await again.c.confirm();
    expect(toasts(again)).toEqual(['info: Try again in 240 minutes to change coins, duration, or apps']);
    expect((await row(r.id)).coin).toBe(90);
  });

  it('a refused native removal rolls the charge and the save back', async () => {
    const r = await runningReward(100);
    const e = await openEditor({ reward: r }, { payableBalanceMinutes: 0 });
    await unlockNatively(e.native, r.id);
    // The failure comes from the native side after the user has agreed, which is the point where
    // database work and native work could drift apart.
    e.native.failWith('removeTimeRewardRecord');
    e.c.setDurationText('45');
    const done = e.c.confirm();
    await answer(e, 1);
    await done;
    // Nothing may be left behind: no fee, no refund, the old duration, an uncut record, no
    // cooldown stamp and an editor that stays open for another try.
    expect(await balance()).toBe(100);
    expect((await row(r.id)).duration).toBe(30);
    expect(await t.db.get('SELECT coin, duration FROM reward_records WHERE id = ?', ['run'])).toEqual({ coin: 60, duration: 30 });
    expect(e.prefs.size).toBe(0);
    expect(e.closed).toEqual([]);
    expect([...e.native.records.keys()]).toEqual(['run']);
    expect(toasts(e)).toEqual(['error: Error']);
  });

  it('the second of two unlocks refused: the first, ended natively, has its record ended; no fee, no save', async () => {
    const r = await runningReward(100, ['one', 'two']);
    const e = await openEditor({ reward: r }, { configChangeFeeMinutes: 10, payableBalanceMinutes: 0 });
    await unlockNatively(e.native, r.id, ['one', 'two']);
    // The real method is bound before the spy replaces it. Calling e.native.removeTimeRewardRecord
    // inside the mock would call the mock again.
    const remove = e.native.removeTimeRewardRecord.bind(e.native);
    vi.spyOn(e.native, 'removeTimeRewardRecord').mockImplementation(async (o) => {
      if (o.id === 'one') return remove(o);
      throw new Error('refused');
    });
    e.c.setCoinText('90');
    const done = e.c.confirm();
    await answer(e, 1);
    await done;
    // A native removal that succeeded is not undone by the database rollback. Unlock 'one' is gone
    // for the user, so its record has to be ended and its unused coins returned even though the
    // change itself fails.
    expect([...e.native.records.keys()]).toEqual(['two']);
    expect(await t.db.getAll('SELECT id, coin, end_time FROM reward_records ORDER BY id')).toEqual([
      { id: 'one', coin: 20, end_time: T0.toISOString() },
      { id: 'two', coin: 60, end_time: new Date(T0.getTime() + 20 * 60_000).toISOString() },
    ]);
    // No fee; the ended unlock's unused 40 back.
    expect(await balance()).toBe(140);
    expect((await row(r.id)).coin).toBe(60);
    expect(e.closed).toEqual([]);
  });

  it('a native end that never answers does not hold the save forever', async () => {
    const r = await runningReward(100);
    const e = await openEditor({ reward: r }, { payableBalanceMinutes: 0 });
    await unlockNatively(e.native, r.id);
    e.native.misbehave('removeTimeRewardRecord', 'noAnswer');
    // Only the timeout functions are faked, so the wait for the native answer can be skipped while
    // the rest of the time functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      e.c.setDurationText('45');
      const done = e.c.confirm();
      await answer(e, 1);
      // Time may move only after the native call was made; advancing earlier could pass before the
      // wait for its answer has begun.
      await vi.waitFor(() => { if (!e.native.calls.some((c) => c.method === 'removeTimeRewardRecord')) throw new Error('not yet'); });
      await vi.advanceTimersByTimeAsync(NATIVE_ANSWER_MS);
      await done;
    } finally {
      // Real timers come back even when an expectation fails, so later tests do not hang on faked
      // timeouts.
      vi.useRealTimers();
    }
    expect((await row(r.id)).duration).toBe(30);
    expect(toasts(e)).toEqual(['error: Error']);
  });

  it('a fee the balance no longer covers at commit rolls everything back', async () => {
    const r = await runningReward(100);
    const e = await openEditor({ reward: r }, { payableBalanceMinutes: 0 });
    e.c.setCoinText('90');
    const done = e.c.confirm();
    await vi.waitFor(() => { if (!e.overlays.state.dialogs[0]) throw new Error('no dialog'); });
    // The balance drops while the dialog is open, after the fee was found payable. The check made
    // before the question is therefore not enough, and the fee has to be checked again when it is
    // charged.
    await t.db.execute('UPDATE currencies SET coin = 5');
    await unlockNatively(e.native, r.id);
    await answer(e, 1);
    await done;
    // Refused before anything native happened: the unlock runs on with its record.
    expect(e.native.calls.map((c) => c.method).filter((m) => m !== 'addTimeRewardRecord' && m.endsWith('TimeRewardRecord'))).toEqual([]);
    expect([...e.native.records.keys()]).toEqual(['run']);
    expect(await balance()).toBe(5);
    expect((await row(r.id)).coin).toBe(60);
    expect(await t.db.get('SELECT coin FROM reward_records WHERE id = ?', ['run'])).toEqual({ coin: 60 });
    expect(toasts(e)).toEqual([`info: ${"Not enough coins to pay the change fee"}`]);
  });

  it('the dialog says the unused share comes back, and it does: the balance after the save is what a reconcile keeps', async () => {
    // A ledger that agrees with the balance: 160 earned, 60 spent on the running unlock, 100 left.
    const r = await runningReward(100);
    // Earned a full day before T0, so the 160 coins are old income and the ledger adds up: 160 −
    // 60 = 100.
    await t.db.execute("INSERT INTO task_records (id, task_id, coin, do_time) VALUES ('earned', 't', 160, ?)",
      [new Date(T0.getTime() - 86_400_000).toISOString()]);
    const e = await openEditor({ reward: r }, { configChangeFeeMinutes: 10, payableBalanceMinutes: 0 });
    await unlockNatively(e.native, r.id);
    e.c.setCoinText('90');
    const done = e.c.confirm();
    const dialog = await answer(e, 1);
    await done;
    expect(dialog.message).toContain('Your active 20-minute session will end immediately; the coins for its unused time are returned.');
    // 100 − fee 20 + the unused 40 of the ended unlock.
    expect(await balance()).toBe(120);
    // After the save the ledger reads 160 earned, 20 kept on the cut unlock and 20 for the fee:
    // 120. If the refund had been added to the balance without cutting the record, the two would
    // differ.
    await new CoinReconcileService({ isLoggedIn: () => true }).reconcileIfNeeded();
    expect(await balance()).toBe(120);
  });

  // The app list is one of the charged parts: an app added is a change like a new price, paid from spendable coins.
  it.each([
    { why: 'recent coins hold the fee back', earnedAgo: 10, earned: 100, balance: 100, toast: [
      'Coins earned from tasks in the last 30 minutes cannot pay for this change yet', 'Change fee: 20 coins',
      'Currently available: 0 coins', 'Possible in 20 minutes'] },
    { why: 'too few coins', earnedAgo: null, earned: 0, balance: 5, toast: [
      'Not enough coins to pay the change fee', 'Change fee: 20 coins', 'Currently available: 5 coins'] },
  ])('an app added to a running reward, refused because $why: the toast names the rule, the fee and the wait', async (c) => {
    // In the first case all 100 coins were earned 10 minutes ago and count as spendable after 30,
    // so 0 are available and the wait is 20 minutes. In the second nothing is held back; 5 coins
    // simply do not cover the fee of 20, so no wait is named.
    const r = await runningReward(c.balance);
    if (c.earnedAgo !== null) {
      await t.db.execute("INSERT INTO task_records (id, task_id, coin, do_time) VALUES ('earned', 't', ?, ?)",
        [c.earned, new Date(T0.getTime() - c.earnedAgo * 60_000).toISOString()]);
    }
    // The navigate stub plays the app picker and returns the old app plus a new one, which is the
    // only change made to the reward.
    const e = await openEditor({ reward: r }, { configChangeFeeMinutes: 10, payableBalanceMinutes: 30 }, {
      navigate: async () => [{ packageName: 'com.game', appName: 'Game' }, { packageName: 'com.video', appName: 'Video' }],
    });
    await e.c.showSelectAppsToRewardDialog();
    await e.c.confirm();
    // One toast holds all the parts, joined by line breaks, rather than one toast per part.
    expect(toasts(e)).toEqual([`info: ${c.toast.join('\n')}`]);
    expect(e.closed).toEqual([]);
    expect((await row(r.id)).app_count).toBe(1);
  });

  it('with no fee, no cooldown and no running unlock there is no dialog', async () => {
    restoreClock = setClock(T0);
    await seedBalance(t, 10);
    const r = await Reward.create('Games', 60, 0, 30, 'time', { appCount: 1 });
    const e = await openEditor({ reward: r }, { configChangeFeeMinutes: 0, configChangeCooldownHours: 0 });
    e.c.setCoinText('70');
    // Awaited directly: if a dialog did appear, confirm would stay pending and the test would time
    // out. With a cooldown of 0 no stamp is stored either, as the empty prefs show.
    await e.c.confirm();
    expect(e.overlays.state.dialogs).toEqual([]);
    expect((await row(r.id)).coin).toBe(70);
    expect(e.prefs.size).toBe(0);
  });
});
