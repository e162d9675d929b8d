/*
 * Loads the reward settings from preferences and saves each change back. Every setting has a
 * subject holding its current value; onInit fills them, and the change methods go through one of
 * two save paths, for ratios or for protection values. Both check the number, write it, and only
 * then publish it, so a rejected number or a failed write leaves the subject as it was. The page
 * is told to redraw through rebuild().
 */
import { BehaviorSubject } from 'rxjs';
import { readInt, writeInt } from '../../common/services/preference_values.js';
import { StorageKeys } from '../../common/services/storage_keys.js';
import { TimeRewardUserConfig } from '../../common/services/time_reward_service/time_reward_user_config.js';
import { errorText } from '../../common/utils/error_text.js';
import { refreshNativeCurrencyMirror } from '../../common/services/native_mirrors.js';
import { Controller } from '../../core/controller.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';

export const REWARD_SETTINGS_ID = 'reward_settings';

/**
 * The lists offer common choices and do not limit what may be stored; a stored value outside them
 * is added by optionsWithCurrent.
 */
export const RATIO_OPTIONS = [1, 2, 5, 10, 15, 20, 30, 50, 100] as const;
export const PAYABLE_MINUTES_OPTIONS = [0, 15, 30, 45, 60, 90, 120] as const;
export const COOLDOWN_HOURS_OPTIONS = [0, 1, 2, 4, 6, 8, 12, 24] as const;
export const FEE_MINUTES_OPTIONS = [0, 5, 10, 15, 20, 30] as const;

/**
 * These names are also the names of the subject fields, which lets saveProtection reach the right
 * one with this[which]. Renaming a field means renaming it here and in PROTECTION.
 */
type Protection = 'payableBalanceMinutes' | 'configChangeCooldownHours' | 'configChangeFeeMinutes';
/**
 * Each max is inclusive and wider than the offered list: 120 is the largest payable option, yet
 * 1440 is accepted and 1441 refused.
 */
const PROTECTION: Readonly<Record<Protection, { key: string; max: number }>> = {
  payableBalanceMinutes: { key: StorageKeys.timeRewardPayableBalanceMinutes, max: 1440 },
  configChangeCooldownHours: { key: StorageKeys.timeRewardConfigChangeCooldownHours, max: 168 },
  configChangeFeeMinutes: { key: StorageKeys.timeRewardConfigChangeFeeMinutes, max: 999 },
};

export interface RewardSettingsDeps {
  overlays: Pick<Overlays, 'showErrorToast'>;
  readInt: (key: string) => Promise<number | null>;
  writeInt: (key: string, value: number) => Promise<void>;
  loadConfig: () => Promise<TimeRewardUserConfig>;
  refreshNativeCurrencyMirror: () => Promise<void>;
}

/** The two coin ratios and the three time-reward protection settings, each picked from a list. */
export class RewardSettingsController extends Controller {
  private readonly deps: RewardSettingsDeps;
  /**
   * Both ratios keep this 10 when nothing is stored.
   */
  readonly coinToTimeRatio = new BehaviorSubject(10);
  readonly coinToMoneyRatio = new BehaviorSubject(10);
  readonly payableBalanceMinutes = new BehaviorSubject(TimeRewardUserConfig.defaults.payableBalanceMinutes);
  readonly configChangeCooldownHours = new BehaviorSubject(TimeRewardUserConfig.defaults.configChangeCooldownHours);
  readonly configChangeFeeMinutes = new BehaviorSubject(TimeRewardUserConfig.defaults.configChangeFeeMinutes);
  readonly refreshTick = new BehaviorSubject(false);
  /**
   * Replaced by the running load in onInit. Awaiting it waits for the load but does not report a
   * read failure, which _loadSettings logs.
   */
  loaded: Promise<void> = Promise.resolve();

  constructor(deps: Partial<RewardSettingsDeps> = {}) {
    super();
    // The spread comes last so that passed dependencies replace the defaults.
    this.deps = {
      overlays: appOverlays, readInt, writeInt, loadConfig: () => TimeRewardUserConfig.load(), refreshNativeCurrencyMirror, ...deps,
    };
  }

