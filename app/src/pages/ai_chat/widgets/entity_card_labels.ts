import { addDays, format, isSameDay } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { getCurrentLocale } from '../../../common/i18n/current_locale.js';
import { tr } from '../../../common/i18n/tr.js';
import { RepeatType } from '../../../common/models/enums.js';

const pick = (keys: readonly string[], value: number, fallback: string) => tr(keys[value] ?? fallback);

export const taskTypeName = (v: number) =>
  pick(['ai_card_task_type_count', 'ai_card_task_type_pomodoro', 'ai_card_task_type_countdown', 'ai_card_task_type_stopwatch'], v, 'ai_card_task_type_count');

export const importanceName = (v: number) => pick([
  'ai_card_importance_not_important_not_urgent', 'ai_card_importance_not_important_but_urgent',
  'ai_card_importance_important_not_urgent', 'ai_card_importance_very_important_urgent'], v, 'unknown');

export const difficultyName = (v: number) => pick(['ai_card_difficulty_easy', 'ai_card_difficulty_normal', 'difficulty', 'ai_card_difficulty_very'], v, 'unknown');

export const rewardTypeName = (v: number) => pick(['ai_card_reward_type_time', 'ai_card_reward_type_money', 'ai_card_reward_type_others'], v, 'unknown');

/** Known methods translated; any other text shown as the model wrote it. */
export function evaluationMethodName(text: string): string {
  switch (text.toLowerCase()) {
    case 'sum': return tr('ai_card_eval_method_sum');
    case 'average': case 'avarage': return tr('ai_card_eval_method_average');
    case 'max': return tr('ai_card_eval_method_max');
    case 'final_value': case 'finalvalue': return tr('ai_card_eval_method_final_value');
    default: return text;
  }
}

/** The translated repeat for an exact member name; none for "none", an absent text or another spelling. */
export function repeatLabel(text: string | null): string | null {
  if (text === null || text === 'none') return null;
  const member = RepeatType.fromName(text, 'none');
  return member === 'none' ? null : tr(RepeatType.textForm(member));
}

/** Today / tomorrow / yesterday with the time, otherwise the day (Chinese or short-month form) on the 24-hour clock. */
export function formatStartTime(t: Date, now: Date): string {
  const hm = format(t, 'HH:mm');
  if (isSameDay(t, now)) return `${tr('ai_card_time_today')} ${hm}`;
  if (isSameDay(t, addDays(now, 1))) return `${tr('ai_card_time_tomorrow')} ${hm}`;
  if (isSameDay(t, addDays(now, -1))) return `${tr('ai_card_time_yesterday')} ${hm}`;
  const sameYear = t.getFullYear() === now.getFullYear();
  const language = getCurrentLocale()?.languageCode ?? 'zh';
  if (language === 'zh') return format(t, sameYear ? 'MM月dd日 HH:mm' : 'yyyy年MM月dd日 HH:mm');
  return format(t, sameYear ? 'MMM dd, HH:mm' : 'yyyy MMM dd, HH:mm', { locale: enUS });
}

/** 5.0 → "5", 5.5 → "5.5": the shortest decimal form, which JavaScript's own number text already is. */
export function formatNumber(n: number): string {
  return String(n);
}
