import { WebPlugin } from '@capacitor/core';
import {
  ScreenTimeError, type NativeCurrencyFigures, type NativeTimeRewardEntry, type ScreenTimeCall,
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
  /** The permissions app locking needs; a request stands for the user granting all of them. */
  permissionsGranted = false;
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

  async requestPermissions(): Promise<void> {
    this.receive({ method: 'requestPermissions', options: {} });
    this.permissionsGranted = true;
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
