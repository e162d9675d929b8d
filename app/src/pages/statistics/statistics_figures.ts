import { addDays, isAfter, startOfDay } from 'date-fns';
import { streakDayKey } from '../../common/utils/streak_calendar.js';
import { computeEffectiveTaskDurationSeconds } from '../../common/utils/effective_task_duration.js';
import { computeEffectiveRewardDurationMinutes } from '../../common/utils/reward_refund.js';
import type { DateRange } from './statistics_period.js';
import { hoursMinutesText, type ValuedRewardRecord, type ValuedTaskRecord } from './statistics_values.js';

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

/** The overview card's figures, whatever the display mode; records without a do time count in no day. */
export function overviewFigures(
  tasks: readonly ValuedTaskRecord[], rewards: readonly ValuedRewardRecord[], now: Date,
): OverviewFigures {
  const days = new Set<string>();
  let earnedCoins = 0;
  let seconds = 0;
  for (const record of tasks) {
    earnedCoins += record.coin;
    seconds += computeEffectiveTaskDurationSeconds(record);
    if (record.doTime) days.add(streakDayKey(record.doTime));
  }
  let spentCoins = 0;
  let minutes = 0;
  for (const record of rewards) {
    spentCoins += record.coin;
    minutes += computeEffectiveRewardDurationMinutes(record, now);
    if (record.doTime) days.add(streakDayKey(record.doTime));
  }
  return {
    taskCount: tasks.length,
    earnedCoins,
    spentCoins,
    activeDays: days.size,
    focusTime: hoursMinutesText(Math.trunc(seconds / 3600), Math.trunc(seconds / 60) % 60),
    appTime: hoursMinutesText(Math.trunc(minutes / 60), minutes % 60),
  };
}

/** The local days from the start's day to the end's day, both included, as midnights (calendar steps). */
export function daysOfRange(range: DateRange): Date[] {
  const days: Date[] = [];
  const last = startOfDay(range.end);
  for (let day = startOfDay(range.start); !isAfter(day, last); day = addDays(day, 1)) days.push(day);
  return days;
}

/**
 * Value of each day of the period, keyed by day key ("2025-03-05") in day order;
 * every day is present, 0 when nothing was done. Records outside the period or
 * without a do time add nothing.
 */
export function heatmapData<R extends { readonly doTime: Date | null }>(
  records: readonly R[], valueOf: (record: R) => number, range: DateRange,
): Map<string, number> {
  const data = new Map<string, number>();
  for (const day of daysOfRange(range)) data.set(streakDayKey(day), 0);
  for (const record of records) {
    if (!record.doTime) continue;
    const key = streakDayKey(record.doTime);
    const current = data.get(key);
    if (current !== undefined) data.set(key, current + valueOf(record));
  }
  return data;
}
