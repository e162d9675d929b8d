import { addDays, addMonths, addYears, endOfMonth, getDay, startOfDay, startOfMonth, subDays } from 'date-fns';

/** The length of the shown period. */
export type StatisticsPeriod = 'week' | 'month' | 'year';

/** The shown period: `start` and `end` are days inside it (the end day included). */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/**
 * The period around `anchor`. A year or a month runs from its first to its last
 * day at 00:00; a week keeps the anchor's clock time and starts on the Monday or
 * the Sunday on or before it. Steps are calendar days, so a 23- or 25-hour day
 * inside the week still keeps the clock time.
 */
export function periodRange(anchor: Date, period: StatisticsPeriod, mondayFirst: boolean): DateRange {
  switch (period) {
    case 'year':
      return { start: new Date(anchor.getFullYear(), 0, 1), end: new Date(anchor.getFullYear(), 11, 31) };
    case 'month':
      return { start: startOfMonth(anchor), end: startOfDay(endOfMonth(anchor)) };
    case 'week': {
      const sundayBased = getDay(anchor); // 0 Sunday … 6 Saturday
      const back = mondayFirst ? (sundayBased + 6) % 7 : sundayBased;
      const start = subDays(anchor, back);
      return { start, end: addDays(start, 6) };
    }
  }
}

/**
 * The anchor one period forward (1) or back (-1). Months and years land at 00:00
 * with the day clamped to the target month (31 January → 28 or 29 February,
 * 29 February 2024 → 28 February 2025); a week moves seven calendar days.
 */
export function stepAnchor(anchor: Date, period: StatisticsPeriod, direction: 1 | -1): Date {
  switch (period) {
    case 'year':
      return addYears(startOfDay(anchor), direction);
    case 'month':
      return addMonths(startOfDay(anchor), direction);
    case 'week':
      return addDays(anchor, 7 * direction);
  }
}

/** "2025", "2025.3" or "3.30 ~ 4.5": the period above the cards, no leading zeros. */
export function dateRangeText(range: DateRange, period: StatisticsPeriod): string {
  const { start, end } = range;
  switch (period) {
    case 'year':
      return String(start.getFullYear());
    case 'month':
      return `${start.getFullYear()}.${start.getMonth() + 1}`;
    case 'week':
      return `${start.getMonth() + 1}.${start.getDate()} ~ ${end.getMonth() + 1}.${end.getDate()}`;
  }
}
