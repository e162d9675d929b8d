/*
 * Turns a task's repeat setting into wording in the current language, either the full label or a
 * short hint. The reference date is first broken into calendar words, then the repeat type picks
 * the text; the fixed types are worded directly, while a custom rule is read by `readCustomRule`
 * and passed on by its unit. An interval of 1 gives wording without a number, and a longer one
 * uses the `task_repeat_custom_` keys with the interval filled in. Nothing is stored here, so each
 * call looks the words up again.
 */
import { getDate, getMonth } from 'date-fns';
import { I18nContent } from '../i18n/i18n_content.js';
import type { MessageParams } from '../i18n/fill_params.js';
import { fillShown, tr } from '../i18n/tr.js';
import { clock } from '../../base/clock.js';
import { weekdayOf } from '../rules/repeat/calendar_days.js';
import {
  compareMonthlyDays, positionWeekday, readCustomRule, type CustomRule,
} from '../rules/repeat/repeat_config.js';
import type { RepeatType } from './enums.js';
import type { RepeatConfig } from './task_json_columns.js';

/** The calendar words of the reference date (the editor passes the task's do time). */
interface Reference {
  readonly weekday: number;
  readonly weekdayName: string;
  readonly monthName: string;
  /**
   * The bare day of the month, which stands in when a custom rule names no day of its own.
   */
  readonly dayNumber: number;
  readonly ordinal: string;
}

/** A repeat text filled with calendar words that carry their own counters. */
function repeatParams(key: string, params: MessageParams): string {
  // Counters are removed from the template before the values go in, so those inside the filled-in
  // words stay.
  return fillShown(I18nContent.WithoutMarkCounters(tr(key)), params);
}

function referenceOf(date: Date): Reference {
  const weekday = weekdayOf(date);
  // `getMonth` counts from 0, so a March date gives 2 and is looked up as 3, the same 1-based
  // numbering `monthsText` uses.
  return {
    weekday,
    weekdayName: I18nContent.GetLocalizedWeekday(weekday),
    monthName: I18nContent.GetLocalizedMonth(getMonth(date) + 1),
    dayNumber: getDate(date),
    ordinal: I18nContent.GetLocalizedDay(getDate(date)),
  };
}

/**
 * The line describing a repeat in the current language: the editor's label
 * (`isFull`, the default) or the short hint beside a repeat choice. `date` is
 * the reference date, now when null. Rule values are read as the day test reads
 * them, so a stored map never makes this throw.
 */
export function getTaskRepeatText(
  repeatType: RepeatType | null, date: Date | null, config: RepeatConfig | null, options: { isFull?: boolean } = {},
): string {
  const isFull = options.isFull ?? true;
  const ref = referenceOf(date ?? clock.now());
  switch (repeatType ?? 'none') {
    case 'none':
      return tr('none');
    case 'daily':
      // The hint is empty because a daily repeat depends on no calendar word of the reference
      // date.
      return isFull ? tr('daily') : '';
    case 'weekly':
      return isFull ? repeatParams('task_repeat_weekly', { weekdays: ref.weekdayName }) : `(${ref.weekdayName})`;
    case 'monthly':
      return isFull ? repeatParams('task_repeat_monthly', { day: ref.ordinal }) : ref.ordinal;
    case 'yearly':
      return isFull
        ? repeatParams('task_repeat_yearly', { month: ref.monthName, day: ref.ordinal })
        : `(${ref.monthName}, ${ref.ordinal})`;
    case 'weekday':
      return isFull ? tr('task_repeat_weekday') : `(${tr('repeat_detail_weekday')})`;
    case 'ebbinghaus':
      return isFull ? tr('ebbinghaus') : '';
    case 'custom':
      return customText(readCustomRule(config), ref, isFull);
  }
}

/**
 * `isFull` matters only to the weekly branch; the other units give the same text for label and
 * hint.
 */
function customText(rule: CustomRule, ref: Reference, isFull: boolean): string {
  // An unusable interval repeats on no day beyond the anchor: say so rather than show the stored value.
  if (rule.interval === null) return tr('none');
  const interval = String(rule.interval);
  const once = rule.interval === 1;
  switch (rule.unit) {
    case 'daily':
      return once ? tr('daily') : repeatParams('task_repeat_custom_daily', { interval });
    case 'weekly':
      return weeklyText(rule, interval, once, isFull);
    case 'monthly':
      return monthlyText(rule, ref, interval, once);
    case 'yearly':
      return yearlyText(rule, ref, interval, once);
  }
}

