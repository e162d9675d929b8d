import {
  addDays, getDate, getDaysInMonth, getISODay, isLastDayOfMonth, subDays,
} from 'date-fns';
import { RepeatPosition } from '../../models/enums.js';

/** Remainder in 0..n-1, also for negative numbers. */
export function mod(value: number, n: number): number {
  return ((value % n) + n) % n;
}

/**
 * The local calendar day of a time as one sortable number (20250330). Comparing
 * these is comparing calendar days, whatever length the day had; it is much
 * cheaper than building local midnights in loops over records and days.
 */
export function dayNumber(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Local midnight of a calendar day; `month` is 1..12. */
export function localDay(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day);
}

/** Days in a month; `month` is 1..12. */
export function daysInMonth(year: number, month: number): number {
  return getDaysInMonth(localDay(year, month, 1));
}

/** 1 = Monday .. 7 = Sunday. */
export function weekdayOf(day: Date): number {
  return getISODay(day);
}

/** Same day number, or both the last day of their month (so an anchor on 30 April also falls on 31 May). */
export function isSameDayOfMonth(reference: Date, date: Date): boolean {
  return getDate(reference) === getDate(date) || (isLastDayOfMonth(reference) && isLastDayOfMonth(date));
}

/**
 * The day of a month (given by its first and last days) with `weekday` (1..7) at
 * `position`, or null when the month has no fifth such weekday.
 */
export function getDateByWeekdayPosition(
  firstDay: Date, lastDay: Date, position: RepeatPosition, weekday: number,
): Date | null {
  if (position === 'last') return subDays(lastDay, mod(weekdayOf(lastDay) - weekday, 7));
  const firstOfWeekday = mod(weekday - weekdayOf(firstDay), 7);
  const day = addDays(firstDay, firstOfWeekday + 7 * RepeatPosition.indexOf(position));
  return day > lastDay ? null : day;
}

/** `getDateByWeekdayPosition` for a month given by number (1..12). */
export function weekdayPositionInMonth(year: number, month: number, position: RepeatPosition, weekday: number): Date | null {
  return getDateByWeekdayPosition(localDay(year, month, 1), localDay(year, month, daysInMonth(year, month)), position, weekday);
}

/** Day `n` of a month, clamped to its last day; -1 is the last day, and other numbers below 1 pick nothing. */
export function pickDayOfMonth(year: number, month: number, n: number): Date | null {
  const last = daysInMonth(year, month);
  if (n === -1) return localDay(year, month, last);
  if (n < 1) return null;
  return localDay(year, month, Math.min(n, last));
}
