/*
 * Decides whether one calendar day belongs to a custom repeat rule. The day's unit must lie a
 * whole number of intervals from the anchor's, and the day must also be one the rule picks inside
 * that unit. Monthly and yearly rules share two helpers for the second check, one for day numbers
 * and one for weekday positions.
 */
import {
  differenceInCalendarDays, differenceInCalendarMonths, differenceInCalendarWeeks, getDate, getMonth, getYear,
} from 'date-fns';
import {
  dayNumber, daysInMonth, mod, weekdayOf, weekdayPositionInMonth,
} from './calendar_days.js';
import { positionWeekday, type CustomRule } from './repeat_config.js';

function isPickedByDayNumber(n: number, day: Date): boolean {
  const last = daysInMonth(getYear(day), getMonth(day) + 1);
  if (n === -1) return getDate(day) === last;
  // A number past the month's end falls on its last day: 31 matches 30 April, since min(31, 30) is
  // 30.
  return n >= 1 && getDate(day) === Math.min(n, last);
}

function isWeekdayPositionDay(rule: CustomRule, position: CustomRule['monthlyPosition'], anchor: Date, day: Date): boolean {
  const found = weekdayPositionInMonth(getYear(day), getMonth(day) + 1, position, positionWeekday(rule, weekdayOf(anchor)));
  return found !== null && dayNumber(found) === dayNumber(day);
}

/**
 * Whether the custom rule falls on the day of `day` (on or after the anchor
 * day; either may be any time of its day). Steps are counted in calendar days,
 * weeks (Monday to Sunday) and months.
 */
export function matchesCustomRule(rule: CustomRule, anchor: Date, day: Date): boolean {
  const n = rule.interval;
  if (n === null) return false;
  switch (rule.unit) {
    case 'daily':
      return mod(differenceInCalendarDays(day, anchor), n) === 0;
    // With interval 2 and a Wednesday anchor, the next Monday is already one week on, so it fails.
    case 'weekly':
      return mod(differenceInCalendarWeeks(day, anchor, { weekStartsOn: 1 }), n) === 0
        && rule.weeklyTypes.includes(weekdayOf(day));
    case 'monthly':
      if (mod(differenceInCalendarMonths(day, anchor), n) !== 0) return false;
      if (rule.monthlyType === 'weekday') return isWeekdayPositionDay(rule, rule.monthlyPosition, anchor, day);
      // With no days listed, the anchor's own day number is used.
      if (rule.monthlyDays.length === 0) return isPickedByDayNumber(getDate(anchor), day);
      return rule.monthlyDays.some((entry) => isPickedByDayNumber(entry, day));
    case 'yearly':
      if (!rule.yearlyMonths.includes(getMonth(day) + 1)) return false;
      if (mod(getYear(day) - getYear(anchor), n) !== 0) return false;
      if (rule.yearlyType === 'weekday') return isWeekdayPositionDay(rule, rule.yearlyPosition, anchor, day);
      return isPickedByDayNumber(rule.yearlyDay ?? getDate(anchor), day);
  }
}
