/*
 * Turns the answers of the native background, notification and screen-time channels into plain
 * booleans, app lists and icon text for the onboarding steps. The static methods share one
 * module-level set of dependency getters and call these at each use, so a replaced set takes
 * effect on the next call. Answers are checked for their shape before use, because their runtime
 * type is not taken for granted. Permission reads keep no cache: each one asks the native side
 * again, which lets a caller poll while the user is in the settings.
 */
import { find, isRegistered } from '../../../core/registry.js';
import { NotificationService } from '../../../common/services/notification_service/notification_service.js';
import { backgroundPermission } from '../../../platform/background_permission/index.js';
import type { BackgroundPermissionChannel } from '../../../platform/background_permission/background_permission_channel.js';
import { notificationPermission, type NotificationPermissionChannel, type NotificationPermissionStatus } from '../../../platform/notification_permission/index.js';
import { screenTime } from '../../../platform/screentime/index.js';
import type { ScreenTimeChannel } from '../../../platform/screentime/screentime_channel.js';

/** One installed app as the native side listed it, copied into a plain map. */
export type AppMap = Record<string, unknown>;

type PermissionType = 'overlay' | 'usageStats' | 'batteryOptimization' | 'notification';

/** What notifications need of the notification service; null when it is not registered. */
export interface OnboardingNotificationService {
  isNotificationAllowed(): Promise<boolean>;
  requestPermissionToSendNotifications(): Promise<void>;
  promptExactAlarmPermissionIfNeeded(): Promise<void>;
}

/**
 * Getters instead of instances, so nothing is looked up until a method needs it. Each channel is
 * narrowed to the calls used here, which keeps a substitute small.
 */
export interface OnboardingPermissionDeps {
  background: () => Pick<BackgroundPermissionChannel, 'checkBackgroundPermissions' | 'openPermissionSettings'>;
  screenTime: () => Pick<ScreenTimeChannel, 'getInstalledApps' | 'getInstalledAppsWithWeeklyUsage' | 'getAppIcon'
    | 'startFloatWindowService' | 'refreshDetectionMode'>;
  notifications: () => NotificationPermissionChannel;
  notificationService: () => OnboardingNotificationService | null;
}

function platformDeps(): OnboardingPermissionDeps {
  return {
    background: backgroundPermission,
    screenTime,
    notifications: notificationPermission,
    // Looked up on every call, so a service registered later is still found; the check comes first
    // so that `find` runs just for a registered service.
    notificationService: () => (isRegistered(NotificationService) ? find(NotificationService) : null),
  };
}

let deps: OnboardingPermissionDeps = platformDeps();

/** For tests: talk to these instead of the platform; null restores the platform's. */
export function setOnboardingPermissionDeps(next: Partial<OnboardingPermissionDeps> | null): void {
  // Merges over fresh platform getters, not over the previous override: passing `{ background }`
  // and later `{ screenTime }` leaves `background` on the platform again.
  deps = next === null ? platformDeps() : { ...platformDeps(), ...next };
}

/**
 * 'limited' counts as granted too; null and every other status do not.
 */
function isGranted(status: NotificationPermissionStatus | null): boolean {
  return status === 'granted' || status === 'limited';
}

/**
 * An answer that is no array gives an empty list, but one malformed item throws and rejects the
 * whole list. The copies are shallow: changing a field of a returned map leaves the channel's
 * object alone, while nested values stay shared.
 */
function copyList(answer: unknown): AppMap[] {
  if (!Array.isArray(answer)) return [];
  return answer.map((item) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new TypeError('an installed app is not a map');
    return { ...(item as AppMap) };
  });
}

/**
 * The first run's one way to the native permission and screen-time sides.
 * Channel failures reach the callers, except the weekly-usage list's, which
 * falls back to the plain list.
 */
export class OnboardingPermissionAdapter {
  private static async _checkBackgroundPermissions(): Promise<Record<string, unknown>> {
    const answer = await deps.background().checkBackgroundPermissions();
    // Null, arrays and primitives become an empty map, so each permission then reads as not
    // granted instead of throwing.
    return answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? { ...(answer as Record<string, unknown>) } : {};
  }

