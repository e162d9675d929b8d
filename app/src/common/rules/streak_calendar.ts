import { isValid, parseISO, startOfDay, subDays } from 'date-fns';

/**
 * Local calendar days of the daily streak. A day is a local Date at midnight; a
 * day key ("2024-03-05") names it in `user_streaks` and `user_streak_days`.
 * Every step of one day is a calendar day (date-fns), so a 23- or 25-hour day
 * around a daylight-saving change is still one day.
 */

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local calendar day of `time`, at local midnight. */
export function streakDateOnly(time: Date): Date {
  return startOfDay(time);
}

/** The day key of the local day of `time`: year, two-digit month and day joined by "-". */
export function streakDayKey(time: Date): string {
  const day = streakDateOnly(time);
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${day.getFullYear()}-${month}-${date}`;
}

/**
 * A stored day back to its local day. A day key rolls over as the calendar does
 * ("2024-13-01" is 1 January 2025); any other ISO-8601 date or date-time gives
 * its local day. Null for empty or unreadable text.
 */
export function streakParseDayKey(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const key = DAY_KEY.exec(trimmed);
  if (key) {
    // setFullYear keeps years below 100 from being read as 19xx.
    const day = new Date(2000, 0, 1);
    day.setFullYear(Number(key[1]), Number(key[2]) - 1, Number(key[3]));
    return startOfDay(day);
  }
  const parsed = parseISO(trimmed);
  return isValid(parsed) ? startOfDay(parsed) : null;
}

/** The set's members reduced to their local days, keyed by day key. */
export function toDayKeySet(days: Iterable<Date>): Set<string> {
  const keys = new Set<string>();
  for (const day of days) keys.add(streakDayKey(day));
  return keys;
}

/** The latest local day among `completed`, or null for none. */
export function computeLastCheckinDate(completed: Iterable<Date>): Date | null {
  let latest: Date | null = null;
  for (const time of completed) {
    const day = streakDateOnly(time);
    if (latest === null || day.getTime() > latest.getTime()) latest = day;
  }
  return latest;
}

/**
 * Completed days counted back from the latest one; a frozen day bridges a gap
 * without counting, and the first day that is neither ends the streak.
 */
export function computeCurrentStreak(completed: Iterable<Date>, frozen: Iterable<Date>): number {
  const last = computeLastCheckinDate(completed);
  if (last === null) return 0;
  const done = toDayKeySet(completed);
  const bridged = toDayKeySet(frozen);
  let count = 0;
  for (let day = last; ; day = subDays(day, 1)) {
    const key = streakDayKey(day);
    if (done.has(key)) count += 1;
    else if (!bridged.has(key)) return count;
  }
}

/**
 * The streak as seen on `day`: 0 once neither that day nor the day before is
 * completed or frozen (it broke before yesterday), else `computeCurrentStreak`.
 */
export function computeCurrentStreakForDay(completed: Iterable<Date>, day: Date, frozen: Iterable<Date>): number {
  const done = toDayKeySet(completed);
  const bridged = toDayKeySet(frozen);
  const today = streakDateOnly(day);
  const counts = (d: Date) => done.has(streakDayKey(d)) || bridged.has(streakDayKey(d));
  if (!counts(today) && !counts(subDays(today, 1))) return 0;
  return computeCurrentStreak(completed, frozen);
}
