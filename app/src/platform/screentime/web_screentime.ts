import { WebPlugin } from '@capacitor/core';
import { SimulatedPhone } from '../simulated_phone/simulated_phone.js';
import { standInAppIcon } from '../simulated_phone/stand_in_apps.js';
import { StandInCalls, type AnswerKind, type StandInCall, type StandInMisbehaviour } from '../simulated_phone/stand_in_calls.js';
import type { StandInStore } from '../simulated_phone/stand_in_store.js';
import { WebScreenTimeCallback } from './screentime_callback_channel.js';
import {
  isScreenTimeMethod, ScreenTimeError, type ForegroundSettingsOptions, type InstalledAppEntry, type NativeCurrencyFigures,
  type NativeTimeRewardRecordInput, type NativeTimeRewardRecordReadBack, type PackageNameOptions, type RecordIdOptions,
  type SetTimeRewardRecordOptions, type NativeTimeRewardEntry, type ScreenTimeChannel, type ScreenTimeMethod,
  type SetTimeRewardsOptions, type SyncCurrencyOptions,
} from './screentime_channel.js';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How long the stand-in takes to report a float-state pull done, as a phone roughly would. */
export const FLOAT_STATE_PULL_ANSWER_MS = 50;

export interface WebScreenTimeOptions {
  phone?: SimulatedPhone;
  callback?: WebScreenTimeCallback;
  /** Keeps the records, time rewards and balance across restarts of the app; by default they last as long as the object. */
  store?: StandInStore;
}

/** What the native side keeps across restarts of the app. */
interface KeptState {
  records?: Record<string, NativeTimeRewardRecordReadBack>;
  timeRewards?: [string, NativeTimeRewardEntry][];
  currency?: NativeCurrencyFigures | null;
}

/**
 * Plays the native side in a browser and in tests: it keeps the latest figures,
 * time rewards and records it was sent, in the form the native side reads them
 * back, so the simulated phone (or a test) can use them; it logs every call,
 * refused ones included. Every answer is the stand-in's own (`standIn`).
 * `misbehave` makes one method refuse, never answer or answer the wrong type.
 */
export class WebScreenTime extends WebPlugin implements ScreenTimeChannel {
  /** The latest balance sent; null before the first. The simulated lock screen lowers it when it unlocks. */
  currency: NativeCurrencyFigures | null = null;
  /** The latest time-reward set, in the order it was sent (reward id → entry). */
  timeRewards: ReadonlyMap<string, NativeTimeRewardEntry> = new Map();
  /**
   * The native side's records in the form it reads them back, by id. A record
   * stays until it is removed, also after its end, as on a phone.
   */
  readonly records = new Map<string, NativeTimeRewardRecordReadBack>();
  /** The latest notification settings sent; null before the first. */
  foregroundSettings: ForegroundSettingsOptions | null = null;
  /** Apps of the simulated system app selection and its token. */
  selection: { count: number | null; token: string | null } = { count: null, token: null };
  /** Icons set by hand, by package name (base64 text); installed apps otherwise get a generated one. */
  readonly appIcons = new Map<string, string>();
  /** Marks every answer that the browser made up. */
  readonly standIn = true;
  readonly phone: SimulatedPhone;
  readonly callback: WebScreenTimeCallback;
  /** How many times "refreshDetectionMode" was asked since the service started. */
  detectionModeRefreshes = 0;
  private readonly answers = new StandInCalls<ScreenTimeMethod>((method) => new ScreenTimeError('failed', method, `${method} refused`));
  private readonly generatedIcons = new Map<string, string>();
  private readonly store: StandInStore | null;

  constructor(options: WebScreenTimeOptions = {}) {
    super();
    this.phone = options.phone ?? new SimulatedPhone();
    this.callback = options.callback ?? new WebScreenTimeCallback();
    this.store = options.store ?? null;
    const kept = this.store?.load();
    if (isObject(kept)) {
      const { records, timeRewards, currency } = kept as KeptState;
      if (isObject(records)) for (const [id, record] of Object.entries(records)) if (isObject(record)) this.records.set(id, record);
      if (Array.isArray(timeRewards)) this.timeRewards = new Map(timeRewards);
      if (isObject(currency)) this.currency = currency;
    }
  }

  /** Saves what a phone's native side would still hold after the app restarts. */
  persist(): void {
    const state: KeptState = {
      records: Object.fromEntries(this.records), timeRewards: [...this.timeRewards], currency: this.currency,
    };
    this.store?.save(state);
  }

  /** Every call received, in order. */
  get calls(): StandInCall<ScreenTimeMethod>[] {
    return this.answers.log;
  }

  /** Makes every later call of `method` answer as `mode` says; null plays it again. */
  misbehave(method: ScreenTimeMethod, mode: StandInMisbehaviour | null): void {
    this.answers.set(method, mode);
  }

