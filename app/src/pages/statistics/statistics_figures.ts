import { addDays, isAfter, startOfDay } from 'date-fns';
import { streakDayKey } from '../../common/rules/streak_calendar.js';
import type { DateRange } from './statistics_period.js';
import { hoursMinutesText } from './statistics_values.js';

export interface OverviewFigures {
  readonly taskCount: number;
  readonly earnedCoins: number;
  readonly spentCoins: number;
  readonly activeDays: number;
  readonly focusTime: string;
  readonly appTime: string;
}

export const EMPTY_OVERVIEW: OverviewFigures = {
  taskCount: 0, earnedCoins: 0, spentCoins: 0, activeDays: 0, focusTime: '0m', appTime: '0m',
};

/** What the overview card is computed from: the sums over each list and the active local days. */
export interface OverviewTotals {
  readonly taskCount: number;
  readonly earnedCoins: number;
  /** Sum of the task records' effective seconds. */
  readonly focusSeconds: number;
  readonly spentCoins: number;
  /** Sum of the reward records' effective minutes. */
  readonly appMinutes: number;
  readonly activeDays: number;
}

export function overviewOf(totals: OverviewTotals): OverviewFigures {
  const { focusSeconds: seconds, appMinutes: minutes } = totals;
  return {
    taskCount: totals.taskCount,
    earnedCoins: totals.earnedCoins,
    spentCoins: totals.spentCoins,
    activeDays: totals.activeDays,
    focusTime: hoursMinutesText(Math.trunc(seconds / 3600), Math.trunc(seconds / 60) % 60),
    appTime: hoursMinutesText(Math.trunc(minutes / 60), minutes % 60),
  };
}

/**
 * The local days from the start's day to the end's day, both included, as the
 * days' first moments (calendar steps). Each step starts its own day again: where
 * the clocks skip a midnight, that day starts at 01:00 and the next one at 00:00.
 */
export function daysOfRange(range: DateRange): Date[] {
  const days: Date[] = [];
  const last = startOfDay(range.end);
  for (let day = startOfDay(range.start); !isAfter(day, last); day = startOfDay(addDays(day, 1))) days.push(day);
  return days;
}

/** The heat map from each day's value: every day of the period, in day order. */
export function heatmapFromDays(valueOfDay: (dayKey: string) => number, range: DateRange): Map<string, number> {
  const data = new Map<string, number>();
  for (const day of daysOfRange(range)) {
    const key = streakDayKey(day);
    data.set(key, valueOfDay(key));
  }
  return data;
}
