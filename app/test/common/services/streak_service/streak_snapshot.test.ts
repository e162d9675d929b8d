/*
 * Checks the streak calculations on fixed values, without a store or a service: which streak
 * survives a merge with the backend, which count is displayed, which days a backfill covers and
 * what a snapshot reports. Days are compared as day keys, so the time of day within a result does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  backfillDays, computeStreakSnapshot, currentAfterRemoteMerge, resolveDisplayStreakDays,
} from '../../../../src/common/services/streak_service/streak_snapshot.js';
import { streakDayKey } from '../../../../src/common/rules/streak_calendar.js';
import { addDays, addHours } from 'date-fns';
import { clockChangesIn, dayText } from '../../../support/clock_changes.js';

// The days of 23 and 25 hours of the zone the tests run in; their cases are left out in a zone without them.
const changes = clockChangesIn(2025);

describe('streak snapshot rules', () => {
  // With a local streak of 3 and a backend streak of 10, the number of completed days decides.
  // Five days cannot account for a streak of 10, so 10 is taken over; 10 or 12 days could, so the
  // local 3 stands.
  it.each([
    { why: 'the local streak stands when it is not below', local: 10, completed: 3, remote: 10, current: 10 },
    { why: 'the local table cannot hold the backend streak', local: 3, completed: 5, remote: 10, current: 10 },
    { why: 'the local table could hold it, so it was broken', local: 3, completed: 12, remote: 10, current: 3 },
    { why: 'exactly as many completed days as the backend streak', local: 3, completed: 10, remote: 10, current: 3 },
  ])('after the remote merge: $why', ({ local, completed, remote, current }) => {
    expect(currentAfterRemoteMerge(local, completed, remote)).toBe(current);
  });

  // The first count above 0 wins, preferred before snapshot. With neither, the larger of the last
  // two is taken: 3 and 5 give 5.
  it.each([
    { why: 'the preferred count', preferred: 4, snapshot: 2, shown: 9, row: 9, count: 4 },
    { why: 'a preferred 0 falls through to the snapshot', preferred: 0, snapshot: 2, shown: 9, row: 9, count: 2 },
    { why: 'else the larger of shown and stored', preferred: null, snapshot: 0, shown: 3, row: 5, count: 5 },
  ])('display count: $why', ({ preferred, snapshot, shown, row, count }) => {
    expect(resolveDisplayStreakDays(preferred, snapshot, shown, row)).toBe(count);
  });

  // The days run backwards from the last one, which is itself included: 2 days from 1 March 2024
  // are 1 March and 29 February.
  it.each([
    ...(changes ? [
      { why: 'across the short DST day', last: addHours(changes.short.end, 12), count: 3, days: [1, 0, -1].map((n) => dayText(addDays(changes.short.start, n))) },
      { why: 'across the long DST day', last: changes.long.end, count: 3, days: [1, 0, -1].map((n) => dayText(addDays(changes.long.start, n))) },
    ] : []),
    { why: 'across 1 March of a leap year', last: new Date(2024, 2, 1), count: 2, days: ['2024-03-01', '2024-02-29'] },
    { why: 'no days for 0', last: new Date(2024, 2, 1), count: 0, days: [] },
  ])('backfill days: $why', ({ last, count, days }) => {
    expect(backfillDays(last, count).map(streakDayKey)).toEqual(days);
  });

  it('never reports a longest streak below the current one', () => {
    const day = (d: number) => new Date(2025, 2, d);
    // The last argument, 2, is below the run of three days from 29 to 31 March, so the longest
    // streak has to rise to 3. Month index 2 is March.
    const snapshot = computeStreakSnapshot({ completed: [day(29), day(30), day(31)], frozen: [] }, new Date(2025, 2, 31, 20), 2);
    expect(snapshot).toMatchObject({ currentStreak: 3, longestStreak: 3 });
    expect(streakDayKey(snapshot.lastCheckin as Date)).toBe('2025-03-31');
  });
});
