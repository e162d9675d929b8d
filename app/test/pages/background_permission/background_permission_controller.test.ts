import { describe, expect, it, vi } from 'vitest';
import { BackgroundPermissionController } from '../../../src/pages/background_permission/background_permission_controller.js';
import { historyBars, parseRunningStatus } from '../../../src/pages/background_permission/background_status.js';
import { ManualAppLifecycle } from '../../../src/platform/app_lifecycle/manual_app_lifecycle.js';
import { WebBackgroundPermission } from '../../../src/platform/background_permission/web_background_permission.js';
import { WebScreenTime } from '../../../src/platform/screentime/web_screentime.js';
import { SimulatedPhone } from '../../../src/platform/simulated_phone/simulated_phone.js';

/**
 * Both readers answer null when the stored value has another type, so a boolean under a text key
 * looks like a missing one. The delay resolves at once, which keeps pauses in the controller from
 * costing real time.
 */
function page(stored: Record<string, string | boolean> = {}) {
  const phone = new SimulatedPhone();
  const permission = new WebBackgroundPermission({ phone });
  const native = new WebScreenTime({ phone });
  const prefs = new Map<string, string | boolean>(Object.entries(stored));
  const lifecycle = new ManualAppLifecycle();
  const c = new BackgroundPermissionController({
    channel: () => permission, screenTime: () => native, isNotificationAllowed: async () => false,
    readString: async (k) => (typeof prefs.get(k) === 'string' ? prefs.get(k) as string : null),
    readBool: async (k) => (typeof prefs.get(k) === 'boolean' ? prefs.get(k) as boolean : null),
    writeString: async (k, v) => { prefs.set(k, v); }, writeBool: async (k, v) => { prefs.set(k, v); },
    defaultTitle: () => 'Self-discipline in progress', defaultBody: () => 'Be a better you!',
    lifecycle: () => lifecycle, delay: async () => {},
  });
  // Filters the call log anew on every call, so a test can compare the pushes before and after a
  // step.
  const pushes = () => native.calls.filter((call) => call.method === 'syncFloatWindowForegroundSettings').map((call) => call.options);
  return { c, phone, permission, native, prefs, lifecycle, pushes };
}

describe('running history', () => {
  const e = (status: string) => ({ timestamp: 't', status });
  // Entries are taken two at a time and a bar is true if either is running. Running, killed,
  // killed, killed gives the pairs true and false; with three entries the third makes a bar by
  // itself.
  it.each([
    { why: 'pairs, either running', entries: [e('running'), e('killed'), e('killed'), e('killed')], bars: [true, false] },
    { why: 'an odd last entry stands alone', entries: [e('killed'), e('killed'), e('running')], bars: [false, true] },
    { why: 'nothing', entries: [], bars: [] },
  ])('$why', ({ entries, bars }) => { expect(historyBars(entries)).toEqual(bars); });

  // 47 entries make 23 pairs and one single entry, hence 24 bars; dropping the odd one would give
  // 23.
  it('47 entries give 24 bars', () => {
    expect(historyBars(Array.from({ length: 47 }, () => e('killed')))).toHaveLength(24);
  });

  // An answer that lacks one of the two lists means "keep". With both members present, a
  // timestamps value that is no list, or lists of unequal length such as two against one, means
  // "malformed".
  it.each([
    { answer: null, parsed: 'keep' }, { answer: 'x', parsed: 'keep' }, { answer: { timestamps: [1] }, parsed: 'keep' },
    { answer: { timestamps: 'a', statuses: [] }, parsed: 'malformed' },
    { answer: { timestamps: [1, 2], statuses: ['running'] }, parsed: 'malformed' },
  ])('reads $answer as $parsed', ({ answer, parsed }) => { expect(parseRunningStatus(answer)).toBe(parsed); });
});