  /** Makes every later call of `method` reject with `error` (a `failed` error by default); null clears it. */
  failWith(method: ScreenTimeMethod, error: ScreenTimeError | null = new ScreenTimeError('failed', method, `${method} refused`)): void {
    this.answers.set(method, error ? 'reject' : null, error ?? undefined);
  }

  /** A call by name, as the native side takes it: a name it does not know is rejected as not implemented. */
  invoke(method: string, options: JsonObject = {}): Promise<unknown> {
    if (!isScreenTimeMethod(method)) {
      return Promise.reject(new ScreenTimeError('notImplemented', method, `${method} is not implemented`));
    }
    const call = this[method] as (this: WebScreenTime, options: JsonObject) => Promise<unknown>;
    return call.call(this, options);
  }

  /** The accessibility service; a request stands for the user switching it on in the settings. */
  get accessibilityEnabled(): boolean {
    return this.phone.permissions.accessibility;
  }

  set accessibilityEnabled(enabled: boolean) {
    this.phone.setPermission('accessibility', enabled);
  }

  /** The three permissions app locking needs, by the names of their checks; they are the simulated phone's switches. */
  get permissions(): { usageStats: boolean; floatWindow: boolean; ignoreBatteryOptimization: boolean } {
    const phone = this.phone;
    return {
      get usageStats() { return phone.permissions.usageStats; },
      set usageStats(v: boolean) { phone.setPermission('usageStats', v); },
      get floatWindow() { return phone.permissions.overlay; },
      set floatWindow(v: boolean) { phone.setPermission('overlay', v); },
      get ignoreBatteryOptimization() { return phone.permissions.batteryOptimization; },
      set ignoreBatteryOptimization(v: boolean) { phone.setPermission('batteryOptimization', v); },
    };
  }

  /** All three permissions granted. */
  get permissionsGranted(): boolean {
    const p = this.phone.permissions;
    return p.usageStats && p.overlay && p.batteryOptimization;
  }

  set permissionsGranted(granted: boolean) {
    for (const type of ['usageStats', 'overlay', 'batteryOptimization'] as const) this.phone.setPermission(type, granted);
  }

  syncCurrency(options: SyncCurrencyOptions): Promise<void> {
    return this.receive('syncCurrency', options, 'none', () => {
      const { coin, diamond, spendableCoin } = this.parseObject('syncCurrency', options.currency);
      if (![coin, diamond, spendableCoin].every(Number.isInteger)) {
        throw new ScreenTimeError('invalidArgument', 'syncCurrency', 'currency needs integer coin, diamond and spendableCoin');
      }
      this.currency = { coin: coin as number, diamond: diamond as number, spendableCoin: spendableCoin as number };
      this.persist();
    });
  }

  setTimeRewards(options: SetTimeRewardsOptions): Promise<void> {
    return this.receive('setTimeRewards', options, 'none', () => {
      const set = this.parseObject('setTimeRewards', options.timeRewards);
      const entries = new Map<string, NativeTimeRewardEntry>();
      for (const [id, entry] of Object.entries(set)) {
        if (!isObject(entry)) throw new ScreenTimeError('invalidArgument', 'setTimeRewards', `time reward ${id} is not an object`);
        entries.set(id, entry as unknown as NativeTimeRewardEntry);
      }
      this.timeRewards = entries;
      this.persist();
    });
  }

  startFloatWindowService(): Promise<unknown> {
    return this.receive('startFloatWindowService', {}, 'none', () => {
      this.phone.startService();
      return true;
    });
  }

  refreshDetectionMode(): Promise<unknown> {
    return this.receive('refreshDetectionMode', {}, 'none', () => {
      this.detectionModeRefreshes++;
      return true;
    });
  }

  syncFloatWindowForegroundSettings(options: ForegroundSettingsOptions): Promise<void> {
    return this.receive('syncFloatWindowForegroundSettings', options, 'none', () => {
      const { title, body, oneMinuteVibration } = options;
      if (typeof title !== 'string' || typeof body !== 'string' || typeof oneMinuteVibration !== 'boolean'
        || title.length > 64 || body.length > 256) {
        throw new ScreenTimeError('invalidArgument', 'syncFloatWindowForegroundSettings', 'needs a title of ≤ 64, a body of ≤ 256 and a boolean');
      }
      this.foregroundSettings = { title, body, oneMinuteVibration };
    });
  }

  /** The lock window keeps no state of its own here: the report comes back shortly, as on a phone. */
  requestFloatStatePull(): Promise<void> {
    return this.receive('requestFloatStatePull', {}, 'none', () => {
      setTimeout(() => { this.callback.deliver('onFloatStatePulled').catch(() => {}); }, FLOAT_STATE_PULL_ANSWER_MS);
    });
  }

  checkAccessibilityPermission(): Promise<unknown> {
    return this.receive('checkAccessibilityPermission', {}, 'boolean', () => this.phone.permissions.accessibility);
  }

  requestAccessibilityPermission(): Promise<void> {
    return this.receive('requestAccessibilityPermission', {}, 'none', () => { this.phone.setPermission('accessibility', true); });
  }

