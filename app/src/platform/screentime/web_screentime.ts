import { WebPlugin } from '@capacitor/core';
import {
  ScreenTimeError, type NativeCurrencyFigures, type NativeTimeRewardRecordInput, type NativeTimeRewardRecordReadBack,
  type PackageNameOptions, type RecordIdOptions, type SetTimeRewardRecordOptions, type NativeTimeRewardEntry, type ScreenTimeCall,
  type ScreenTimeChannel, type ScreenTimeMethod, type SetTimeRewardsOptions, type SyncCurrencyOptions,
} from './screentime_channel.js';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Plays the native side in a browser and in tests: it keeps the latest figures
 * and time rewards it was sent, parsed, so a simulated lock screen (or a test)
 * can read them, and logs every call, refused ones included. A failure set with
 * `failWith` refuses every call of that method until it is cleared.
 */
export class WebScreenTime extends WebPlugin implements ScreenTimeChannel {
  readonly calls: ScreenTimeCall[] = [];
  /** The latest balance sent; null before the first. */
  currency: NativeCurrencyFigures | null = null;
  /** The latest time-reward set, in the order it was sent (reward id → entry). */
  timeRewards: ReadonlyMap<string, NativeTimeRewardEntry> = new Map();
  /** The accessibility service; a request stands for the user switching it on in the settings. */
  accessibilityEnabled = false;
  /** The three permissions app locking needs, simulated; a request stands for the user granting all of them. */
  readonly permissions = { usageStats: false, floatWindow: false, ignoreBatteryOptimization: false };
  /**
   * The native side's records in the form it reads them back, by id. A record
   * stays until it is removed, also after its end, as on a phone.
   */
  readonly records = new Map<string, NativeTimeRewardRecordReadBack>();
  /** Apps of the simulated system app selection and its token. */
  selection: { count: number | null; token: string | null } = { count: null, token: null };
  /** Icons by package name (base64 text); unknown packages answer null. */
  readonly appIcons = new Map<string, string>();
  /** Marks every answer that the browser made up. */
  readonly standIn = true;
  private readonly failures = new Map<ScreenTimeMethod, ScreenTimeError>();

  /** Makes every later call of `method` reject with `error` (a `failed` error by default); null clears it. */
  failWith(method: ScreenTimeMethod, error: ScreenTimeError | null = new ScreenTimeError('failed', method, `${method} refused`)): void {
    if (error) this.failures.set(method, error);
    else this.failures.delete(method);
  }

  async syncCurrency(options: SyncCurrencyOptions): Promise<void> {
    this.receive({ method: 'syncCurrency', options: { ...options } });
    const figures = this.parseObject('syncCurrency', options.currency);
    const { coin, diamond, spendableCoin } = figures;
    if (![coin, diamond, spendableCoin].every(Number.isInteger)) {
      throw new ScreenTimeError('invalidArgument', 'syncCurrency', 'currency needs integer coin, diamond and spendableCoin');
    }
    this.currency = { coin: coin as number, diamond: diamond as number, spendableCoin: spendableCoin as number };
  }

  async setTimeRewards(options: SetTimeRewardsOptions): Promise<void> {
    this.receive({ method: 'setTimeRewards', options: { ...options } });
    const set = this.parseObject('setTimeRewards', options.timeRewards);
    const entries = new Map<string, NativeTimeRewardEntry>();
    for (const [id, entry] of Object.entries(set)) {
      if (!isObject(entry)) throw new ScreenTimeError('invalidArgument', 'setTimeRewards', `time reward ${id} is not an object`);
      entries.set(id, entry as unknown as NativeTimeRewardEntry);
    }
    this.timeRewards = entries;
  }

  async startFloatWindowService(): Promise<unknown> {
    this.receive({ method: 'startFloatWindowService', options: {} });
    return true;
  }

  // The browser has no lock-window process: there is nothing to bring up to date.
  async requestFloatStatePull(): Promise<void> {
    this.receive({ method: 'requestFloatStatePull', options: {} });
  }

