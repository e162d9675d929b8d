import type { PluginListenerHandle } from '@capacitor/core';

/** The channel the app's own native side answers on; also the name the native plugin reports. */
export const SCREENTIME_CHANNEL = 'games.quenlow.pivlan/screentime';

/** The Capacitor plugin that carries SCREENTIME_CHANNEL. */
export const SCREENTIME_PLUGIN_NAME = 'PivlanScreenTime';

/** The balance figures the native lock screen shows; all whole numbers. */
export interface NativeCurrencyFigures {
  /** The coin balance. */
  coin: number;
  diamond: number;
  /** Coins that may pay for an unlock now (the balance less coins earned too recently). */
  spendableCoin: number;
}

/**
 * One time reward as the native app-lock service knows it. The member order is
 * part of the protocol: the app compares the encoded text to skip unchanged sets.
 */
export interface NativeTimeRewardEntry {
  title: string;
  /** The reward's stored icon name, or "". */
  icon: string;
  /** The stored app list (JSON text of [{"packageName", "appName"}]), or "". */
  appId: string;
  /** Price in coins. */
  costCoins: number;
  durationMinutes: number;
  /** The reward's manual order. */
  order: number;
  /** Id of the lock-screen design; "" when the reward has none (the one member whose type changes). */
  lockScreenId: number | '';
  /** Lock-screen texts as stored, placeholders unexpanded; "" when unset. */
  lockScreenImage: string;
  lockScreenTitle: string;
  lockScreenSubtitle: string;
  exitButtonText: string;
  rewardButtonText: string;
  /** The system app-selection token, or "". */
  selectionToken: string;
}

export interface SyncCurrencyOptions {
  /** JSON text of NativeCurrencyFigures, keys in the order "coin", "diamond", "spendableCoin". */
  currency: string;
}

export interface SetTimeRewardsOptions {
  /** JSON text of an object from reward id to NativeTimeRewardEntry; "{}" leaves no time rewards. */
  timeRewards: string;
}

/** A time-reward record as the app hands it to the native side; every member is always present. */
export interface NativeTimeRewardRecordInput {
  /** The id of the reward record written for the same redemption. */
  id: string;
  reward_id: string;
  title: string;
  /** The reward's icon name, or "". */
  icon: string;
  /** The price in coins. */
  cost: number;
  minutes: number;
  /** UTC, "YYYY-MM-DDTHH:mm:ss.mmmZ". */
  start_time: string;
  end_time: string;
  /** Whether the app has taken the coins; false leaves the charge to the app's next pass over the records. */
  is_costed: boolean;
}

/** A time-reward record as the native side reads it back (inside the JSON text of "getTimeRewardRecords"). */
export interface NativeTimeRewardRecordReadBack {
  id?: string;
  rewardId?: string;
  title?: string | null;
  icon?: string | null;
  startTime?: string;
  endTime?: string;
  duration?: number;
  cost?: number;
  isCosted?: boolean;
  isEnded?: boolean;
}

export interface SetTimeRewardRecordOptions {
  id: string;
  isCosted: true;
}

export interface RecordIdOptions {
  id: string;
}

export interface PackageNameOptions {
  packageName: string;
}

/** What the ongoing notification of the lock service shows, and the vibration before a lock. */
export interface ForegroundSettingsOptions {
  /** At most 64 UTF-16 code units. */
  title: string;
  /** At most 256 UTF-16 code units. */
  body: string;
  /** Vibrate once when an unlock has about one minute left. */
  oneMinuteVibration: boolean;
}

/** One installed app as "getInstalledApps" reports it; the weekly variant adds "weeklyUsageSeconds". */
export interface InstalledAppEntry {
  /** The Android package name, which identifies the app. */
  packageName: string;
  appName: string;
  /** Seconds of use over the last week (absent counts as 0; a fraction is truncated). */
  weeklyUsageSeconds?: number;
}

/** What a method without arguments is sent. */
export type NoOptions = Record<string, never>;

/** The options each method takes; a method added to the channel adds its row here. */
export interface ScreenTimeOptions {
  syncCurrency: SyncCurrencyOptions;
  setTimeRewards: SetTimeRewardsOptions;
  startFloatWindowService: NoOptions;
  refreshDetectionMode: NoOptions;
  syncFloatWindowForegroundSettings: ForegroundSettingsOptions;
  requestFloatStatePull: NoOptions;
  checkAccessibilityPermission: NoOptions;
  requestAccessibilityPermission: NoOptions;
  requestPermissions: NoOptions;
  checkUsageStatsPermission: NoOptions;
  checkFloatWindowPermission: NoOptions;
  checkIgnoreBatteryOptimization: NoOptions;
  isGrantedPermissions: NoOptions;
  addTimeRewardRecord: NativeTimeRewardRecordInput;
  setTimeRewardRecord: SetTimeRewardRecordOptions;
  removeTimeRewardRecord: RecordIdOptions;
  getTimeRewardRecords: NoOptions;
  getInstalledApps: NoOptions;
  getInstalledAppsWithWeeklyUsage: NoOptions;
  getAppIcon: PackageNameOptions;
  getApplicationTokensCount: NoOptions;
  getSelectionToken: NoOptions;
}

export type ScreenTimeMethod = keyof ScreenTimeOptions;

