/*
 * Tests the yes-or-no question of whether a task falls on a given day, and whether a day lies past
 * the task's deadline. A row lists days that must match and days that must not, and one check
 * function asks about them all for the same task. The days in the off lists are mostly near
 * misses, such as the neighbouring day or the week in between, since those are what a slip in
 * counting would let through. The groups move from the anchor and deadline to built-in rules,
 * custom rules, unusable values and clock changes.
 */
import { describe, expect, it } from 'vitest';
import { isOverDeadline, isScheduledForDate } from '../../../../src/common/rules/repeat/task_schedule.js';
import { dayShift, local, makeTask, type TaskSketch } from '../../../support/repeat_task_fixture.js';
import { clockChangesIn, dayText, repeatedWallTime, skippedWallTime } from '../../../support/clock_changes.js';

// The clock changes of the zone the tests run in; their cases are left out in a zone without them.
const changes = clockChangesIn(2025);

/**
 * Entries of on and off may carry a time of day; the answer belongs to the whole day, so 23:59 on
 * the deadline day still counts as on.
 */
interface Case {
  why: string;
  task: TaskSketch;
  on: string[];
  off: string[];
}

/**
 * Position 4 is the fifth Friday counted from 0, position 5 the last one. They agree on 31 January
 * 2025, the fifth and last Friday, but part in February, where the 28th is the fourth Friday and
 * matches the second rule alone.
 */
const fifthFriday = { customType: 2, monthlyType: 1, monthlyPosition: 4, weeklyTypes: [5] };
const lastFriday = { customType: 2, monthlyType: 1, monthlyPosition: 5, weeklyTypes: [5] };

/**
 * The task is built once and asked about repeatedly, so the answers must not depend on earlier
 * calls. The second argument of expect names the day, because one row covers several and a bare
 * true or false would not tell which one failed.
 */
function check({ task, on, off }: Case): void {
  const t = makeTask(task);
  for (const day of on) expect(isScheduledForDate(t, local(day)), `on ${day}`).toBe(true);
  for (const day of off) expect(isScheduledForDate(t, local(day)), `off ${day}`).toBe(false);
}

