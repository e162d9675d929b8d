import { describe, expect, it } from 'vitest';
import { WebNotificationPermission } from '../../../src/platform/notification_permission/web_notification_permission.js';
import { WebScreenTime } from '../../../src/platform/screentime/web_screentime.js';
import { PhoneScreen } from '../../../src/platform/simulated_phone/phone_screen.js';
import { SimulatedPhone } from '../../../src/platform/simulated_phone/simulated_phone.js';
import { pageStandInStore, STAND_IN_STORE_KEYS } from '../../../src/platform/simulated_phone/stand_in_store.js';

/** A page's local storage that outlives the page, as the browser's does across a reload. */
function browserStorage() {
  const items = new Map<string, string>();
  // A missing key gives null, as the browser's getItem does, and not the undefined of a Map.
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => { items.set(k, v); }, items };
}

const now = new Date('2026-03-29T10:00:00.000Z');
const games = 'com.example.standin.games';

/** The stand-ins as a page load makes them, over `storage`. */
function load(storage: ReturnType<typeof browserStorage>) {
  const phone = new SimulatedPhone({ store: pageStandInStore(STAND_IN_STORE_KEYS.phone, storage) });
  const native = new WebScreenTime({ phone, store: pageStandInStore(STAND_IN_STORE_KEYS.screenTime, storage) });
  return { phone, native, screen: new PhoneScreen(native, { now: () => now, newId: () => 'n1' }) };
}

describe('the simulated phone across a reload of the page', () => {
  it('keeps its switches, and a running unlock keeps its app open', async () => {
    const storage = browserStorage();
    const before = load(storage);
    before.phone.setPermission('usageStats', true);
    before.phone.setPermission('overlay', true);
    before.phone.setPermission('notification', true);
    await before.native.setTimeRewards({ timeRewards: JSON.stringify({
      games: { title: 'Games', icon: '', appId: JSON.stringify([{ packageName: games, appName: 'Games' }]), costCoins: 30,
        durationMinutes: 15, order: 1, lockScreenId: 1, lockScreenImage: '', lockScreenTitle: '', lockScreenSubtitle: '',
        exitButtonText: '', rewardButtonText: '', selectionToken: '' },
    }) });
    // The unlock began five minutes before the fixed time and ends ten minutes after it, so it is
    // still running when the page reloads.
    await before.native.addTimeRewardRecord({ id: 'run', reward_id: 'games', title: 'Games', icon: '', cost: 30, minutes: 15,
      start_time: new Date(now.getTime() - 5 * 60_000).toISOString(), end_time: new Date(now.getTime() + 10 * 60_000).toISOString(),
      is_costed: false });
    // This update carries only the id and the flag. The reloaded record must still have its
    // rewardId, so the change has to be merged into the record and saved again.
    await before.native.setTimeRewardRecord({ id: 'run', isCosted: true });

    const after = load(storage);
    // accessibility was left off, so its false shows that the switches come back one by one as
    // they were set.
    expect(after.phone.permissions).toMatchObject({ usageStats: true, overlay: true, notification: true, accessibility: false });
    expect(after.native.records.get('run')).toMatchObject({ rewardId: 'games', isCosted: true });
    const app = after.phone.installedApps.find((a) => a.packageName === games)!;
    after.screen.open();
    after.screen.launch(app);
    // The app is listed under a reward and both permissions are on, so without the restored record
    // it would be locked. `until` is that record's end.
    expect(after.screen.current).toMatchObject({ kind: 'app', until: new Date(now.getTime() + 10 * 60_000) });

    await after.native.removeTimeRewardRecord({ id: 'run' });
    // A third load shows that the removal reached the storage and not just the memory of the
    // second set.
    expect(load(storage).native.records.size).toBe(0);
  });

  it('starts as a fresh phone when nothing readable was kept', () => {
    const storage = browserStorage();
    // Text that does not parse must count as nothing kept, rather than make the phone fail to
    // start.
    storage.setItem(STAND_IN_STORE_KEYS.phone, '{not json');
    expect(load(storage).phone.permissions.notification).toBe(false);
    expect(new SimulatedPhone().permissions.usageStats).toBe(false);
  });
});

describe('the browser stand-in of the notification permission', () => {
  it('answers from the simulated phone\'s switch; a request opens no dialog and reads "denied" until the switch is on', async () => {
    const phone = new SimulatedPhone();
    const permission = new WebNotificationPermission(phone);
    expect(await permission.status()).toBe('prompt');
    // The switch is off in both calls, yet status reads 'prompt' and request reads 'denied':
    // asking changes nothing by itself, and only the switch leads to 'granted'.
    expect(await permission.request()).toBe('denied');
    phone.setPermission('notification', true);
    expect(await permission.status()).toBe('granted');
    expect(permission.calls).toEqual(['status', 'request', 'status']);
  });
});
