import { getISODay, startOfDay, subDays } from 'date-fns';
import type { TimeRangeType } from './analysis_info.js';

export interface AnalysisRange {
  readonly start: Date;
  readonly end: Date;
}

/** 23:59:59 of the day of `time`. */
function lastSecondOf(time: Date): Date {
  const day = startOfDay(time);
  day.setHours(23, 59, 59, 0);
  return day;
}

/**
 * The period of an analysis, from `now`: this week (always from Monday), month,
 * quarter or year up to today 23:59:59; a custom period from the start date's
 * day (else seven days ago) to the end date's day (else today). A custom end
 * before its start is kept: it simply holds no records.
 */
export function getTimeRange(type: TimeRangeType, startDate: Date | null, endDate: Date | null, now: Date): AnalysisRange {
  const today = startOfDay(now);
  const end = lastSecondOf(now);
  switch (type) {
    case 'week':
      return { start: subDays(today, getISODay(now) - 1), end };
    case 'month':
      return { start: new Date(now.getFullYear(), now.getMonth(), 1), end };
    case 'quarter':
      return { start: new Date(now.getFullYear(), Math.trunc(now.getMonth() / 3) * 3, 1), end };
    case 'year':
      return { start: new Date(now.getFullYear(), 0, 1), end };
    case 'custom':
      return { start: startOfDay(startDate ?? subDays(now, 7)), end: lastSecondOf(endDate ?? now) };
  }
}
