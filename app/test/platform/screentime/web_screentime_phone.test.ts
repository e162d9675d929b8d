import { afterEach, describe, expect, it, vi } from 'vitest';
import { inflateSync } from 'node:zlib';
import { FLOAT_STATE_PULL_ANSWER_MS, WebScreenTime } from '../../../src/platform/screentime/web_screentime.js';
import { WebBackgroundPermission } from '../../../src/platform/background_permission/web_background_permission.js';
import { SimulatedPhone } from '../../../src/platform/simulated_phone/simulated_phone.js';

describe('the browser stand-ins of the native screen-time side', () => {
  // One test below installs fake timers; left on, they would stall the real 20 ms wait used above
  // it.
  afterEach(() => { vi.useRealTimers(); });

  // Three ways a native call can go wrong: it rejects, it answers with something other than text,
  // or it does not answer at all.
  it.each([
    { mode: 'reject' as const, settles: 'rejects' },
    { mode: 'wrongType' as const, settles: 'a text' },
    { mode: 'noAnswer' as const, settles: 'never' },
  ])('a method set to $mode: $settles, and the records stay as they were', async ({ mode }) => {
    const native = new WebScreenTime();
    native.misbehave('getTimeRewardRecords', mode);
    native.misbehave('setTimeRewardRecord', mode);
    await native.addTimeRewardRecord({
      id: 'r1', reward_id: 'w', title: 'Games', icon: '', cost: 5, minutes: 10,
      start_time: '2026-01-01T10:00:00.000Z', end_time: '2026-01-01T10:10:00.000Z', is_costed: true,
    });
    // The record was added as costed, so the flag is turned off by hand. If the misbehaving write
    // still went through, it would flip back to true and the check at the end would notice.
    native.records.get('r1')!.isCosted = false;
    // A call that never settles cannot be awaited, so a 20 ms timer wins the race for it and
    // yields 'pending'. Value and error are wrapped differently, so a rejection cannot be taken
    // for an answer.
    const outcome = await Promise.race([
      native.getTimeRewardRecords().then((v) => ({ value: v }), (e: unknown) => ({ error: e })),
      new Promise((resolve) => { setTimeout(() => resolve('pending'), 20); }),
    ]);
    // Not awaited, because without an answer the test would hang. The catch keeps the rejecting
    // mode from raising an unhandled rejection.
    void native.setTimeRewardRecord({ id: 'r1', isCosted: true }).catch(() => {});
    await Promise.resolve();
    if (mode === 'reject') expect(outcome).toMatchObject({ error: { code: 'failed', method: 'getTimeRewardRecords' } });
    if (mode === 'wrongType') expect(typeof (outcome as { value: unknown }).value).not.toBe('string');
    if (mode === 'noAnswer') expect(outcome).toBe('pending');
    expect(native.records.get('r1')?.isCosted).toBe(false);
    expect(native.calls.map((c) => c.method)).toEqual(['addTimeRewardRecord', 'getTimeRewardRecords', 'setTimeRewardRecord']);
  });

  it('rejects a method it does not know as not implemented, on both channels', async () => {
    await expect(new WebScreenTime().invoke('lockEverything')).rejects.toMatchObject({ code: 'notImplemented' });
    await expect(new WebBackgroundPermission().invoke('rootPhone')).rejects.toMatchObject({ code: 'notImplemented' });
    // A known name works through the same entry point, so the refusals above come from the names
    // and not from `invoke` itself.
    expect(await new WebScreenTime().invoke('isGrantedPermissions')).toBe(false);
  });

  it('reports a float-state pull on the callback channel about 50 ms later; without a handler nothing breaks', async () => {
    // Has to come before the pull, or its answer would be set on a real timer that the test cannot
    // move.
    vi.useFakeTimers();
    const native = new WebScreenTime();
    // No handler is set yet, so the answer goes nowhere; the test would fail here if that raised
    // an error.
    await native.requestFloatStatePull();
    await vi.advanceTimersByTimeAsync(FLOAT_STATE_PULL_ANSWER_MS);
    const heard: string[] = [];
    native.callback.setMethodCallHandler((method) => { heard.push(method); return null; });
    await native.requestFloatStatePull();
    // One millisecond short of the delay nothing may be heard; the next one brings the call.
    await vi.advanceTimersByTimeAsync(FLOAT_STATE_PULL_ANSWER_MS - 1);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(['onFloatStatePulled']);
    // Delivering directly without a handler does reject, whereas the pull keeps that failure to
    // itself.
    await expect(new WebScreenTime().callback.deliver('onFloatStatePulled')).rejects.toMatchObject({ code: 'notImplemented' });
  });

  it('a fresh phone grants nothing; a settings page pauses the app, and closing it resumes it with the switch as left', async () => {
    const reports: string[] = [];
    const phone = new SimulatedPhone({ reportLifecycle: (state) => reports.push(state) });
    const permission = new WebBackgroundPermission({ phone });
    const native = new WebScreenTime({ phone });
    expect(await permission.checkBackgroundPermissions()).toEqual({
      usageStats: false, overlay: false, accessibility: false, batteryOptimization: false, autoStart: false,
    });
    await permission.openPermissionSettings({ permissionType: 'overlay' });
    expect(phone.openSettingsPage).toBe('overlay');
    phone.setPermission('overlay', true);
    phone.closeSettings();
    expect(reports).toEqual(['paused', 'resumed']);
    expect(await native.checkFloatWindowPermission()).toBe(true);
    // The overlay alone does not make up the full set of permissions.
    expect(await native.isGrantedPermissions()).toBe(false);
  });

  it('lists about fifteen stand-in apps with generated PNG icons that decode', async () => {
    const native = new WebScreenTime();
    const apps = await native.getInstalledAppsWithWeeklyUsage() as { packageName: string; appName: string; weeklyUsageSeconds: number }[];
    expect(apps.length).toBe(15);
    expect(apps.every((a) => a.appName.startsWith('Stand-in ') && a.weeklyUsageSeconds >= 0)).toBe(true);
    // The plain list carries no usage figures, unlike the weekly one.
    expect(Object.keys((await native.getInstalledApps() as object[])[0]!)).toEqual(['packageName', 'appName']);
    const bytes = Buffer.from(await native.getAppIcon({ packageName: apps[0]!.packageName }) as string, 'base64');
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    // A PNG chunk is a four-byte big-endian length, a four-byte type and then the data. The length
    // thus sits just before the name and the compressed pixels start four bytes after it.
    const idat = bytes.indexOf('IDAT');
    const length = bytes.readUInt32BE(idat - 4);
    // Each of the 48 rows is one filter byte plus 48 pixels of four bytes, so 193 bytes a row and
    // 9264 in total.
    expect(inflateSync(bytes.subarray(idat + 4, idat + 4 + length)).length).toBe(48 * (48 * 4 + 1));
    expect(await native.getAppIcon({ packageName: 'not.installed' })).toBeNull();
  });

  it('the running history has 48 half-hour slots, running only where the started service was seen', async () => {
    // Months count from zero, so 5 is June. The phone reads `now` through a function, which lets
    // the later assignment move its clock.
    let now = new Date(2026, 5, 1, 12, 10);
    const phone = new SimulatedPhone({ now: () => now });
    const permission = new WebBackgroundPermission({ phone });
    phone.heartbeat();
    phone.startService();
    now = new Date(2026, 5, 1, 13, 5);
    const history = await permission.getBackgroundRunningStatus() as { timestamps: string[]; statuses: string[] };
    expect(history.timestamps).toHaveLength(48);
    // 48 half hours cover one day, and the last slot is the one under way: 13:05 falls into 13:00.
    expect(history.timestamps.at(-1)).toBe('2026-06-01T13:00:00');
    // The slots are 12:00, 12:30 and 13:00. The service was seen at 12:10 and is still on at
    // 13:05, while nothing was seen during 12:30, so that slot reads killed.
    expect(history.statuses.slice(-3)).toEqual(['running', 'killed', 'running']);
    expect(history.statuses.filter((s) => s === 'running')).toHaveLength(2);
  });
});