function weeklyText(rule: CustomRule, interval: string, once: boolean, isFull: boolean): string {
  // Sorts a copy, because `sort` works in place and would reorder the rule's own list.
  const weekdays = [...rule.weeklyTypes].sort((a, b) => a - b);
  // All seven days at interval 1 amount to a daily repeat, so they share its word instead of
  // listing every name.
  if ([1, 2, 3, 4, 5, 6, 7].every((w) => weekdays.includes(w))) {
    return once ? tr('daily') : repeatParams('task_repeat_custom_weekly_all_days', { interval });
  }
  const words = I18nContent.weekdays;
  // Names follow the sorted numbers, so 5 and 1 show the word for 1 first; a number with no
  // matching word adds nothing.
  const names = weekdays.flatMap((w) => words.filter((word) => word.value === w).map((word) => word.text))
    .join(I18nContent.GetLocalizedSeparator());
  if (!once) return repeatParams('task_repeat_custom_weekly', { interval, weekdays: names });
  return isFull ? repeatParams('task_repeat_weekly', { weekdays: names }) : `(${names})`;
}

/**
 * The position is a parameter because monthly and yearly rules each keep their own, while the
 * weekday is resolved the same way for both.
 */
function positionParams(rule: CustomRule, position: CustomRule['monthlyPosition'], ref: Reference) {
  return {
    position: I18nContent.GetLocalizedPosition(position),
    weekday: I18nContent.GetLocalizedWeekday(positionWeekday(rule, ref.weekday)),
  };
}

function monthlyText(rule: CustomRule, ref: Reference, interval: string, once: boolean): string {
  if (rule.monthlyType === 'weekday') {
    const params = positionParams(rule, rule.monthlyPosition, ref);
    return once
      ? repeatParams('task_repeat_monthly_weekday', params)
      : repeatParams('task_repeat_custom_monthly_weekday', { interval, ...params });
  }
  // With no listed days the reference day is used, so the 14th gives just 14. A plain numeric sort
  // would put -1, the last day, first.
  const entries = rule.monthlyDays.length === 0 ? [ref.dayNumber] : [...rule.monthlyDays].sort(compareMonthlyDays);
  const day = entries.map(dayText).join(I18nContent.GetLocalizedSeparator());
  return once ? repeatParams('task_repeat_monthly', { day }) : repeatParams('task_repeat_custom_monthly', { interval, day });
}

function dayText(day: number): string {
  return day === -1 ? tr('last_day') : I18nContent.GetLocalizedDay(day);
}

/** One listed month by name; several once each, ascending. Numbers that are not months are left out. */
function monthsText(months: readonly number[]): string {
  const valid = (list: readonly number[]) => list.filter((m) => Number.isInteger(m) && m >= 1 && m <= 12);
  // Duplicates go before sorting and invalid numbers after it: 12, 3, 3, 13 becomes 3, 12. If
  // nothing valid remains the text is empty.
  const names = months.length === 1
    ? valid(months)
    : valid([...new Set(months)].sort((a, b) => a - b));
  return names.map((m) => I18nContent.GetLocalizedMonth(m)).join(I18nContent.GetLocalizedSeparator());
}

function yearlyText(rule: CustomRule, ref: Reference, interval: string, once: boolean): string {
  const month = monthsText(rule.yearlyMonths);
  if (rule.yearlyType === 'weekday') {
    const params = { month, ...positionParams(rule, rule.yearlyPosition, ref) };
    return once
      ? repeatParams('task_repeat_yearly_weekday', params)
      : repeatParams('task_repeat_custom_yearly_weekday', { interval, ...params });
  }
  // Only a missing day falls back to the reference date; a stored -1 passes through and reads as
  // the last day.
  const day = dayText(rule.yearlyDay ?? ref.dayNumber);
  return once
    ? repeatParams('task_repeat_yearly', { month, day })
    : repeatParams('task_repeat_custom_yearly', { interval, month, day });
}