  async checkAccessibilityPermission(): Promise<unknown> {
    this.receive({ method: 'checkAccessibilityPermission', options: {} });
    return this.accessibilityEnabled;
  }

  async requestAccessibilityPermission(): Promise<void> {
    this.receive({ method: 'requestAccessibilityPermission', options: {} });
    this.accessibilityEnabled = true;
  }

  /** All three permissions granted. */
  get permissionsGranted(): boolean {
    const p = this.permissions;
    return p.usageStats && p.floatWindow && p.ignoreBatteryOptimization;
  }

  set permissionsGranted(granted: boolean) {
    this.permissions.usageStats = granted;
    this.permissions.floatWindow = granted;
    this.permissions.ignoreBatteryOptimization = granted;
  }

  async requestPermissions(): Promise<void> {
    this.receive({ method: 'requestPermissions', options: {} });
    this.permissionsGranted = true;
  }

  async checkUsageStatsPermission(): Promise<unknown> {
    this.receive({ method: 'checkUsageStatsPermission', options: {} });
    return this.permissions.usageStats;
  }

  async checkFloatWindowPermission(): Promise<unknown> {
    this.receive({ method: 'checkFloatWindowPermission', options: {} });
    return this.permissions.floatWindow;
  }

  async checkIgnoreBatteryOptimization(): Promise<unknown> {
    this.receive({ method: 'checkIgnoreBatteryOptimization', options: {} });
    return this.permissions.ignoreBatteryOptimization;
  }

  async isGrantedPermissions(): Promise<unknown> {
    this.receive({ method: 'isGrantedPermissions', options: {} });
    return this.permissionsGranted;
  }

  /** Keeps the record in the read-back form, under its id; a record without id or times is refused. */
  async addTimeRewardRecord(options: NativeTimeRewardRecordInput): Promise<void> {
    this.receive({ method: 'addTimeRewardRecord', options: { ...options } });
    const { id, reward_id: rewardId, start_time: startTime, end_time: endTime } = options;
    if (!id || !rewardId || Number.isNaN(Date.parse(startTime)) || Number.isNaN(Date.parse(endTime))) {
      throw new ScreenTimeError('invalidArgument', 'addTimeRewardRecord', 'a record needs an id, a reward id and both times');
    }
    this.records.set(id, {
      id, rewardId, title: options.title, icon: options.icon, startTime, endTime, duration: options.minutes,
      cost: options.cost, isCosted: options.is_costed, isEnded: false,
    });
  }

  async setTimeRewardRecord(options: SetTimeRewardRecordOptions): Promise<void> {
    this.receive({ method: 'setTimeRewardRecord', options: { ...options } });
    const record = this.records.get(options.id);
    if (record) record.isCosted = true;
  }

  async removeTimeRewardRecord(options: RecordIdOptions): Promise<void> {
    this.receive({ method: 'removeTimeRewardRecord', options: { ...options } });
    this.records.delete(options.id);
  }

  async getTimeRewardRecords(): Promise<unknown> {
    this.receive({ method: 'getTimeRewardRecords', options: {} });
    return JSON.stringify(Object.fromEntries(this.records));
  }

  async getAppIcon(options: PackageNameOptions): Promise<unknown> {
    this.receive({ method: 'getAppIcon', options: { ...options } });
    return this.appIcons.get(options.packageName) ?? null;
  }

  async getApplicationTokensCount(): Promise<unknown> {
    this.receive({ method: 'getApplicationTokensCount', options: {} });
    return this.selection.count;
  }

  async getSelectionToken(): Promise<unknown> {
    this.receive({ method: 'getSelectionToken', options: {} });
    return this.selection.token;
  }

  /** Plays the system app picker closing: the listeners of "onSelectAppsCompleted" are called. */
  simulateSelectAppsCompleted(): void {
    this.notifyListeners('onSelectAppsCompleted', {});
  }

  private receive(call: ScreenTimeCall): void {
    this.calls.push(call);
    const failure = this.failures.get(call.method);
    if (failure) throw failure;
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
