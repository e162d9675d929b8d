import {
  addDays, addMonths, addWeeks, differenceInCalendarDays, differenceInCalendarWeeks, getDate, getMonth, getYear,
  isLastDayOfMonth, startOfWeek,
} from 'date-fns';
import {
  dayNumber, daysInMonth, localDay, mod, pickDayOfMonth, weekdayOf, weekdayPositionInMonth,
} from './calendar_days.js';
import { positionWeekday, readCustomRule, type CustomRule } from './repeat_config.js';
import { EBBINGHAUS_OFFSETS, type ScheduledTask } from './task_schedule.js';

/**
 * For the rules that step by days (daily, weekly, weekday, ebbinghaus, custom
 * daily) the next day of the rule after `start` (a local midnight on or after the
 * anchor day) can be computed outright: that day, null when the rule has no more
 * days, or undefined for the rules that need `candidateDays`.
 */
export function exactNextDay(task: ScheduledTask, anchor: Date, start: Date): Date | null | undefined {
  switch (task.repeatType) {
    case 'daily':
      return addDays(start, 1);
    case 'weekly':
      return addDays(start, mod(weekdayOf(anchor) - weekdayOf(start), 7) || 7);
    case 'weekday': {
      const weekday = weekdayOf(start);
      return addDays(start, weekday === 5 ? 3 : weekday === 6 ? 2 : 1);
    }
    case 'ebbinghaus': {
      const elapsed = differenceInCalendarDays(start, anchor);
      const offset = EBBINGHAUS_OFFSETS.find((o) => o > elapsed);
      return offset === undefined ? null : addDays(anchor, offset);
    }
    case 'custom': {
      const rule = readCustomRule(task.repeatConfig);
      if (rule.interval === null) return null;
      if (rule.unit !== 'daily') return undefined;
      return addDays(start, rule.interval - mod(differenceInCalendarDays(start, anchor), rule.interval));
    }
    default:
      return undefined;
  }
}

/**
 * The days of a month-based rule (monthly, yearly, custom weekly, monthly and
 * yearly), ascending, from about `start` (the caller skips those not after it)
 * through the day `endDay` (a `dayNumber`): exactly the days the day test accepts
 * on or after the anchor day, found without testing every day (a yearly rule
 * looks at one or two days a year, not 365). The day-step rules give nothing here.
 */
export function* candidateDays(task: ScheduledTask, anchor: Date, start: Date, endDay: number): Generator<Date> {
  switch (task.repeatType) {
    case 'monthly':
      yield* monthWalk(start, endDay, 1, (y, m) => sameDayOfMonthCandidates(anchor, y, m));
      return;
    case 'yearly':
      yield* monthWalk(start, endDay, 1, (y, m) => (m === getMonth(anchor) + 1 ? sameDayOfMonthCandidates(anchor, y, m) : []));
      return;
    case 'custom':
      yield* customDays(readCustomRule(task.repeatConfig), anchor, start, endDay);
      return;
    default:
      return;
  }
}

/** The anchor's day number, and the month's last day when the anchor is a last day (30 April: 30 and 31 May). */
function sameDayOfMonthCandidates(anchor: Date, year: number, month: number): Date[] {
  const last = daysInMonth(year, month);
  const days: Date[] = [];
  if (getDate(anchor) <= last) days.push(localDay(year, month, getDate(anchor)));
  if (getDate(anchor) !== last && isLastDayOfMonth(anchor)) days.push(localDay(year, month, last));
  return days;
}

/**
 * Months from `first`'s month through `endDay`'s, every `step` months, each
 * giving its days. Works on month numbers so that a rule that rarely matches
 * costs one small step per month.
 */
function* monthWalk(
  first: Date, endDay: number, step: number, daysOf: (year: number, month: number) => readonly (Date | null)[],
): Generator<Date> {
  const endIndex = Math.floor(endDay / 10000) * 12 + (Math.floor(endDay / 100) % 100) - 1;
  for (let index = getYear(first) * 12 + getMonth(first); index <= endIndex; index += step) {
    const days = daysOf(Math.floor(index / 12), mod(index, 12) + 1).filter((d): d is Date => d !== null);
    if (days.length > 1) days.sort((a, b) => a.getTime() - b.getTime());
    yield* days;
  }
}

