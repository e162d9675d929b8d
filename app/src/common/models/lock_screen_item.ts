import { tr } from '../i18n/tr.js';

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
  /** Whether the design list has it chosen; changed in place by that list. */
  selected: boolean;
}

/** The stored and argument form of a design: these seven keys, in this order. */
export interface LockScreenItemMap {
  id: number | null;
  image: string | null;
  title: string;
  subtitle: string;
  exitButton: string;
  rewardButton: string;
  selected: boolean;
}

const PLACEHOLDER_LABELS: readonly (readonly [string, string])[] = [
  ['{CurrentCoin}', 'current_coin_placeholder'],
  ['{RewardTitle}', 'reward_title_placeholder'],
  ['{CostCoins}', 'cost_coins_placeholder'],
  ['{Duration}', 'duration_minutes_placeholder'],
  ['{App}', 'app_placeholder'],
];

/** The five tokens a design's texts may hold, in the order their help lists them. */
export const LOCK_SCREEN_PLACEHOLDERS: readonly string[] = PLACEHOLDER_LABELS.map(([token]) => token);

/** The display label key of a token (for example "app_placeholder" for "{App}"). */
export function placeholderLabelKey(token: string): string | null {
  return PLACEHOLDER_LABELS.find(([t]) => t === token)?.[1] ?? null;
}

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

/** A user-made design to start the editor with: the texts of built-in design 1, no id, no picture, not selected. */
export function createNewLockScreen(): LockScreenItem {
  return { ...createDefaultLockScreen(1), id: null, selected: false };
}

/** A copy of `item` under another title; everything else as it was. */
export function copyLockScreenWithTitle(item: LockScreenItem, title: string): LockScreenItem {
  return { ...item, title };
}

export function lockScreenItemToMap(item: LockScreenItem): LockScreenItemMap {
  return {
    id: item.id, image: item.image, title: item.title, subtitle: item.subtitle,
    exitButton: item.exitButton, rewardButton: item.rewardButton, selected: item.selected,
  };
}

function readNullable<T>(map: Record<string, unknown>, key: string, type: 'number' | 'string'): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== type || (type === 'number' && !Number.isInteger(value))) {
    throw new TypeError(`"${key}" is ${JSON.stringify(value)}, not ${type === 'number' ? 'an integer' : 'a text'} or null`);
  }
  return value as T;
}

function readText(map: Record<string, unknown>, key: string): string {
  return readNullable<string>(map, key, 'string') ?? '';
}

/** A design from its map form: missing texts read as "", a missing "selected" as false; a value of another type throws. */
export function lockScreenItemFromMap(map: Record<string, unknown>): LockScreenItem {
  const selected = map.selected;
  if (selected !== undefined && selected !== null && typeof selected !== 'boolean') {
    throw new TypeError(`"selected" is ${JSON.stringify(selected)}, not a boolean or null`);
  }
  return {
    id: readNullable<number>(map, 'id', 'number'),
    image: readNullable<string>(map, 'image', 'string'),
    title: readText(map, 'title'),
    subtitle: readText(map, 'subtitle'),
    exitButton: readText(map, 'exitButton'),
    rewardButton: readText(map, 'rewardButton'),
    selected: selected === true,
  };
}

/**
 * Design equality: by id when both have one, otherwise by exact title, so a
 * user-made design never sits twice in a list beside one of the same title.
 */
export function isSameLockScreen(a: LockScreenItem, b: LockScreenItem): boolean {
  if (a === b) return true;
  if (a.id !== null && b.id !== null) return a.id === b.id;
  return a.title === b.title;
}

/** A one-line description for diagnostics. */
export function describeLockScreenItem(item: LockScreenItem): string {
  const fields = Object.entries(lockScreenItemToMap(item)).map(([key, value]) => `${key}: ${value === null ? 'null' : String(value)}`);
  return `LockScreenItem(${fields.join(', ')})`;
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
