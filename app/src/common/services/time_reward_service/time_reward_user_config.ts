import { readInt } from '../preference_values.js';
import { StorageKeys } from '../storage_keys.js';

export const TIME_REWARD_PAYABLE_BALANCE_MINUTES_KEY = StorageKeys.timeRewardPayableBalanceMinutes;
export const TIME_REWARD_CONFIG_CHANGE_COOLDOWN_HOURS_KEY = StorageKeys.timeRewardConfigChangeCooldownHours;
export const TIME_REWARD_CONFIG_CHANGE_FEE_MINUTES_KEY = StorageKeys.timeRewardConfigChangeFeeMinutes;

export interface TimeRewardUserConfigFields {
  /** Coins earned from tasks in the last this many minutes cannot buy screen time; 0 or less switches that off. */
  readonly payableBalanceMinutes: number;
  /** Hours after a charged change of a time reward before the next one is allowed; 0 or less: no cooldown. */
  readonly configChangeCooldownHours: number;
  /** A change costs the price of this many minutes of the reward; 0 or less: free. */
  readonly configChangeFeeMinutes: number;
}

// Stored values are used as they are, unclamped: the settings page keeps them in range.
export interface TimeRewardUserConfig extends TimeRewardUserConfigFields {}

/** The device-wide time-reward protection settings; read afresh before every use. */
export class TimeRewardUserConfig {
  static readonly defaults: TimeRewardUserConfigFields = {
    payableBalanceMinutes: 30,
    configChangeCooldownHours: 4,
    configChangeFeeMinutes: 10,
  };

  constructor(fields: TimeRewardUserConfigFields) {
    Object.assign(this, fields);
  }

  /** Unset keys (and texts that are no integer) take the defaults; a failing store rejects. */
  static async load(): Promise<TimeRewardUserConfig> {
    const { defaults } = TimeRewardUserConfig;
    const [payable, cooldown, fee] = await Promise.all([
      readInt(TIME_REWARD_PAYABLE_BALANCE_MINUTES_KEY),
      readInt(TIME_REWARD_CONFIG_CHANGE_COOLDOWN_HOURS_KEY),
      readInt(TIME_REWARD_CONFIG_CHANGE_FEE_MINUTES_KEY),
    ]);
    return new TimeRewardUserConfig({
      payableBalanceMinutes: payable ?? defaults.payableBalanceMinutes,
      configChangeCooldownHours: cooldown ?? defaults.configChangeCooldownHours,
      configChangeFeeMinutes: fee ?? defaults.configChangeFeeMinutes,
    });
  }
}
