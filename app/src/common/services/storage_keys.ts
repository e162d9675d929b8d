/** The settings store's keys that `StorageService` reads and writes by name. */
export const StorageKeys = {
  privacyAgreed: 'privacy_agreed',
  language: 'language',
  themeMode: 'theme_mode',
  themeColor: 'theme_color',
  firstLoginDate: 'first_login_date',
  loginCountMap: 'login_count_map',
  lastReviewDialogDate: 'last_review_dialog_date',
  appStoreReviewShown: 'app_store_review_shown',
  introduction: 'introduction',
  lastLoginMethod: 'last_login_method',
  taskListType: 'task_list_type',
  timeRewardConfigChangeFeeMinutes: 'time_reward_config_change_fee_minutes',
  timeRewardConfigChangeCooldownHours: 'time_reward_config_change_cooldown_hours',
  timeRewardPayableBalanceMinutes: 'time_reward_payable_balance_minutes',
  coinToMoneyRatio: 'coin_to_money_ratio',
  coinToTimeRatio: 'coin_to_time_ratio',
  aiModel: 'ai_model',
  /** JSON array of the user-made lock-screen designs, in the design list's order. */
  customLockScreenItems: 'custom_lock_screen_items',
  /** Kept in the secure store, not in the settings store. */
  aiApiKey: 'ai_api_key',
} as const;

/** "show_tutorial-task": whether a coach-mark group is still to be shown. */
export function showTutorialKey(group: string): string {
  return `show_tutorial-${group}`;
}

export type ThemeMode = 'system' | 'light' | 'dark';

/** 0xFF6171CD: opaque red 97, green 113, blue 205. */
export const DEFAULT_THEME_COLOR = 0xff6171cd;
