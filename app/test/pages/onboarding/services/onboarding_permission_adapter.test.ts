/*
 * Tests the adapter between the onboarding screens and the platform services for permissions, app
 * lists, icons and notifications. Platform answers arrive untyped, so many cases feed it malformed
 * values and check what it makes of them. Dependencies are injected through a module-level setter
 * as functions that return a service, and they are reset after each test. Failures are handled
 * differently by call: weekly usage falls back to the plain list, while the plain list and the
 * permission check let their errors through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnboardingPermissionAdapter as Adapter, setOnboardingPermissionDeps, type OnboardingNotificationService } from '../../../../src/pages/onboarding/services/onboarding_permission_adapter.js';
import { WebBackgroundPermission } from '../../../../src/platform/background_permission/web_background_permission.js';
import type { NotificationPermissionStatus } from '../../../../src/platform/notification_permission/index.js';

/**
 * The answers are typed unknown so that a test can return any shape. `over` is spread last and
 * therefore wins over the defaults.
 */
function screenTime(over: Record<string, unknown> = {}) {
  return {
    getInstalledApps: vi.fn(async (): Promise<unknown> => [{ packageName: 'a', appName: 'A' }]),
    getInstalledAppsWithWeeklyUsage: vi.fn(async (): Promise<unknown> => []),
    getAppIcon: vi.fn(async (): Promise<unknown> => null),
    startFloatWindowService: vi.fn(async (): Promise<unknown> => undefined),
    refreshDetectionMode: vi.fn(async (): Promise<unknown> => undefined),
    ...over,
  };
}

/**
 * `status` is the current state and `request` is what the user answers when asked; null stands for
 * a request that brings back no status.
 */
function notifications(status: NotificationPermissionStatus, requested: NotificationPermissionStatus | null) {
  return { status: vi.fn(async () => status), request: vi.fn(async () => requested) };
}

// The dependencies live in the module, so without this reset a fake would leak into the next test.
afterEach(() => setOnboardingPermissionDeps(null));