describe('isScheduledForDate', () => {
  describe('anchor and deadline', () => {
    // The anchor is the do time, else the last update, else the creation, and its day is the first
    // that can match. With an update on 7 March and a creation on the 1st, the 1st is therefore
    // off. The deadline closes the range at the end of its day, and a deadline before the anchor
    // leaves no day at all, not even the anchor.
    it.each<Case>([
      { why: 'no repeat: only the anchor day', task: { do: '2025-03-05T18:00' }, on: ['2025-03-05'], off: ['2025-03-04', '2025-03-06'] },
      { why: 'repeat none behaves as no repeat', task: { do: '2025-03-05', repeat: 'none' }, on: ['2025-03-05'], off: ['2025-03-06'] },
      { why: 'without a do time the last update anchors', task: { update: '2025-03-07', create: '2025-03-01' }, on: ['2025-03-07'], off: ['2025-03-01'] },
      { why: 'never updated: the creation anchors', task: { create: '2025-03-01' }, on: ['2025-03-01'], off: ['2025-03-02'] },
      { why: 'no anchor at all: no day', task: { repeat: 'daily' }, on: [], off: ['2025-03-01'] },
      { why: 'falls on the deadline day, not after', task: { do: '2025-03-01', repeat: 'daily', deadline: '2025-03-10T08:00' }, on: ['2025-03-10T23:59'], off: ['2025-03-11'] },
      { why: 'deadline before the anchor: no day', task: { do: '2025-03-10', repeat: 'daily', deadline: '2025-03-05' }, on: [], off: ['2025-03-10', '2025-03-05'] },
      { why: 'no rule falls before the anchor', task: { do: '2025-03-10', repeat: 'daily' }, on: [], off: ['2025-03-09'] },
    ])('$why', check);
  });

  describe('built-in rules', () => {
    // The anchor day matches even where the rule itself would not: a weekday rule from Saturday 8
    // March holds on that Saturday, but not on Saturday the 15th. A yearly anchor on 28 February
    // 2025 is both day 28 and the month's last day, so in 2028 it matches the 28th and the 29th.
    // From 29 February 2024 it is the other way round, and 28 February 2028 stays off.
    it.each<Case>([
      { why: 'weekly: the anchor weekday', task: { do: '2025-03-03', repeat: 'weekly' }, on: ['2025-03-10', '2025-03-31'], off: ['2025-03-11'] },
      { why: 'monthly on the 31st: every last day', task: { do: '2025-01-31', repeat: 'monthly' }, on: ['2025-02-28', '2025-03-31', '2025-04-30'], off: ['2025-04-29'] },
      { why: 'monthly on the 31st in a leap year', task: { do: '2024-01-31', repeat: 'monthly' }, on: ['2024-02-29'], off: ['2024-02-28'] },
      { why: 'monthly on the 30th skips February', task: { do: '2025-01-30', repeat: 'monthly' }, on: ['2025-03-30'], off: ['2025-02-28', '2025-03-31'] },
      { why: 'monthly from a last day 30 April: 30 and 31 May', task: { do: '2025-04-30', repeat: 'monthly' }, on: ['2025-05-30', '2025-05-31'], off: ['2025-05-29'] },
      { why: 'yearly from 29 February: 28 February', task: { do: '2024-02-29', repeat: 'yearly' }, on: ['2025-02-28', '2028-02-29'], off: ['2025-03-01', '2028-02-28'] },
      { why: 'yearly from 28 February 2025: both ends of a leap February', task: { do: '2025-02-28', repeat: 'yearly' }, on: ['2028-02-28', '2028-02-29'], off: ['2025-03-28'] },
      { why: 'weekday from a Saturday', task: { do: '2025-03-08', repeat: 'weekday' }, on: ['2025-03-08', '2025-03-10'], off: ['2025-03-09', '2025-03-15'] },
      { why: 'ebbinghaus offsets', task: { do: '2025-01-01', repeat: 'ebbinghaus' }, on: ['2025-01-02', '2025-01-03', '2025-01-05', '2025-01-08', '2025-12-27'], off: ['2025-01-04', '2025-01-06', '2025-01-07', '2025-12-28', '2026-01-26'] },
    ])('$why', check);
  });

  describe('custom rules', () => {
    // What a missing or empty entry means differs by key. No month days fall back to the anchor's
    // day number, and a weekday position without weekdays to the anchor's weekday, here a
    // Wednesday, hence 5 February. An empty weekday list for weeks, or an empty month list for
    // years, stops the repeat and leaves the anchor day. Weeks are counted from the Monday of the
    // anchor's week, yet 3 March stays off although its week is active, because it lies before the
    // anchor on the 5th.
    it.each<Case>([
      { why: 'daily every 3 days', task: { do: '2025-03-10', repeat: 'custom', config: { customType: 0, interval: 3 } }, on: ['2025-03-13', '2025-03-16'], off: ['2025-03-11', '2025-03-12', '2025-03-14'] },
      { why: 'an empty map is every day', task: { do: '2025-03-10', repeat: 'custom', config: null }, on: ['2025-03-11'], off: ['2025-03-09'] },
      { why: 'weekly every 2 weeks, Mon and Wed, from a Wednesday', task: { do: '2025-03-05', repeat: 'custom', config: { customType: 1, interval: 2, weeklyTypes: [1, 3] } }, on: ['2025-03-05', '2025-03-17', '2025-03-19'], off: ['2025-03-03', '2025-03-10', '2025-03-12', '2025-03-24'] },
      { why: 'weekly days as a text', task: { do: '2025-03-05', repeat: 'custom', config: { customType: 1, weeklyTypes: '1,3' } }, on: ['2025-03-10', '2025-03-12'], off: ['2025-03-11'] },
      { why: 'weekly with no weekdays: no repeat', task: { do: '2025-03-05', repeat: 'custom', config: { customType: 1, weeklyTypes: [] } }, on: ['2025-03-05'], off: ['2025-03-12'] },
      { why: 'monthly day 31 picks short months\' last days', task: { do: '2025-01-31', repeat: 'custom', config: { customType: 2, monthlyDays: [31] } }, on: ['2025-02-28', '2025-04-30'], off: ['2025-04-29'] },
      { why: 'monthly day 31 in a leap February', task: { do: '2024-01-31', repeat: 'custom', config: { customType: 2, monthlyDays: [31] } }, on: ['2024-02-29'], off: ['2024-02-28'] },
      { why: 'monthly last day', task: { do: '2025-01-10', repeat: 'custom', config: { customType: 2, monthlyDays: [-1] } }, on: ['2025-01-31', '2025-02-28', '2025-04-30'], off: ['2025-04-29'] },
      { why: 'monthly, empty days: the anchor\'s day number', task: { do: '2025-01-15', repeat: 'custom', config: { customType: 2, monthlyDays: [] } }, on: ['2025-02-15'], off: ['2025-02-16'] },
      { why: 'monthly every 2 months', task: { do: '2025-01-15', repeat: 'custom', config: { customType: 2, interval: 2 } }, on: ['2025-03-15'], off: ['2025-02-15'] },
      { why: 'monthly fifth Friday: only months that have one', task: { do: '2025-01-01', repeat: 'custom', config: fifthFriday }, on: ['2025-01-31', '2025-05-30'], off: ['2025-02-28', '2025-03-28'] },
      { why: 'monthly last Friday: every month', task: { do: '2025-01-01', repeat: 'custom', config: lastFriday }, on: ['2025-01-31', '2025-02-28', '2025-03-28'], off: ['2025-03-21'] },
      { why: 'weekday position without weekdays: the anchor\'s weekday', task: { do: '2025-01-01', repeat: 'custom', config: { customType: 2, monthlyType: 1, monthlyPosition: 0 } }, on: ['2025-02-05'], off: ['2025-02-07'] },
      { why: 'yearly day 30 of February: 29 in leap years, else 28', task: { do: '2025-01-01', repeat: 'custom', config: { customType: 3, yearlyMonths: [2], yearlyDay: 30 } }, on: ['2025-02-28', '2028-02-29'], off: ['2028-02-28', '2025-01-30'] },
      { why: 'yearly last day of listed months', task: { do: '2025-01-01', repeat: 'custom', config: { customType: 3, yearlyMonths: [4, 6], yearlyDay: -1 } }, on: ['2025-04-30', '2025-06-30'], off: ['2025-05-31'] },
      { why: 'yearly without months: no repeat', task: { do: '2025-01-01', repeat: 'custom', config: { customType: 3, yearlyMonths: [] } }, on: ['2025-01-01'], off: ['2026-01-01'] },
      { why: 'yearly every 2 years', task: { do: '2025-03-05', repeat: 'custom', config: { customType: 3, interval: 2, yearlyMonths: [3] } }, on: ['2027-03-05'], off: ['2026-03-05'] },
    ])('$why', check);
  });

  describe('unusable values', () => {
    // A rule that cannot be used still leaves the anchor day, since that day does not depend on
    // the rule. Fractions are treated differently by key: an interval of 2.7 becomes 2, so 1 March
    // leads to the 3rd, while a unit of 1.5 is not cut to weeks but read as days.
    it.each<Case>([
      { why: 'interval 0 repeats nowhere', task: { do: '2025-03-01', repeat: 'custom', config: { interval: 0 } }, on: ['2025-03-01'], off: ['2025-03-02'] },
      { why: 'a text interval that is not a number', task: { do: '2025-03-01', repeat: 'custom', config: { interval: 'abc' } }, on: ['2025-03-01'], off: ['2025-03-02'] },
      { why: 'a fractional interval is truncated', task: { do: '2025-03-01', repeat: 'custom', config: { interval: 2.7 } }, on: ['2025-03-03'], off: ['2025-03-02'] },
      { why: 'a non-integer unit is the daily unit', task: { do: '2025-03-01', repeat: 'custom', config: { customType: 1.5 } }, on: ['2025-03-02'], off: [] },
      { why: 'monthly day 0 picks nothing', task: { do: '2025-03-01', repeat: 'custom', config: { customType: 2, monthlyDays: [0] } }, on: ['2025-03-01'], off: ['2025-04-01', '2025-03-31'] },
    ])('$why', check);
  });

  describe('clock changes of the zone the tests run in', () => {
    const S = changes ? dayText(changes.short.start) : '';
    const L = changes ? dayText(changes.long.start) : '';
    // The weekday of six days before the long day, as the rules number it (1 Monday … 7 Sunday).
    const weekdayBeforeLong = changes ? ((local(dayShift(L, -6)).getDay() + 6) % 7) + 1 : 1;
    // Days must be counted by the calendar, not by elapsed hours. S plus 1 is three days after S
    // minus 2, but from midnight to midnight 71 hours, which rounds down to 2 and would wrongly
    // match an interval of 2. The wall time that the clocks skip and the one that they repeat must
    // both still belong to their change day. L plus 8 is exactly two weeks after the anchor, L
    // plus 1 one week. In the weekday formula a Sunday, 0 from getDay, becomes 7.
    it.each<Case>(changes ? [
      { why: 'daily across the forward change', task: { do: dayShift(S, -1, '22:00'), repeat: 'daily' },
        on: [skippedWallTime(changes.short).text, dayShift(S, 0, '23:30'), dayShift(S, 1)], off: [dayShift(S, -2)] },
      { why: 'every 2 days across the forward change', task: { do: dayShift(S, -2), repeat: 'custom', config: { interval: 2 } },
        on: [S, dayShift(S, 2, '23:30')], off: [dayShift(S, 1), dayShift(S, 1, '23:59')] },
      { why: 'every 2 days across the back change', task: { do: dayShift(L, -2), repeat: 'custom', config: { interval: 2 } },
        on: [repeatedWallTime(changes.long).text, dayShift(L, 2)], off: [dayShift(L, 1)] },
      { why: 'ebbinghaus day 4 and 7 across the forward change', task: { do: dayShift(S, -4), repeat: 'ebbinghaus' },
        on: [S, dayShift(S, 3)], off: [dayShift(S, 1), dayShift(S, 2)] },
      { why: 'weekly two weeks over the back change',
        task: { do: dayShift(L, -6), repeat: 'custom', config: { customType: 1, interval: 2, weeklyTypes: [weekdayBeforeLong] } },
        on: [dayShift(L, 8)], off: [dayShift(L, 1)] },
    ] : [])('$why', check);
  });
});

describe('isOverDeadline', () => {
  // Compares days, not instants: 23:30 is over fifteen hours past an 08:00 deadline and still
  // within it, while 00:10 is past a 23:00 deadline after 70 minutes. The last row is spread in
  // where the zone has clock changes; its two midnights are 23 hours apart, which must count as a
  // full day.
  it.each([
    { why: 'no deadline', deadline: null, date: '2099-01-01', over: false },
    { why: 'the deadline day itself, late', deadline: '2025-03-10T08:00', date: '2025-03-10T23:30', over: false },
    { why: 'the day after, just past midnight', deadline: '2025-03-10T23:00', date: '2025-03-11T00:10', over: true },
    ...(changes ? [{ why: 'after the 23-hour day', deadline: dayText(changes.short.start),
      date: dayShift(dayText(changes.short.start), 1, '00:00'), over: true }] : []),
  ])('$why', ({ deadline, date, over }) => {
    expect(isOverDeadline(makeTask({ deadline }), local(date))).toBe(over);
  });
});
