import { streakDayKey } from '../../common/rules/streak_calendar.js';
import { daysOfRange } from './statistics_figures.js';
import type { DateRange, StatisticsPeriod } from './statistics_period.js';
import { formatDuration } from './statistics_values.js';
import type { DisplayMode } from './statistics_worth.js';

export interface DistributionGroup {
  readonly title: string;
  /** The group's value in the current display mode, whatever the mode. */
  readonly coins: number;
}

export interface DistributionData {
  readonly isEmpty: boolean;
  readonly isTask: boolean;
  /** Largest first; at most five, the last one "others" when more groups were kept. */
  readonly displayData: readonly DistributionGroup[];
  /** Sum of every kept group, the merged ones included. */
  readonly totalCoins: number;
}

export interface DistributionTitles {
  /** The title of records without one. */
  readonly unnamed: string;
  /** The title of the merged remainder. */
  readonly others: string;
}

const MAX_GROUPS = 5;

/**
 * The distribution card's groups from values by title, in the order their titles
 * were met; a title may come more than once (its values add up), and an empty or
 * missing one counts as the unnamed title. Groups worth 0 or less are dropped,
 * the rest sorted largest first (ties keep their order), and beyond five groups
 * the first four plus one merged "others".
 */
export function distributionFromGroups(
  valuesInOrderMet: Iterable<readonly [string | null, number]>, titles: DistributionTitles, isTask: boolean,
): DistributionData {
  const sums = new Map<string, number>();
  for (const [raw, value] of valuesInOrderMet) {
    const title = raw || titles.unnamed;
    sums.set(title, (sums.get(title) ?? 0) + value);
  }
  const kept = [...sums].filter(([, value]) => value > 0).map(([title, coins]) => ({ title, coins }));
  const totalCoins = kept.reduce((sum, group) => sum + group.coins, 0);
  if (totalCoins <= 0) return { isEmpty: true, isTask, displayData: [], totalCoins: 0 };
  // Array.prototype.sort is stable: equal values keep the order in which their titles first appeared.
  const sorted = [...kept].sort((a, b) => b.coins - a.coins);
  const displayData = sorted.length <= MAX_GROUPS ? sorted : [
    ...sorted.slice(0, MAX_GROUPS - 1),
    { title: titles.others, coins: sorted.slice(MAX_GROUPS - 1).reduce((sum, group) => sum + group.coins, 0) },
  ];
  return { isEmpty: false, isTask, displayData, totalCoins };
}

/** The pie's outside label: the first four characters and "..." for a longer title. */
export function pieLabel(title: string): string {
  const chars = Array.from(title);
  return chars.length > 4 ? `${chars.slice(0, 4).join('')}...` : title;
}

/** A group's share of the total in whole percent; 0 when the total is below 1. */
export function sharePercent(value: number, total: number): number {
  return total < 1 ? 0 : Math.round((value / total) * 100);
}

/**
 * The trend's bar values from each local day's value, keyed by day key
 * ("2025-03-05"), one per slot: the week's seven days or the month's days from
 * the range start, or the twelve months of the start's year. A record counts in
 * its own local day and month, as it does in the overview and the heat map.
 */
export function trendFromDays(
  valueByDay: ReadonlyMap<string, number>, range: DateRange, period: StatisticsPeriod,
): number[] {
  if (period === 'year') {
    // A day key is "year-MM-dd", so its month follows the year's prefix.
    const prefix = `${range.start.getFullYear()}-`;
    const values = Array.from({ length: 12 }, () => 0);
    for (const [key, value] of valueByDay) {
      if (key.startsWith(prefix)) values[Number(key.slice(prefix.length, prefix.length + 2)) - 1] += value;
    }
    return values;
  }
  const slotKeys = daysOfRange(range).slice(0, period === 'week' ? 7 : undefined).map(streakDayKey);
  return slotKeys.map((key) => valueByDay.get(key) ?? 0);
}

/** Top of the bar scale: 10 up to 10, then the next multiple of 10 (to 50), of 20 (to 100), else of 50. */
export function scaleTop(values: readonly number[]): number {
  const largest = values.length === 0 ? 0 : Math.max(...values);
  if (largest <= 10) return 10;
  const step = largest <= 50 ? 10 : largest <= 100 ? 20 : 50;
  return Math.ceil(largest / step) * step;
}

/** Mean over every slot, empty ones included; 0 without slots. */
export function averageOf(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((sum, v) => sum + v, 0) / values.length;
}

/** The average under the trend's title: whole minutes as a duration, else a whole number. */
export function averageLabel(average: number, mode: DisplayMode): string {
  const rounded = Math.round(average);
  return mode === 'duration' ? formatDuration(rounded) : String(rounded);
}

/** Labels under a month's bars: the day number under days 1, 6, 11, … and the last day, blank otherwise. */
export function monthDayLabels(days: number): string[] {
  return Array.from({ length: days }, (_, i) => (i % 5 === 0 || i === days - 1 ? String(i + 1) : ''));
}