/** Every method of the channel, in the order of the interface; a call of any other name is not implemented. */
export const SCREENTIME_METHODS: readonly ScreenTimeMethod[] = [
  'syncCurrency', 'setTimeRewards', 'startFloatWindowService', 'refreshDetectionMode', 'syncFloatWindowForegroundSettings',
  'requestFloatStatePull', 'checkAccessibilityPermission', 'requestAccessibilityPermission', 'requestPermissions',
  'checkUsageStatsPermission', 'checkFloatWindowPermission', 'checkIgnoreBatteryOptimization', 'isGrantedPermissions',
  'addTimeRewardRecord', 'setTimeRewardRecord', 'removeTimeRewardRecord', 'getTimeRewardRecords', 'getInstalledApps',
  'getInstalledAppsWithWeeklyUsage', 'getAppIcon', 'getApplicationTokensCount', 'getSelectionToken',
];

export function isScreenTimeMethod(name: string): name is ScreenTimeMethod {
  return (SCREENTIME_METHODS as readonly string[]).includes(name);
}

/**
 * What went wrong on the native side: `failed` (it took the call and refused it),
 * `unavailable` (no native side answers here), `invalidArgument` (the argument
 * map does not have the form the protocol gives), `notImplemented` (no handler
 * for that method name).
 */
export type ScreenTimeErrorCode = 'failed' | 'unavailable' | 'invalidArgument' | 'notImplemented';

export class ScreenTimeError extends Error {
  override name = 'ScreenTimeError';

  constructor(readonly code: ScreenTimeErrorCode, readonly method: string, message: string) {
    super(message);
  }
}

/**
 * The app's own native screen-time side: the app-lock service, its lock window
 * and its records. Every method takes one options object; a rejection is a
 * ScreenTimeError.
 */
export interface ScreenTimeChannel {
  /** Replaces the native copy of the balance that the lock screen shows. Nothing is read back. */
  syncCurrency(options: SyncCurrencyOptions): Promise<void>;
  /** Replaces the native set of time rewards with the given one. */
  setTimeRewards(options: SetTimeRewardsOptions): Promise<void>;
  /**
   * Starts the foreground service that watches the foreground app and shows the
   * lock window; a start while it runs changes nothing. The answer is only logged.
   */
  startFloatWindowService(): Promise<unknown>;
  /**
   * Makes the service choose again how it detects the foreground app (the
   * accessibility service when it is on). The answer is not used.
   */
  refreshDetectionMode(): Promise<unknown>;
  /** The title and body of the service's ongoing notification and the one-minute vibration. */
  syncFloatWindowForegroundSettings(options: ForegroundSettingsOptions): Promise<void>;
  /**
   * Asks the native side to bring its records up to date from the lock-window
   * process; it reports back with "onFloatStatePulled". The answer is not used.
   */
  requestFloatStatePull(): Promise<void>;
  /** Whether the app's accessibility service is enabled; only the answer true counts as enabled. */
  checkAccessibilityPermission(): Promise<unknown>;
  /** Opens the system's accessibility settings for the app. The answer is not used. */
  requestAccessibilityPermission(): Promise<void>;
  /** Asks the user for the permissions app locking still lacks. The answer is not used. */
  requestPermissions(): Promise<void>;
  /** Usage access; answers a boolean. */
  checkUsageStatsPermission(): Promise<unknown>;
  /** Drawing over other apps; answers a boolean. */
  checkFloatWindowPermission(): Promise<unknown>;
  /** Exemption from battery optimisation; answers a boolean. */
  checkIgnoreBatteryOptimization(): Promise<unknown>;
  /** Everything app locking needs; answers a boolean. */
  isGrantedPermissions(): Promise<unknown>;
  /** Unlocks the reward's apps from start to end and keeps the record (marked paid). */
  addTimeRewardRecord(options: NativeTimeRewardRecordInput): Promise<void>;
  /** Marks a record as paid, so no later synchronisation charges it. */
  setTimeRewardRecord(options: SetTimeRewardRecordOptions): Promise<void>;
  /** Drops a record; a running unlock ends at once. */
  removeTimeRewardRecord(options: RecordIdOptions): Promise<void>;
  /** JSON text of an object from record id to NativeTimeRewardRecordReadBack, or null. */
  getTimeRewardRecords(): Promise<unknown>;
  /** A list of InstalledAppEntry; any other answer counts as no apps. */
  getInstalledApps(): Promise<unknown>;
  /** A list of InstalledAppEntry with "weeklyUsageSeconds"; any other answer counts as an empty list. */
  getInstalledAppsWithWeeklyUsage(): Promise<unknown>;
  /** Base64 text of the app's icon (it may hold line breaks and blanks), or null. */
  getAppIcon(options: PackageNameOptions): Promise<unknown>;
  /** Apps in the current system app selection; null counts as 0. */
  getApplicationTokensCount(): Promise<unknown>;
  /** Opaque token of the current system app selection, or null. */
  getSelectionToken(): Promise<unknown>;
  /**
   * Listens for the native side's "onSelectAppsCompleted" (the system app picker
   * closed); only the reward editor listens, while it is open.
   */
  addListener(eventName: 'onSelectAppsCompleted', listener: () => void): Promise<PluginListenerHandle>;
  /** On a phone the calls of SCREENTIME_CALLBACK_CHANNEL arrive as events of this plugin, named by method. */
  addListener(eventName: 'onFloatStatePulled', listener: () => void): Promise<PluginListenerHandle>;
}
