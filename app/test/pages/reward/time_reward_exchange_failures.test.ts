/*
 * Interrupts the purchase of a time reward at different steps and checks the balance, the reward
 * records and the native unlock afterwards. The order under test is native unlock first, then the
 * charge in the database, then the paid mark on the unlock. Spies and forced failures on the
 * native object break that chain at a chosen point. A sync pass over the same native object then
 * settles what was left, so the two share both the unlocks and the database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { checkSyncRewards } from '../../../src/common/services/screen_time_sync/check_sync_rewards.js';
import { TimeRewardService } from '../../../src/common/services/time_reward_service/time_reward_service.js';
import type { WebScreenTime } from '../../../src/platform/screentime/web_screentime.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';
import { balance, makeReward, seedBalance, startController, toasts, type Harness } from './reward_fixture.js';

// Every point where a time-reward exchange can stop: afterwards (and after the next
// screen-time pass) no unlock runs unpaid, and none is paid twice.

let t: TestDb;
let harness: Harness | null = null;
beforeAll(async () => { t = await openTestDb(); });
beforeEach(() => { setCurrentLocale(new Locale('en')); });
// The controller is closed before the tables are cleared, so it does not outlive the data it was
// started on.
afterEach(async () => {
  harness?.controller.close();
  harness = null;
  setCurrentLocale(null);
  await t.clear();
});
afterAll(async () => { await t.close(); });

const PRICE = 60;

async function recordCoins(): Promise<number[]> {
  // Soft-deleted records are left out, so the list holds only charges that still stand.
  return (await t.db.getAll<{ coin: number }>('SELECT coin FROM reward_records WHERE delete_time IS NULL')).map((r) => r.coin);
}

/** The screen-time pass over what the native stand-in holds. */
function pass(native: WebScreenTime): Promise<void> {
  const fetch = new TimeRewardService(async () => (await native.getTimeRewardRecords()) as string);
  // Reads and writes go to the same native object the exchange used, so a pass sees its unlocks
  // and can mark them paid.
  return checkSyncRewards({ fetchRecords: () => fetch.fetchRecords(), native: () => native, checkIn: async () => async () => {} });
}

/** Starts an exchange of a 60-coin time reward over a balance of `coin` and confirms its dialog. */
async function exchange(coin: number, prepare: (h: Harness) => void = () => {}): Promise<{ h: Harness; done: Promise<void> }> {
  const cur = await seedBalance(t, coin);
  const reward = await makeReward('Games', PRICE, 'time', { appCount: 1, duration: 30 });
  harness = await startController(cur);
  const h = harness;
  // Faults are installed after startup and before the tap, so they affect the exchange alone.
  prepare(h);
  // Not awaited here: the exchange waits for its dialog to be answered, and the answer comes on
  // the next line.
  const done = h.controller.onTapReward(reward);
  await h.answer(1);
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and the first test's exchange never finishes.
  return { h, done };
}

const running = (h: Harness) => [...h.native.records.values()];

describe('a time-reward exchange stopped at each step', () => {
  it('the app stops after the native unlock, before the charge: the next pass charges it once', async () => {
    const { h } = await exchange(100, (hh) => {
      // The original method is bound before the spy replaces it; calling it through the object
      // afterwards would re-enter the spy.
      const add = hh.native.addTimeRewardRecord.bind(hh.native);
      // The unlock arrives; the app never hears back (it was killed).
      vi.spyOn(hh.native, 'addTimeRewardRecord').mockImplementation(async (o) => { await add(o); return new Promise(() => {}); });
    });
    // The exchange promise never settles in this test, so the stored unlock is the signal that the
    // add step has run.
    await vi.waitFor(() => { if (h.native.records.size === 0) throw new Error('no unlock yet'); });
    expect(await balance()).toBe(100);
    await pass(h.native);
    expect(await balance()).toBe(100 - PRICE);
    expect(await recordCoins()).toEqual([PRICE]);
    expect(running(h)).toMatchObject([{ isCosted: true }]);
    // A repeated pass must find the unlock marked paid and leave the balance at 40.
    await pass(h.native);
    expect(await balance()).toBe(100 - PRICE);
  });

  it('a pass between the native unlock and the charge: the exchange finishes without charging again', async () => {
    const { h, done } = await exchange(100, (hh) => {
      const add = hh.native.addTimeRewardRecord.bind(hh.native);
      // The pass completes inside the add call, so by the time the exchange reaches its own charge
      // the 60 coins are already taken and recorded.
      vi.spyOn(hh.native, 'addTimeRewardRecord').mockImplementation(async (o) => { await add(o); await pass(hh.native); });
    });
    await done;
    expect(await balance()).toBe(100 - PRICE);
    expect(await recordCoins()).toEqual([PRICE]);
    expect(running(h)).toMatchObject([{ isCosted: true }]);
    expect(toasts(h)).toEqual(['success: Reward exchanged successfully: Games']);
  });

  it('the charge is refused and the removal of the unlock fails: the pass charges the unlock that still runs', async () => {
    const { h, done } = await exchange(100, (hh) => {
      // With removal failing, the refused exchange cannot undo its unlock, which stays in place
      // with isCosted false.
      hh.native.failWith('removeTimeRewardRecord');
      const add = hh.native.addTimeRewardRecord.bind(hh.native);
      // Another device spends the coins while the unlock is being added.
      vi.spyOn(hh.native, 'addTimeRewardRecord').mockImplementation(async (o) => {
        await add(o);
        await t.db.execute('UPDATE currencies SET coin = 50');
      });
    });
    await done;
    expect(await recordCoins()).toEqual([]);
    expect(await balance()).toBe(50);
    expect(running(h)).toMatchObject([{ isCosted: false }]);
    await pass(h.native);
    // The record holds the full price of 60 although only 50 coins were there to take.
    expect(await recordCoins()).toEqual([PRICE]);
    // The pass takes what is there; the balance never goes below 0.
    expect(await balance()).toBe(0);
  });

  it('the charge is refused and the unlock removed: nothing runs and nothing is taken', async () => {
    const { h, done } = await exchange(100, (hh) => {
      const add = hh.native.addTimeRewardRecord.bind(hh.native);
      vi.spyOn(hh.native, 'addTimeRewardRecord').mockImplementation(async (o) => {
        await add(o);
        // 30 coins are below the price of 60, so the charge is refused; removal works this time
        // and leaves the later pass nothing to bill.
        await t.db.execute('UPDATE currencies SET coin = 30');
      });
    });
    await done;
    expect(running(h)).toEqual([]);
    await pass(h.native);
    expect(await balance()).toBe(30);
    expect(await recordCoins()).toEqual([]);
  });

  it('the paid mark does not arrive after the charge: the pass marks it and charges nothing more', async () => {
    // The charge goes through and only the mark fails, so the unlock looks unpaid although its 60
    // coins are gone.
    const { h, done } = await exchange(100, (hh) => { hh.native.failWith('setTimeRewardRecord'); });
    await done;
    expect(await balance()).toBe(100 - PRICE);
    expect(running(h)).toMatchObject([{ isCosted: false }]);
    // Passing null lifts the failure, so the pass can set the mark.
    h.native.failWith('setTimeRewardRecord', null);
    await pass(h.native);
    expect(await balance()).toBe(100 - PRICE);
    expect(running(h)).toMatchObject([{ isCosted: true }]);
  });
});
