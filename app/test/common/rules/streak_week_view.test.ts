/*
 * Checks the week strip of a streak calendar: finding the Sunday a week starts on, then giving
 * each of its seven days a status and, for days of the current streak, a number. The numbers
 * depend on the streak length and last check-in passed in, not on the completed days alone.
 * Expected weeks are written as short texts from Sunday to Saturday.
 */
import { describe, expect, it } from 'vitest';
import { buildCalendarWeekView, streakWeekStartSunday } from '../../../src/common/rules/streak_week_view.js';
import { streakDayKey } from '../../../src/common/rules/streak_calendar.js';
import { addDays, addHours } from 'date-fns';
import { clockChangesIn, dayText } from '../../support/clock_changes.js';

/**
 * Local midnight of the key, matching the local days the view is built from.
 */
const day = (key: string): Date => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
};
const days = (...keys: string[]): Date[] => keys.map(day);
// The day the clocks go forward in the zone the tests run in; a Sunday in the zones the suite runs in.
const shortDay = clockChangesIn(2025)?.short.start;
/**
 * Null both in a zone without clock changes and where the change falls on another weekday, so the
 * cases built on it drop out.
 */
const shortSunday = shortDay && shortDay.getDay() === 0 ? shortDay : null;

// 2024-03-10 is a Sunday; 2024-03-13 a Wednesday.
describe('streak week view', () => {
  // The result must not depend on the time of day: midnight on Sunday and 23:59 on Saturday give
  // the same start.
  it.each([
    { why: 'a Wednesday', time: new Date(2024, 2, 13, 15), sunday: '2024-03-10' },
    { why: 'a Sunday is its own start', time: new Date(2024, 2, 10, 0, 0), sunday: '2024-03-10' },
    { why: 'a Saturday late at night', time: new Date(2024, 2, 16, 23, 59), sunday: '2024-03-10' },
    ...(shortSunday ? [{ why: 'the week of the short DST day', time: addDays(shortSunday, 3), sunday: dayText(shortSunday) }] : []),
  ])('starts on the Sunday on or before $why', ({ time, sunday }) => {
    expect(streakDayKey(streakWeekStartSunday(time))).toBe(sunday);
  });

  // Flattens each day to its status, with #n added when it has a streak number. The time text has
  // no zone, so 18:00 is local and stays on the day named.
  const view = (completed: string[], streak: number, last: string | null, frozen: string[] = [], today = '2024-03-13') =>
    buildCalendarWeekView(days(...completed), streak, last ? day(last) : null, new Date(`${today}T18:00:00`), { frozenDays: days(...frozen) })
      .map((d) => (d.streakDayNumber === null ? d.status : `${d.status}#${d.streakDayNumber}`));

  // Numbers run backwards from the last check-in. A streak of 5 ending on Tuesday gives Tuesday 5,
  // Monday 4 and Sunday 3; its first two days lie in the week before. A frozen day is passed over
  // without using up a number. Once the streak is used up, earlier completed days keep their
  // status but get no number.
  it.each([
    {
      why: 'statuses of a Wednesday without check-in',
      completed: ['2024-03-11'], streak: 1, last: '2024-03-11', frozen: ['2024-03-12'],
      week: ['missed', 'completed#1', 'frozen', 'pending', 'future', 'future', 'future'],
    },
    {
      why: 'today completed is not pending',
      completed: ['2024-03-13'], streak: 1, last: '2024-03-13',
      week: ['missed', 'missed', 'missed', 'completed#1', 'future', 'future', 'future'],
    },
    {
      why: 'a streak of 3 ending Tuesday',
      completed: ['2024-03-10', '2024-03-11', '2024-03-12'], streak: 3, last: '2024-03-12',
      week: ['completed#1', 'completed#2', 'completed#3', 'pending', 'future', 'future', 'future'],
    },
    {
      why: 'a streak reaching into last week keeps counting',
      completed: ['2024-03-10', '2024-03-11', '2024-03-12'], streak: 5, last: '2024-03-12',
      week: ['completed#3', 'completed#4', 'completed#5', 'pending', 'future', 'future', 'future'],
    },
    {
      why: 'a frozen day takes no number and the day before it keeps its own',
      completed: ['2024-03-10', '2024-03-12', '2024-03-13'], streak: 3, last: '2024-03-13', frozen: ['2024-03-11'],
      week: ['completed#1', 'frozen', 'completed#2', 'completed#3', 'future', 'future', 'future'],
    },
    {
      why: 'a completed day before the streak gets no number',
      completed: ['2024-03-10', '2024-03-12'], streak: 1, last: '2024-03-12',
      week: ['completed', 'missed', 'completed#1', 'pending', 'future', 'future', 'future'],
    },
    {
      why: 'a streak of 0 numbers nothing',
      completed: ['2024-03-12'], streak: 0, last: '2024-03-12',
      week: ['missed', 'missed', 'completed', 'pending', 'future', 'future', 'future'],
    },
    {
      why: 'no last check-in numbers nothing',
      completed: ['2024-03-12'], streak: 1, last: null,
      week: ['missed', 'missed', 'completed', 'pending', 'future', 'future', 'future'],
    },
  ])('$why', ({ completed, streak, last, frozen, week }) => {
    expect(view(completed, streak, last, frozen)).toEqual(week);
  });

  it.skipIf(!shortSunday)('spans the short DST day as seven calendar days', () => {
    // The fallback date just satisfies the types, as the test is skipped when there is no such
    // Sunday.
    const sunday = dayText(shortSunday ?? new Date(2025, 2, 30));
    const monday = dayText(addDays(day(sunday), 1));
    // Today is 156 hours after Sunday's midnight, which is early Saturday afternoon. With an hour
    // lost on Sunday, dividing hours by 24 would put midnights a day too early, for example
    // Monday's at 23 hours.
    const week = buildCalendarWeekView(days(sunday, monday), 2, day(monday), addHours(day(sunday), 6 * 24 + 12));
    expect(week.map((d) => d.status)).toEqual(['completed', 'completed', 'missed', 'missed', 'missed', 'missed', 'pending']);
    expect(week.map((d) => d.streakDayNumber)).toEqual([1, 2, null, null, null, null, null]);
  });
});