describe('BackgroundPermissionController', () => {
  it('a null member counts as not granted; the service starts with usage and overlay, detection with accessibility too', async () => {
    const p = page();
    // Usage and accessibility are granted here, so the null overlay alone has to hold back the
    // service.
    p.permission.checkBackgroundPermissions = async () => ({ usageStats: true, overlay: null, accessibility: true });
    p.c.onInit();
    await p.c.initData;
    expect(p.c.overlay.value).toBe(false);
    expect(p.native.calls.some((call) => call.method === 'startFloatWindowService')).toBe(false);

    // Accessibility is left out of this answer, which is enough for the service but not for the
    // detection refresh.
    p.permission.checkBackgroundPermissions = async () => ({ usageStats: true, overlay: true });
    await p.c.checkPermissions();
    p.permission.checkBackgroundPermissions = async () => ({ usageStats: true, overlay: true, accessibility: true });
    await p.c.checkPermissions();
    // Settings pushes are filtered out because they are not part of this order. The two starts
    // come from the two later checks, so the service is started again on a repeated check, and the
    // refresh follows the start in the last one.
    const methods = p.native.calls.map((call) => call.method).filter((m) => m !== 'syncFloatWindowForegroundSettings');
    expect(methods).toEqual(['startFloatWindowService', 'startFloatWindowService', 'refreshDetectionMode']);
  });

  it('a settings page granted and closed turns the mark green through the resume', async () => {
    const p = page();
    // A second phone is used because this one reports its lifecycle to the controller's source.
    // The controller's permission check is redirected to it below, so grant and resume come from
    // the same phone.
    const phone = new SimulatedPhone({ reportLifecycle: (state) => p.lifecycle.emit(state) });
    const permission = new WebBackgroundPermission({ phone });
    p.permission.checkBackgroundPermissions = () => permission.checkBackgroundPermissions();
    p.c.onInit();
    await p.c.initData;
    await permission.openPermissionSettings({ permissionType: 'usageStats' });
    // The grant must come before the close: closing the settings causes the resume, and the check
    // that follows has to find the permission already set.
    phone.setPermission('usageStats', true);
    phone.closeSettings();
    // The check started by the resume hands no promise to the test, so the value is polled.
    await vi.waitFor(() => { expect(p.c.usageStats.value).toBe(true); });
    p.c.onClose();
  });

  it.each([
    { why: 'a refusal', mode: 'reject' as const },
    { why: 'an answer of the wrong type', mode: 'wrongType' as const },
  ])('the history after $why shows no data, never a made-up sample', async ({ mode }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = page();
    p.permission.misbehave('getBackgroundRunningStatus', mode);
    // Seeds one entry so that clearing the list and leaving it alone give different results.
    p.c.statusList.next([{ timestamp: 't', status: 'running' }]);
    await p.c.loadBackgroundStatus();
    // A refused call empties the list, while an answer of the wrong type leaves the earlier entry
    // in place.
    expect(p.c.statusList.value).toEqual(mode === 'reject' ? [] : [{ timestamp: 't', status: 'running' }]);
    // Two timestamps against one status is the malformed case, and here the list is cleared, not
    // kept.
    p.permission.getBackgroundRunningStatus = async () => ({ timestamps: [1, 2], statuses: ['running'] });
    await p.c.loadBackgroundStatus();
    expect(p.c.statusList.value).toEqual([]);
  });

  it('cuts stored texts to 64 and 256 code units, pushes once on opening and again only on a change', async () => {
    const p = page({ float_fg_notif_title: 'T'.repeat(70), float_fg_notif_body: 'B'.repeat(300) });
    p.c.onInit();
    await p.c.initData;
    // The 70 and 300 characters arrive as 64 and 256. Nothing is stored for the vibration, so its
    // true is the default.
    expect(p.pushes()).toEqual([{ title: 'T'.repeat(64), body: 'B'.repeat(256), oneMinuteVibration: true }]);
    await p.c.saveForegroundNotifSettings();
    expect(p.pushes()).toHaveLength(1);
    // Saving without a change pushes nothing and also leaves the stored 70 characters as they
    // were; the cut text is not written back.
    expect(p.prefs.get('float_fg_notif_title')).toBe('T'.repeat(70));

    // The surrounding spaces are trimmed before storing. Two saves in a row add one push, because
    // the second finds the same settings as the last push.
    p.c.fgNotifTitle.next('  Focus  ');
    await p.c.saveForegroundNotifSettings();
    await p.c.saveForegroundNotifSettings();
    expect(p.pushes()).toHaveLength(2);
    expect(p.prefs.get('float_fg_notif_title')).toBe('Focus');

    p.c.fgNotifTitle.next('');
    // The toggle sends the texts along with the flag. The title is back at its default in the push
    // and in the field, while the body keeps its cut form.
    await p.c.toggleOneMinuteVibration(false);
    expect(p.pushes().at(-1)).toEqual({ title: 'Self-discipline in progress', body: 'B'.repeat(256), oneMinuteVibration: false });
    expect(p.prefs.get('time_reward_one_min_vibration')).toBe(false);
    expect(p.c.fgNotifTitle.value).toBe('Self-discipline in progress');
  });
});
