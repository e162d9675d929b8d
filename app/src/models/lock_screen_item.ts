import { tr } from '../common/i18n/tr.js';

/** What the native lock screen shows over a locked app; the texts may hold placeholders such as "{App}". */
export interface LockScreenItem {
  /** 1..4 for the built-in designs; null for designs the user made. */
  readonly id: number | null;
  /** A picture address, or null for none. */
  readonly image: string | null;
  readonly title: string;
  readonly subtitle: string;
  readonly exitButton: string;
  readonly rewardButton: string;
  selected: boolean;
}

const PLACEHOLDER_LABELS: readonly (readonly [string, string])[] = [
  ['{CurrentCoin}', 'current_coin_placeholder'],
  ['{RewardTitle}', 'reward_title_placeholder'],
  ['{CostCoins}', 'cost_coins_placeholder'],
  ['{Duration}', 'duration_minutes_placeholder'],
  ['{App}', 'app_placeholder'],
];

/** Built-in design `n` (1..4), its texts in the current language; design 1 starts selected. */
export function createDefaultLockScreen(n: 1 | 2 | 3 | 4): LockScreenItem {
  return {
    id: n,
    image: null,
    title: tr(`lock_screen_default_title_${n}`),
    subtitle: tr(`lock_screen_default_subtitle_${n}`),
    exitButton: tr(`lock_screen_default_exit_button_${n}`),
    rewardButton: tr(`lock_screen_default_reward_button_${n}`),
    selected: n === 1,
  };
}

/** The tokens of a saved text shown as their labels, for previews. */
export function convertSavePlaceholdersToDisplay(text: string): string {
  return PLACEHOLDER_LABELS.reduce((out, [token, key]) => out.split(token).join(tr(key)), text);
}

/** The design a reward carries in its six columns; a reward with neither id nor title gets built-in design 1. */
export function lockScreenOfReward(reward: {
  lockScreenId: number | null; lockScreenImage: string | null; lockScreenTitle: string | null; lockScreenSubtitle: string | null;
  exitButtonText: string | null; rewardButtonText: string | null;
} | null): LockScreenItem {
  if (!reward || (reward.lockScreenId === null && !reward.lockScreenTitle)) return createDefaultLockScreen(1);
  return {
    id: reward.lockScreenId,
    image: reward.lockScreenImage,
    title: reward.lockScreenTitle ?? '',
    subtitle: reward.lockScreenSubtitle ?? '',
    exitButton: reward.exitButtonText ?? '',
    rewardButton: reward.rewardButtonText ?? '',
    selected: false,
  };
}
