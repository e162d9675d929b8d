import type { CoreConfigChangeField, ConfigChangeValidation } from '../../common/rules/time_reward_config_change.js';
import { waitMinutes } from '../../common/rules/spendable_coin.js';

/** A whole decimal number (sign allowed, spaces around ignored), else null. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[-+]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The title to save: the trimmed text, or "New Reward" numbered on until no live reward has it. */
export function resolveRewardTitle(typed: string, fallback: string, liveTitles: readonly string[]): string {
  const trimmed = typed.trim();
  if (trimmed !== '') return trimmed;
  const taken = new Set(liveTitles);
  if (!taken.has(fallback)) return fallback;
  for (let n = 1; ; n++) if (!taken.has(`${fallback}${n}`)) return `${fallback}${n}`;
}

export type ConfirmCheck =
  | { ok: true; title: string; minutes: number; coin: number; times: number }
  | { ok: false; key: string; params?: Record<string, string> };

export const MAX_TIME_REWARD_MINUTES = 960;

/** The checks of confirm, in their order; the first refusal names its toast. */
export function checkRewardForm(form: {
  title: string; isTime: boolean; durationText: string; coinText: string; timesText: string; storedDuration: number | null;
}): Omit<Extract<ConfirmCheck, { ok: true }>, 'title'> | Extract<ConfirmCheck, { ok: false }> {
  if (form.isTime) {
    const minutes = parseWholeNumber(form.durationText) ?? 0;
    if (minutes < 1) return { ok: false, key: 'time_reward_duration_min_limit', params: { '{0}': '1' } };
    if (minutes > MAX_TIME_REWARD_MINUTES) return { ok: false, key: 'time_reward_duration_max_limit', params: { '{0}': String(MAX_TIME_REWARD_MINUTES) } };
  }
  const coin = parseWholeNumber(form.coinText) ?? 0;
  if (coin <= 0) return { ok: false, key: 'coin_must_be_greater_than_zero' };
  const timesText = form.timesText.trim();
  const times = timesText === '' ? -1 : parseWholeNumber(timesText);
  if (times === null || times < -1) return { ok: false, key: 'times_must_be_valid' };
  const minutes = parseWholeNumber(form.durationText) ?? form.storedDuration ?? 15;
  return { ok: true, minutes, coin, times };
}

/** The cooldown toast's minutes: whole minutes left, one more for a part-minute (fractions of a second ignored). */
export function cooldownMinutesLeft(remainingMs: number): number {
  const seconds = Math.floor(remainingMs / 1000);
  return Math.floor(seconds / 60) + (seconds % 60 === 0 ? 0 : 1);
}

export interface RefusalLine {
  readonly key: string;
  readonly params?: Record<string, string>;
}

/**
 * The lines of the refusal toast of a change the rules do not allow, null for ok: the rule, then the fee, what
 * may pay now and, when waiting helps, how long (`waitMs`: until the fee is spendable, null when never).
 */
export function configChangeRefusal(
  validation: ConfigChangeValidation, windowMinutes: number, money: { spendable: number; waitMs: number | null },
): RefusalLine[] | null {
  const figures: RefusalLine[] = [
    { key: 'time_reward_config_change_fee_detail', params: { fee: String(validation.fee) } },
    { key: 'current_available_coin_balance', params: { coin: String(money.spendable) } },
  ];
  switch (validation.result) {
    case 'insufficientBalance': return [{ key: 'time_reward_config_change_insufficient_balance' }, ...figures];
    case 'recentCoinLocked': {
      const wait: RefusalLine[] = money.waitMs !== null && money.waitMs > 0
        ? [{ key: 'time_reward_possible_in_minutes', params: { minutes: String(waitMinutes(money.waitMs)) } }]
        : [];
      return [{ key: 'time_reward_config_change_recent_coin_locked', params: { minutes: String(windowMinutes) } }, ...figures, ...wait];
    }
    case 'cooldownActive': return [{ key: 'time_reward_config_change_cooldown_active', params: { minutes: String(cooldownMinutesLeft(validation.remaining ?? 0)) } }];
    default: return null;
  }
}

export const CHANGED_FIELD_KEYS: Readonly<Record<CoreConfigChangeField, string>> = {
  coin: 'time_reward_config_change_changed_coin',
  duration: 'time_reward_config_change_changed_duration',
  appList: 'time_reward_config_change_changed_app_list',
};
