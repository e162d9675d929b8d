/*
 * Drives a simulated phone through locking, unlocking and opening apps, and checks how lock-screen
 * texts are filled in. phoneWith hands rewards and a coin balance to WebScreenTime as JSON,
 * switches two permissions on and puts a PhoneScreen on top; the tests then open the screen,
 * launch an app and read screen.current. The clock and the ids are fixed, so an unlock record can
 * be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { WebScreenTime } from '../../../src/platform/screentime/web_screentime.js';
import { fillLockScreenTokens } from '../../../src/platform/simulated_phone/lock_window.js';
import { PhoneScreen } from '../../../src/platform/simulated_phone/phone_screen.js';
import { SimulatedPhone } from '../../../src/platform/simulated_phone/simulated_phone.js';

const now = new Date('2026-03-29T10:00:00.000Z');
/**
 * The app list is a JSON string inside the reward, so it is encoded a second time when the whole
 * reward map is turned into JSON.
 */
const apps = (...names: string[]) => JSON.stringify(names.map((packageName) => ({ packageName, appName: packageName })));
const entry = (over: Record<string, unknown>) => ({
  title: 'Games', icon: '', appId: apps('com.example.standin.games'), costCoins: 30, durationMinutes: 15, order: 1, lockScreenId: 1,
  lockScreenImage: '', lockScreenTitle: '{App} is locked', lockScreenSubtitle: 'Current: {CurrentCoin}, need {CostCoins}',
  exitButtonText: 'Next time', rewardButtonText: 'Reward {Duration} mins', selectionToken: '', ...over,
});

async function phoneWith(rewards: Record<string, unknown>, spendable: number) {
  const reports: string[] = [];
  const native = new WebScreenTime({ phone: new SimulatedPhone({ reportLifecycle: (s) => reports.push(s) }) });
  await native.setTimeRewards({ timeRewards: JSON.stringify(rewards) });
  // The total stays at 100 while the spendable part varies, so a test can tell which of the two
  // figures decides whether a reward can be paid for.
  await native.syncCurrency({ currency: JSON.stringify({ coin: 100, diamond: 0, spendableCoin: spendable }) });
  native.phone.setPermission('usageStats', true);
  native.phone.setPermission('overlay', true);
  const screen = new PhoneScreen(native, { now: () => now, newId: () => 'n1' });
  const games = native.phone.installedApps.find((a) => a.packageName === 'com.example.standin.games')!;
  return { native, screen, games, reports };
}

describe('the simulated phone', () => {
  it('locks a listed app under the reward of lowest order; Reward unlocks it as an uncharged record and lowers the coin copy', async () => {
    // The reward of order 2 comes first in the map, so 'a' can win only by comparing orders, not
    // by position.
    const p = await phoneWith({ b: entry({ order: 2, title: 'Later' }), a: entry({ order: 1 }) }, 80);
    p.screen.open();
    p.screen.launch(p.games);
    expect(p.screen.current).toMatchObject({ kind: 'lock', rewardId: 'a' });
    // The unlock runs 15 minutes from the fixed 10:00 and ends at 10:15. Its cost of 30 comes off
    // both figures, 100 to 70 and 80 to 50, while the record itself still says isCosted false.
    const record = p.screen.reward();
    expect(record).toMatchObject({ id: 'n1', rewardId: 'a', cost: 30, duration: 15, isCosted: false, endTime: '2026-03-29T10:15:00.000Z' });
    expect(p.native.currency).toEqual({ coin: 70, diamond: 0, spendableCoin: 50 });
    expect(p.screen.current).toMatchObject({ kind: 'app', until: new Date('2026-03-29T10:15:00.000Z') });
    // Launching again while the record still runs must open the app directly instead of locking
    // and charging a second time.
    p.screen.home();
    p.screen.launch(p.games);
    expect(p.screen.current.kind).toBe('app');
    p.screen.close();
    expect(p.reports).toEqual(['paused', 'resumed']);
  });

  it('Reward with too few spendable coins starts nothing; an app no reward lists is simply open', async () => {
    // 29 is one short of the cost of 30 although the total of 100 would cover it, so the refusal
    // rests on the spendable coins.
    const p = await phoneWith({ a: entry({}) }, 29);
    p.screen.open();
    p.screen.launch(p.games);
    expect(p.screen.reward()).toBeNull();
    expect(p.native.records.size).toBe(0);
    expect(p.native.currency?.coin).toBe(100);
    expect(p.screen.current).toMatchObject({ kind: 'lock', notice: expect.stringContaining('Not enough') });
    p.screen.exit();
    // With the overlay permission off, the same listed app opens instead of being locked.
    p.native.phone.setPermission('overlay', false);
    p.screen.launch(p.games);
    expect(p.screen.current.kind).toBe('app');
    p.screen.launch(p.native.phone.installedApps.find((a) => a.packageName === 'com.example.standin.maps')!);
    expect(p.screen.current).toMatchObject({ kind: 'app', until: null });
  });

  it('fills every token of a lock-screen text, leaving other braces alone', () => {
    // Names match by exact case: {App} is replaced both times, while {app} and the unknown {Other}
    // stay as written.
    expect(fillLockScreenTokens('{App}/{App} {CurrentCoin} {CostCoins} {Duration} {RewardTitle} {app} {Other}', entry({}) as never, 'Chat',
      { coin: 7, diamond: 0, spendableCoin: 7 })).toBe('Chat/Chat 7 30 15 Games {app} {Other}');
  });
});
