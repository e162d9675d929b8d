import { startOfDay } from 'date-fns';
import { dayNumber } from './calendar_days.js';
import { candidateDays, exactNextDay, ruleSpanYears } from './repeat_candidates.js';
import { anchorTime, type ScheduledTask } from './task_schedule.js';

/**
 * How far past the start day the search looks: 400 years, one full cycle of the
 * Gregorian calendar (month lengths, leap days and weekdays all repeat after it),
 * or two of the rule's intervals when those are longer. Only a rule that can
 * hardly ever fall (a fifth Friday in February on a four-yearly step) gets near it.
 */
export const SEARCH_YEARS = 400;

/**
 * The first day after the day of `from` on which the task falls by
 * `isScheduledForDate`, as a local midnight; before the anchor day, the anchor
 * day. Null when the task does not repeat, has no anchor day, the next day would
 * be after the deadline day, or no day falls within the search bound. The days
 * are generated rule by rule rather than by asking the day test day after day,
 * and are the same days (the tests hold the two together).
 */
export function getNextRepeatDate(task: ScheduledTask, from: Date): Date | null {
  if (task.repeatType === null || task.repeatType === 'none') return null;
  const anchoredAt = anchorTime(task);
  if (anchoredAt === null) return null;
  const deadline = task.deadline === null ? null : dayNumber(task.deadline);
  if (dayNumber(from) < dayNumber(anchoredAt)) {
    return deadline !== null && dayNumber(anchoredAt) > deadline ? null : startOfDay(anchoredAt);
  }

  const anchor = startOfDay(anchoredAt);
  const start = startOfDay(from);
  // Day numbers (20250330) add whole years exactly: + 10000 per year.
  let endDay = dayNumber(start) + 10000 * Math.max(SEARCH_YEARS, ruleSpanYears(task));
  if (deadline !== null) endDay = Math.min(endDay, deadline);
  // Days counted on from a day that began after a skipped midnight keep its 01:00: each answer is its day's own start.
  const exact = exactNextDay(task, anchor, start);
  if (exact !== undefined) return exact !== null && dayNumber(exact) <= endDay ? startOfDay(exact) : null;
  for (const day of candidateDays(task, anchor, start, endDay)) {
    if (dayNumber(day) > endDay) return null;
    if (dayNumber(day) > dayNumber(start)) return startOfDay(day);
  }
  return null;
}
