import { subDays } from 'date-fns';
import { UserStreak } from '../../models/user_streak.js';
import { STREAK_DAY_WINDOW_DAYS, UserStreakDay } from '../../models/user_streak_day.js';
import type { Row } from '../../../store/watch_rows.js';
import { streakDateOnly } from '../../rules/streak_calendar.js';
import { currentAfterRemoteMerge, type StreakSnapshot } from './streak_snapshot.js';
import type { StreakSteps } from './streak_steps.js';

/**
 * Brings the local streak in line with the backend: one summary row under the
 * backend's id, the backend's day rows of the window merged in, the streak
 * recounted from the rows and stored when the summary row says otherwise. The
 * backend's summary can only raise what is stored, never lower it.
 */
export async function reconcileStreak(steps: StreakSteps, userId: string): Promise<void> {
  await UserStreak.healIdentityForCurrentUser();
  const since = subDays(streakDateOnly(steps.now()), STREAK_DAY_WINDOW_DAYS);
  await UserStreakDay.syncRemoteDaysSince(since);

  let sets = await steps.loadDaySets();
  if (sets.completed.length === 0) {
    await steps.backfill(userId);
    sets = await steps.loadDaySets();
  }
  const snapshot = await steps.snapshot(sets, userId);
  const row = await UserStreak.getCurrentUser();
  if (row && row.currentStreak === snapshot.currentStreak && row.longestStreak === snapshot.longestStreak) {
    steps.publish(snapshot.currentStreak);
    return;
  }

  const { current, longest } = await mergeRemoteSummary(steps, userId, since, snapshot);
  if (row && row.currentStreak === current && row.longestStreak === longest) {
    steps.publish(current);
    return;
  }
  await steps.storeSummary(userId, current, snapshot.lastCheckin, longest);
}

/**
 * Raises the figures by the backend's summary. Any failure, or a figure that is
 * no integer, ends the merge with what was merged so far.
 */
async function mergeRemoteSummary(
  steps: StreakSteps, userId: string, since: Date, snapshot: StreakSnapshot,
): Promise<{ current: number; longest: number }> {
  let current = snapshot.currentStreak;
  let longest = snapshot.longestStreak;
  try {
    const remote = await UserStreak.fetchRemoteSummary();
    if (remote === null) return { current, longest };
    longest = Math.max(longest, remoteCount(remote, 'longest_streak'));
    const remoteCurrent = remoteCount(remote, 'current_streak');
    if (remoteCurrent > current) {
      await UserStreakDay.syncRemoteDaysSince(since);
      const sets = await steps.loadDaySets();
      const again = await steps.snapshot(sets, userId);
      current = currentAfterRemoteMerge(again.currentStreak, sets.completed.length, remoteCurrent);
      longest = Math.max(longest, again.longestStreak);
    }
  } catch {
    // The local figures stand.
  }
  // A summary taken from the backend can carry a longest streak below its current one.
  return { current, longest: Math.max(longest, current) };
}

/** A count of the backend's row; missing is 0, anything but an integer ends the merge. */
function remoteCount(remote: Row, column: string): number {
  const value = remote[column];
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new Error(`backend ${column} is not an integer`);
}