  /** `options`, with `current` added in order when it is not among them. */
  static optionsWithCurrent(options: readonly number[], current: number): number[] {
    // The numeric comparison matters, since a plain sort would put 10 before 2. With RATIO_OPTIONS
    // and a current value of 7, the result runs 1, 2, 5, 7, 10 and on. Either branch returns a new
    // array.
    return options.includes(current) ? [...options] : [...options, current].sort((a, b) => a - b);
  }

  override onInit(): void {
    this.loaded = this._loadSettings();
  }

  async _loadSettings(): Promise<void> {
    try {
      // Read before any subject changes, so a config failure leaves every default in place.
      const config = await this.deps.loadConfig();
      const money = await this.deps.readInt(StorageKeys.coinToMoneyRatio);
      // Null means no stored value; the default stays.
      if (money !== null) this.coinToMoneyRatio.next(money);
      const time = await this.deps.readInt(StorageKeys.coinToTimeRatio);
      if (time !== null) this.coinToTimeRatio.next(time);
      this.payableBalanceMinutes.next(config.payableBalanceMinutes);
      this.configChangeCooldownHours.next(config.configChangeCooldownHours);
      this.configChangeFeeMinutes.next(config.configChangeFeeMinutes);
      this.rebuild();
    } catch (e) {
      console.debug(`加载奖励设置失败: ${errorText(e)}`);
    }
  }

  changeCoinToTimeRatio(n: number): Promise<void> {
    return this.saveRatio(n, StorageKeys.coinToTimeRatio, this.coinToTimeRatio, 'error_updating_time_ratio', '保存时间比例失败: ');
  }

  changeCoinToMoneyRatio(n: number): Promise<void> {
    return this.saveRatio(n, StorageKeys.coinToMoneyRatio, this.coinToMoneyRatio, 'error_updating_money_ratio', '保存金钱比例失败: ');
  }

  changePayableBalanceMinutes(n: number): Promise<void> { return this.saveProtection('payableBalanceMinutes', n); }
  changeConfigChangeCooldownHours(n: number): Promise<void> { return this.saveProtection('configChangeCooldownHours', n); }
  changeConfigChangeFeeMinutes(n: number): Promise<void> { return this.saveProtection('configChangeFeeMinutes', n); }

  private async saveRatio(n: number, key: string, field: BehaviorSubject<number>, toast: string, log: string): Promise<void> {
    // The smallest ratio is 1; 0 and negatives get the toast and nothing is written.
    if (n < 1) {
      this.deps.overlays.showErrorToast(toast);
      return;
    }
    try {
      await this.deps.writeInt(key, n);
      field.next(n);
      this.rebuild();
    } catch (e) {
      console.debug(`${log}${errorText(e)}`);
      this.deps.overlays.showErrorToast(toast);
    }
  }

  private async saveProtection(which: Protection, n: number): Promise<void> {
    const { key, max } = PROTECTION[which];
    // Zero is allowed here, unlike for ratios; fractions, NaN, negatives and values above max are
    // refused before the write.
    if (!Number.isInteger(n) || n < 0 || n > max) {
      this.deps.overlays.showErrorToast('error_updating_time_reward_setting');
      return;
    }
    try {
      await this.deps.writeInt(key, n);
      this[which].next(n);
      // The lock screen's spendable coins follow a new window at once.
      await this.deps.refreshNativeCurrencyMirror();
      this.rebuild();
    } catch (e) {
      console.debug(`保存时间奖励设置失败: ${errorText(e)}`);
      this.deps.overlays.showErrorToast('error_updating_time_reward_setting');
      // The refresh can throw after the new value was stored and published, so the page is redrawn
      // here too and shows what the subject now holds.
      this.rebuild();
    }
  }

  private rebuild(): void {
    this.update([REWARD_SETTINGS_ID]);
    // Flipped so that each rebuild gives a value different from the last; true and false have no
    // separate meaning here.
    this.refreshTick.next(!this.refreshTick.value);
  }
}
