import { subDays } from 'date-fns';
import type { StreakDaySets } from '../../models/user_streak_day.js';
import { computeCurrentStreakForDay, computeLastCheckinDate, streakDateOnly } from '../../rules/streak_calendar.js';

/** The streak as the day rows of the last 400 days tell it. */
export interface StreakSnapshot {
  readonly completed: readonly Date[];
  readonly frozen: readonly Date[];
  readonly currentStreak: number;
  readonly lastCheckin: Date | null;
  readonly longestStreak: number;
}

/** `savedLongest`: the longest streak known so far (preference and summary row), 0 without a user. */
export function computeStreakSnapshot(sets: StreakDaySets, now: Date, savedLongest: number): StreakSnapshot {
  const currentStreak = computeCurrentStreakForDay(sets.completed, now, sets.frozen);
  return {
    completed: sets.completed,
    frozen: sets.frozen,
    currentStreak,
    lastCheckin: computeLastCheckinDate(sets.completed),
    longestStreak: Math.max(savedLongest, currentStreak),
  };
}

/**
 * The local streak after the backend's rows were merged again: it stands unless
 * it is below the backend's and the local table has fewer completed days than
 * the backend's streak, i.e. cannot hold that streak at all.
 */
export function currentAfterRemoteMerge(localCurrent: number, completedDays: number, remoteCurrent: number): number {
  return localCurrent < remoteCurrent && completedDays < remoteCurrent ? remoteCurrent : localCurrent;
}

/** The count a celebration shows: the preferred count, else the snapshot's, else the larger of what is shown and stored. */
export function resolveDisplayStreakDays(
  preferred: number | null, snapshotCurrent: number, shown: number, summaryCurrent: number,
): number {
  if (preferred !== null && preferred > 0) return preferred;
  if (snapshotCurrent > 0) return snapshotCurrent;
  return Math.max(shown, summaryCurrent);
}

/** The `count` calendar days ending on `lastDay`, newest first. */
export function backfillDays(lastDay: Date, count: number): Date[] {
  const last = streakDateOnly(lastDay);
  return Array.from({ length: Math.max(0, count) }, (_, i) => subDays(last, i));
}