  /** Stands for the user granting all three permissions app locking needs. */
  requestPermissions(): Promise<void> {
    return this.receive('requestPermissions', {}, 'none', () => { this.permissionsGranted = true; });
  }

  checkUsageStatsPermission(): Promise<unknown> {
    return this.receive('checkUsageStatsPermission', {}, 'boolean', () => this.phone.permissions.usageStats);
  }

  checkFloatWindowPermission(): Promise<unknown> {
    return this.receive('checkFloatWindowPermission', {}, 'boolean', () => this.phone.permissions.overlay);
  }

  checkIgnoreBatteryOptimization(): Promise<unknown> {
    return this.receive('checkIgnoreBatteryOptimization', {}, 'boolean', () => this.phone.permissions.batteryOptimization);
  }

  isGrantedPermissions(): Promise<unknown> {
    return this.receive('isGrantedPermissions', {}, 'boolean', () => this.permissionsGranted);
  }

  /** Keeps the record in the read-back form, under its id; a record without id or times is refused. */
  addTimeRewardRecord(options: NativeTimeRewardRecordInput): Promise<void> {
    return this.receive('addTimeRewardRecord', options, 'none', () => {
      const { id, reward_id: rewardId, start_time: startTime, end_time: endTime } = options;
      if (!id || !rewardId || Number.isNaN(Date.parse(startTime)) || Number.isNaN(Date.parse(endTime))) {
        throw new ScreenTimeError('invalidArgument', 'addTimeRewardRecord', 'a record needs an id, a reward id and both times');
      }
      this.records.set(id, {
        id, rewardId, title: options.title, icon: options.icon, startTime, endTime, duration: options.minutes,
        cost: options.cost, isCosted: options.is_costed, isEnded: false,
      });
      this.persist();
    });
  }

  setTimeRewardRecord(options: SetTimeRewardRecordOptions): Promise<void> {
    return this.receive('setTimeRewardRecord', options, 'none', () => {
      const record = this.records.get(options.id);
      if (record) record.isCosted = true;
      this.persist();
    });
  }

  removeTimeRewardRecord(options: RecordIdOptions): Promise<void> {
    return this.receive('removeTimeRewardRecord', options, 'none', () => {
      this.records.delete(options.id);
      this.persist();
    });
  }

  getTimeRewardRecords(): Promise<unknown> {
    return this.receive('getTimeRewardRecords', {}, 'text', () => JSON.stringify(Object.fromEntries(this.records)));
  }

  getInstalledApps(): Promise<unknown> {
    return this.receive('getInstalledApps', {}, 'list', (): InstalledAppEntry[] =>
      this.phone.installedApps.map(({ packageName, appName }) => ({ packageName, appName })));
  }

  getInstalledAppsWithWeeklyUsage(): Promise<unknown> {
    return this.receive('getInstalledAppsWithWeeklyUsage', {}, 'list', (): InstalledAppEntry[] =>
      this.phone.installedApps.map((app) => ({ ...app })));
  }

  /** An icon set by hand, else a generated one for an installed app, else null. */
  getAppIcon(options: PackageNameOptions): Promise<unknown> {
    return this.receive('getAppIcon', options, 'text', () => this.iconOf(options.packageName));
  }

  getApplicationTokensCount(): Promise<unknown> {
    return this.receive('getApplicationTokensCount', {}, 'integer', () => this.selection.count);
  }

  getSelectionToken(): Promise<unknown> {
    return this.receive('getSelectionToken', {}, 'text', () => this.selection.token);
  }

  /** The icon the stand-in answers for `packageName`, without logging a call (the simulated home screen draws it). */
  iconOf(packageName: string): string | null {
    const set = this.appIcons.get(packageName);
    if (set !== undefined) return set;
    if (!this.phone.installedApps.some((app) => app.packageName === packageName)) return null;
    let icon = this.generatedIcons.get(packageName);
    if (icon === undefined) {
      icon = standInAppIcon(packageName);
      this.generatedIcons.set(packageName, icon);
    }
    return icon;
  }

  /**
   * Plays the system app picker closing: the listeners of "onSelectAppsCompleted"
   * are called. False when nobody listens (a phone's call would fail as not implemented).
   */
  simulateSelectAppsCompleted(): boolean {
    if (!this.hasListeners('onSelectAppsCompleted')) return false;
    this.notifyListeners('onSelectAppsCompleted', {});
    return true;
  }

  private async receive<T>(method: ScreenTimeMethod, options: object, kind: AnswerKind, play: () => T): Promise<T> {
    this.phone.heartbeat();
    return this.answers.answer(method, options, kind, play);
  }

  private parseObject(method: ScreenTimeMethod, text: unknown): JsonObject {
    let value: unknown;
    try {
      value = typeof text === 'string' ? JSON.parse(text) : undefined;
    } catch {
      value = undefined;
    }
    if (!isObject(value)) throw new ScreenTimeError('invalidArgument', method, `${method} needs the JSON text of an object`);
    return value;
  }
}