  private static async granted(key: 'overlay' | 'usageStats' | 'batteryOptimization'): Promise<boolean> {
    // Strict comparison: a missing key, or a value such as 1 or 'true', counts as not granted.
    return (await OnboardingPermissionAdapter._checkBackgroundPermissions())[key] === true;
  }

  private static async openSettings(permissionType: PermissionType): Promise<void> {
    await deps.background().openPermissionSettings({ permissionType });
  }

  static isOverlayPermissionGranted(): Promise<boolean> { return OnboardingPermissionAdapter.granted('overlay'); }
  static isUsageAccessGranted(): Promise<boolean> { return OnboardingPermissionAdapter.granted('usageStats'); }
  static isBatteryOptimizationIgnored(): Promise<boolean> { return OnboardingPermissionAdapter.granted('batteryOptimization'); }
  static openOverlaySettings(): Promise<void> { return OnboardingPermissionAdapter.openSettings('overlay'); }
  static openUsageAccessSettings(): Promise<void> { return OnboardingPermissionAdapter.openSettings('usageStats'); }
  static openBatteryOptimizationSettings(): Promise<void> { return OnboardingPermissionAdapter.openSettings('batteryOptimization'); }
  static openNotificationSettings(): Promise<void> { return OnboardingPermissionAdapter.openSettings('notification'); }

  static async isNotificationGranted(): Promise<boolean> {
    // Both the system status and the service must agree. Without a registered service the system
    // status alone decides.
    if (!isGranted(await deps.notifications().status())) return false;
    const service = deps.notificationService();
    return service ? service.isNotificationAllowed() : true;
  }

  /** True when notifications may now be shown; after a refusal it opens the app's notification settings. */
  static async requestNotificationPermission(): Promise<boolean> {
    const channel = deps.notifications();
    let status: NotificationPermissionStatus | null = await channel.status();
    // Asks the system just when the first status is not enough; the answer replaces that status
    // and is judged by the same rule.
    if (!isGranted(status)) status = await channel.request();
    if (isGranted(status)) {
      const service = deps.notificationService();
      if (service) {
        // The two service steps run one after the other, and a failure in either rejects this call
        // even though the system permission is granted.
        await service.requestPermissionToSendNotifications();
        await service.promptExactAlarmPermissionIfNeeded();
      }
      return true;
    }
    // The false result says the settings call has completed, not what the user chose there, so the
    // caller has to check again later.
    await OnboardingPermissionAdapter.openNotificationSettings();
    return false;
  }

  static async startFloatWindowService(): Promise<void> { await deps.screenTime().startFloatWindowService(); }
  static async refreshDetectionMode(): Promise<void> { await deps.screenTime().refreshDetectionMode(); }

  static async getInstalledApps(): Promise<AppMap[]> {
    return copyList(await deps.screenTime().getInstalledApps());
  }

  static async getInstalledAppsWithWeeklyUsage(): Promise<AppMap[]> {
    // The copying sits inside the `try` as well, so a malformed item ends in the empty list just
    // like a channel failure.
    try {
      return copyList(await deps.screenTime().getInstalledAppsWithWeeklyUsage());
    } catch {
      return [];
    }
  }

  /** The weekly-usage list, or the plain list when that one is empty. */
  static async loadLockAppsForSelection(): Promise<AppMap[]> {
    const weekly = await OnboardingPermissionAdapter.getInstalledAppsWithWeeklyUsage();
    // An empty weekly list may mean no apps or a failed call; both lead to the plain list, whose
    // own failure does reach the caller.
    return weekly.length > 0 ? weekly : OnboardingPermissionAdapter.getInstalledApps();
  }

  /** The icon as base64 text without line feeds, or null. */
  static async getAppIcon(packageName: string): Promise<string | null> {
    const answer = await deps.screenTime().getAppIcon({ packageName });
    // Line breaks are removed throughout, other whitespace just at the ends: 'AB\r\nCD ' becomes
    // 'ABCD'. An empty text stays empty and does not become null.
    return typeof answer === 'string' ? answer.replace(/[\r\n]/g, '').trim() : null;
  }

  /** This platform has no Screen Time authorisation. */
  static async getScreenTimeAuthorizationStatus(): Promise<string> { return 'unsupported'; }
  static async requestScreenTimePermission(): Promise<void> {}
}
