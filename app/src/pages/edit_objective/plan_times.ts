import { addDays, startOfDay } from 'date-fns';

export interface PlanRange {
  readonly startTime: Date | null;
  readonly endTime: Date | null;
}

/**
 * The range a plan switched on gets when it lacks a start or an end: today
 * 00:00 to seven calendar days later minus one second (Monday 00:00 gives
 * Sunday 23:59:59, across a daylight-saving change too). A full range stays.
 */
export function planRangeWhenSwitchedOn(range: PlanRange, now: Date): PlanRange {
  if (range.startTime && range.endTime) return range;
  const start = startOfDay(now);
  return { startTime: start, endTime: new Date(addDays(start, 7).getTime() - 1000) };
}

/** The picked days (at 00:00): the first is the start, the second (or the first again) the end. */
export function planRangeFromDays(days: readonly Date[]): PlanRange | null {
  const first = days[0];
  if (!first) return null;
  return { startTime: first, endTime: days[1] ?? first };
}

/** The title a blank one becomes: "New Objective", else the first free "New Objective<n>" from 1. */
export function defaultObjectiveTitle(base: string, takenTitles: readonly string[]): string {
  const taken = new Set(takenTitles);
  if (!taken.has(base)) return base;
  let n = 1;
  while (taken.has(`${base}${n}`)) n += 1;
  return `${base}${n}`;
}
