import { isSameDay, parseISO } from 'date-fns';

// The prompt counts whole periods of 24 hours, not calendar days: a first
// sign-in late in the evening needs the full 72 hours all the same.
const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole 24-hour periods from `from` to `now`, the fraction dropped (negative when `from` lies ahead). */
export function wholeDaysSince(from: Date, now: Date): number {
  return Math.trunc((now.getTime() - from.getTime()) / DAY_MS);
}

/** Whether a first sign-in at `firstLogin` and `loginsInWindow` sign-ins this week make the prompt due at `now`. */
export function isReviewDue(firstLogin: Date, loginsInWindow: number, now: Date): boolean {
  return wholeDaysSince(firstLogin, now) > 2 && loginsInWindow > 2;
}

/** Whether the stored last-shown time falls on the local calendar day of `now`; throws when it is no date-time. */
export function wasShownOnDayOf(lastShown: string, now: Date): boolean {
  const at = parseISO(lastShown.trim());
  if (Number.isNaN(at.getTime())) throw new RangeError(`"${lastShown}" is no date-time`);
  return isSameDay(at, now);
}