describe('onboarding permission adapter', () => {
  // Only the boolean true counts as granted. The string 'true', the number 1, a missing key and an
  // answer that is no map all read as not granted.
  it.each([
    [{ overlay: true }, true],
    [{ overlay: 'true' }, false],
    [{ overlay: 1 }, false],
    [{}, false],
    [['overlay'], false],
    [null, false],
  ])('permission answer %j reads overlay as %s', async (answer, granted) => {
    setOnboardingPermissionDeps({ background: () => ({ checkBackgroundPermissions: async () => answer, openPermissionSettings: async () => {} }) });
    await expect(Adapter.isOverlayPermissionGranted()).resolves.toBe(granted);
  });

  it('reads each switch under its own key and opens settings by permission type', async () => {
    const web = new WebBackgroundPermission();
    setOnboardingPermissionDeps({ background: () => web });
    // Only one switch is turned on, so the battery check below would fail if both were read under
    // the same key.
    web.phone.setPermission('usageStats', true);
    await expect(Adapter.isUsageAccessGranted()).resolves.toBe(true);
    await expect(Adapter.isBatteryOptimizationIgnored()).resolves.toBe(false);
    await Adapter.openBatteryOptimizationSettings();
    expect(web.phone.openSettingsPage).toBe('batteryOptimization');
    // A failing check is passed on and not read as "not granted"; the caller has to deal with the
    // rejection.
    web.misbehave('checkBackgroundPermissions', 'reject');
    await expect(Adapter.isOverlayPermissionGranted()).rejects.toThrow();
  });

  // An empty answer is treated like a failure, so that the user is not left with nothing to
  // choose. One bad entry makes the whole weekly list unusable, even though 'x' is well formed.
  it.each([
    ['an empty list', async () => []],
    ['not a list', async () => ({ apps: [] })],
    ['a failure', async () => { throw new Error('no usage access'); }],
    ['a list with a non-map', async () => [{ packageName: 'x' }, 'y']],
  ])('weekly usage answering %s falls back to the plain list', async (_, weekly) => {
    const st = screenTime({ getInstalledAppsWithWeeklyUsage: vi.fn(weekly) });
    setOnboardingPermissionDeps({ screenTime: () => st });
    await expect(Adapter.loadLockAppsForSelection()).resolves.toEqual([{ packageName: 'a', appName: 'A' }]);
    expect(st.getInstalledApps).toHaveBeenCalledTimes(1);
  });

  it('keeps the weekly list when it has apps; the plain call lets its failures through', async () => {
    // A non-empty weekly list is used as it comes, and the plain list is not even requested.
    const st = screenTime({ getInstalledAppsWithWeeklyUsage: vi.fn(async () => [{ packageName: 'b', weeklyUsageSeconds: 60 }]) });
    setOnboardingPermissionDeps({ screenTime: () => st });
    await expect(Adapter.loadLockAppsForSelection()).resolves.toEqual([{ packageName: 'b', weeklyUsageSeconds: 60 }]);
    expect(st.getInstalledApps).not.toHaveBeenCalled();
    // Here the weekly answer is the default empty list, so the plain call is reached. Nothing is
    // left to fall back to, and its bad entry becomes an error.
    setOnboardingPermissionDeps({ screenTime: () => screenTime({ getInstalledApps: vi.fn(async () => ['not a map']) }) });
    await expect(Adapter.loadLockAppsForSelection()).rejects.toThrow();
  });

  // Whitespace is removed inside the text as well as at its ends, because the Base64 answer can be
  // broken over lines. Anything that is not a string gives null.
  it.each([
    [' iVBOR\nw0KG\ngo= \n', 'iVBORw0KGgo='],
    [42, null],
    [null, null],
  ])('icon answer %j gives %j', async (answer, icon) => {
    setOnboardingPermissionDeps({ screenTime: () => screenTime({ getAppIcon: vi.fn(async () => answer) }) });
    await expect(Adapter.getAppIcon('a')).resolves.toBe(icon);
  });

  it('notifications: granted without a service is enough; the service has the last word when registered', async () => {
    const perm = notifications('granted', 'granted');
    setOnboardingPermissionDeps({ notifications: () => perm, notificationService: () => null });
    await expect(Adapter.isNotificationGranted()).resolves.toBe(true);
    await expect(Adapter.requestNotificationPermission()).resolves.toBe(true);
    // The status was already granted, so the user is not asked again.
    expect(perm.request).not.toHaveBeenCalled();

    const service: OnboardingNotificationService = {
      isNotificationAllowed: vi.fn(async () => false),
      requestPermissionToSendNotifications: vi.fn(async () => {}),
      promptExactAlarmPermissionIfNeeded: vi.fn(async () => {}),
    };
    // The status alone would allow it, but the service says no, and its answer decides
    // isNotificationGranted. The request still resolves to true: 'limited' counts as permission,
    // since a null answer to a request would have given false.
    setOnboardingPermissionDeps({ notifications: () => notifications('limited', null), notificationService: () => service });
    await expect(Adapter.isNotificationGranted()).resolves.toBe(false);
    await expect(Adapter.requestNotificationPermission()).resolves.toBe(true);
    // With a service registered, a successful request also runs the service's own two prompts,
    // once each.
    expect(service.requestPermissionToSendNotifications).toHaveBeenCalledTimes(1);
    expect(service.promptExactAlarmPermissionIfNeeded).toHaveBeenCalledTimes(1);
  });

  // A null answer is handled like a refusal. `as const` keeps 'denied' a literal type, which the
  // status parameter needs.
  it.each([['denied' as const], [null]])('a request answered %s opens the notification settings and answers false', async (answer) => {
    const web = new WebBackgroundPermission();
    const perm = notifications('prompt', answer);
    setOnboardingPermissionDeps({ notifications: () => perm, notificationService: () => null, background: () => web });
    await expect(Adapter.requestNotificationPermission()).resolves.toBe(false);
    expect(perm.request).toHaveBeenCalledTimes(1);
    // Compares the complete call list, so this also proves that no other background call was made.
    expect(web.calls.map((c) => [c.method, c.options])).toEqual([['openPermissionSettings', { permissionType: 'notification' }]]);
  });

  // Both calls must still resolve, so that shared onboarding code can make them here without
  // handling an error.
  it('has no Screen Time authorisation here', async () => {
    await expect(Adapter.getScreenTimeAuthorizationStatus()).resolves.toBe('unsupported');
    await expect(Adapter.requestScreenTimePermission()).resolves.toBeUndefined();
  });
});