function* customDays(rule: CustomRule, anchor: Date, start: Date, endDay: number): Generator<Date> {
  const n = rule.interval;
  if (n === null) return;
  switch (rule.unit) {
    case 'daily':
      return; // stepped by exactNextDay
    case 'weekly':
      yield* customWeeklyDays(rule, n, anchor, start, endDay);
      return;
    case 'monthly': {
      if (rule.monthlyType === 'date' && rule.monthlyDays.length > 0 && rule.monthlyDays.every((d) => d !== -1 && d < 1)) return;
      // First month on the rule's step at or after start's month; then every n months.
      const behind = mod(getYear(start) * 12 + getMonth(start) - (getYear(anchor) * 12 + getMonth(anchor)), n);
      const first = behind === 0 ? start : addMonths(start, n - behind);
      yield* monthWalk(first, endDay, n, (y, m) => monthlyDayCandidates(rule, anchor, y, m));
      return;
    }
    case 'yearly':
      yield* customYearlyDays(rule, n, anchor, start, endDay);
  }
}

function* customWeeklyDays(rule: CustomRule, n: number, anchor: Date, start: Date, endDay: number): Generator<Date> {
  const weekdays = [...new Set(rule.weeklyTypes.filter((w) => w >= 1 && w <= 7))].sort((a, b) => a - b);
  if (weekdays.length === 0) return;
  let monday = startOfWeek(start, { weekStartsOn: 1 });
  const behind = mod(differenceInCalendarWeeks(monday, anchor, { weekStartsOn: 1 }), n);
  if (behind !== 0) monday = addWeeks(monday, n - behind);
  for (; dayNumber(monday) <= endDay; monday = addWeeks(monday, n)) {
    for (const weekday of weekdays) yield addDays(monday, weekday - 1);
  }
}

function monthlyDayCandidates(rule: CustomRule, anchor: Date, year: number, month: number): (Date | null)[] {
  if (rule.monthlyType === 'weekday') {
    return [weekdayPositionInMonth(year, month, rule.monthlyPosition, positionWeekday(rule, weekdayOf(anchor)))];
  }
  const entries = rule.monthlyDays.length === 0 ? [getDate(anchor)] : rule.monthlyDays;
  return [...new Set(entries)].map((entry) => pickDayOfMonth(year, month, entry));
}

function* customYearlyDays(rule: CustomRule, n: number, anchor: Date, start: Date, endDay: number): Generator<Date> {
  const months = [...new Set(rule.yearlyMonths.filter((m) => m >= 1 && m <= 12))].sort((a, b) => a - b);
  if (months.length === 0) return;
  const dayNumberOfRule = rule.yearlyDay ?? getDate(anchor);
  if (rule.yearlyType === 'date' && dayNumberOfRule !== -1 && dayNumberOfRule < 1) return;
  const weekday = positionWeekday(rule, weekdayOf(anchor));
  const behind = mod(getYear(start) - getYear(anchor), n);
  const lastYear = Math.floor(endDay / 10000);
  for (let year = getYear(start) + (behind === 0 ? 0 : n - behind); year <= lastYear; year += n) {
    for (const month of months) {
      const day = rule.yearlyType === 'weekday'
        ? weekdayPositionInMonth(year, month, rule.yearlyPosition, weekday)
        : pickDayOfMonth(year, month, dayNumberOfRule);
      if (day) yield day;
    }
  }
}

/** Years the rule's own step spans, for the search bound: two intervals of a custom rule, else none. */
export function ruleSpanYears(task: ScheduledTask): number {
  if (task.repeatType !== 'custom') return 0;
  const rule = readCustomRule(task.repeatConfig);
  const units = 2 * (rule.interval ?? 0);
  switch (rule.unit) {
    case 'daily': return Math.ceil(units / 365) + 1;
    case 'weekly': return Math.ceil((units * 7) / 365) + 1;
    case 'monthly': return Math.ceil(units / 12) + 1;
    case 'yearly': return units;
  }
}
