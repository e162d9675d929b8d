/*
 * Runs getNextRepeatDate over tables of tasks and start days and compares the calendar day it
 * answers. Rows go through one check function, which builds the task from its sketch, reads the
 * start as local time and also requires the result to be the very start of its day. The expected
 * day is later than the start day in each row that has one, even when the start day is itself a
 * repeat; null means that no further day falls. The last group takes its dates from the local
 * zone's own clock changes.
 */
import { describe, expect, it } from 'vitest';
import { RepeatType } from '../../../../src/common/models/enums.js';
import { getNextRepeatDate } from '../../../../src/common/rules/repeat/next_repeat_date.js';
import { startOfDay } from 'date-fns';
import { dayKey, dayShift, local, makeTask, type TaskSketch } from '../../../support/repeat_task_fixture.js';
import { clockChangesIn, dayText } from '../../../support/clock_changes.js';

// The clock changes of the zone the tests run in; their cases are left out in a zone without them.
const changes = clockChangesIn(2025);

/**
 * The why text becomes the test's title through $why. The from text may carry a time of day, which
 * must not change the answer: 22:00 on 9 March still leads to 10 March. A null next means no
 * further day.
 */
interface Case {
  why: string;
  task: TaskSketch;
  from: string;
  next: string | null;
}

/**
 * The day text is compared first, so a wrong day fails with two readable dates. A null result goes
 * through dayKey as well, which has to hand back null for the rows that expect no date.
 */
function check({ task, from, next }: Case): void {
  const result = getNextRepeatDate(makeTask(task), local(from));
  expect(dayKey(result)).toBe(next);
  // A calendar day's start (local midnight, or the hour after it where the clocks skip midnight), also on the 23- and 25-hour days.
  if (result) expect(result.getTime()).toBe(startOfDay(result).getTime());
}

/**
 * Spreads extra last, so a key given there wins over the two set here; the rows use it for the do
 * day and the deadline, which belong to the task and not to its config map.
 */
const custom = (config: Record<string, unknown>, extra: TaskSketch = {}): TaskSketch =>
  ({ repeat: 'custom', config, ...extra });

describe('getNextRepeatDate', () => {
  // Whatever the rule, the anchor day itself is the first day that falls, so a start before it
  // gets the anchor without the rule being asked for a match. The none type is left out because it
  // gives null even from an earlier start. With the deadline on 5 June, before the anchor of 10
  // June, nothing is left to return.
  it.each(RepeatType.members.filter((t) => t !== 'none'))('before the anchor day gives the anchor day (%s)', (repeat) => {
    check({ why: '', task: { do: '2025-06-10', repeat }, from: '2025-06-01', next: '2025-06-10' });
    check({ why: '', task: { do: '2025-06-10', repeat, deadline: '2025-06-05' }, from: '2025-06-01', next: null });
  });

  // 3 March 2025 is a Monday, which makes the weekly and weekday rows easy to follow: from Friday
  // the 7th, Saturday and Sunday are passed over and the 10th comes next. The deadline counts as a
  // whole day, so one at 09:00 on the 10th still admits the 10th, but nothing after it.
  it.each<Case>([
    { why: 'no repeat', task: { do: '2025-03-01' }, from: '2025-03-01', next: null },
    { why: 'repeat none', task: { do: '2025-03-01', repeat: 'none' }, from: '2025-02-01', next: null },
    { why: 'no anchor', task: { repeat: 'daily' }, from: '2025-03-01', next: null },
    { why: 'daily from the deadline day', task: { do: '2025-03-01', repeat: 'daily', deadline: '2025-03-10' }, from: '2025-03-10', next: null },
    { why: 'daily from the day before the deadline', task: { do: '2025-03-01', repeat: 'daily', deadline: '2025-03-10T09:00' }, from: '2025-03-09T22:00', next: '2025-03-10' },
    { why: 'weekly from its Monday', task: { do: '2025-03-03', repeat: 'weekly' }, from: '2025-03-03', next: '2025-03-10' },
    { why: 'weekly from a Thursday', task: { do: '2025-03-03', repeat: 'weekly' }, from: '2025-03-06', next: '2025-03-10' },
    { why: 'weekday from a Friday', task: { do: '2025-03-03', repeat: 'weekday' }, from: '2025-03-07', next: '2025-03-10' },
    { why: 'weekday from a Saturday', task: { do: '2025-03-03', repeat: 'weekday' }, from: '2025-03-08', next: '2025-03-10' },
  ])('$why', check);

  describe('month ends and leap days', () => {
    // An anchor on the last day of its month matches the last day of other months as well as its
    // own day number. 30 April is such a day, so May gets two repeats, the 30th and the 31st. 30
    // January is not, so February has no match and the search moves on to 30 March. The same holds
    // for years: 29 February 2024 leads to 28 February 2025.
    it.each<Case>([
      { why: 'monthly on the 31st into a leap February', task: { do: '2024-01-31', repeat: 'monthly' }, from: '2024-01-31', next: '2024-02-29' },
      { why: 'monthly on the 31st from 29 February', task: { do: '2024-01-31', repeat: 'monthly' }, from: '2024-02-29', next: '2024-03-31' },
      { why: 'monthly on the 31st into a common February', task: { do: '2025-01-31', repeat: 'monthly' }, from: '2025-01-31', next: '2025-02-28' },
      { why: 'monthly on the 30th skips February, as the day test does', task: { do: '2025-01-30', repeat: 'monthly' }, from: '2025-01-30', next: '2025-03-30' },
      { why: 'monthly from mid-month: the same month\'s day', task: { do: '2025-01-15', repeat: 'monthly' }, from: '2025-02-03', next: '2025-02-15' },
      { why: 'monthly from the last day 30 April: 30 May', task: { do: '2025-04-30', repeat: 'monthly' }, from: '2025-05-29', next: '2025-05-30' },
      { why: 'monthly from 30 May: 31 May is also a last day', task: { do: '2025-04-30', repeat: 'monthly' }, from: '2025-05-30', next: '2025-05-31' },
      { why: 'yearly from 29 February', task: { do: '2024-02-29', repeat: 'yearly' }, from: '2024-02-29', next: '2025-02-28' },
      { why: 'yearly, this year\'s day still ahead', task: { do: '2024-06-15', repeat: 'yearly' }, from: '2025-03-01', next: '2025-06-15' },
      { why: 'yearly, this year\'s day gone', task: { do: '2024-06-15', repeat: 'yearly' }, from: '2025-06-15', next: '2026-06-15' },
    ])('$why', check);
  });

  describe('ebbinghaus', () => {
    // Offsets count whole days from the anchor, which is day 0. 4 January is day 3 and leads to
    // offset 4, the 5th; 20 July is day 200 and leads to offset 210, 30 July. Offset 360, 27
    // December, is the last one, so a start there ends the series with null.
    it.each<Case>([
      { why: 'from the anchor day', task: { do: '2025-01-01', repeat: 'ebbinghaus' }, from: '2025-01-01', next: '2025-01-02' },
      { why: 'from day 3', task: { do: '2025-01-01', repeat: 'ebbinghaus' }, from: '2025-01-04', next: '2025-01-05' },
      { why: 'from day 200', task: { do: '2025-01-01', repeat: 'ebbinghaus' }, from: '2025-07-20', next: '2025-07-30' },
      { why: 'from day 359: the last offset', task: { do: '2025-01-01', repeat: 'ebbinghaus' }, from: '2025-12-26', next: '2025-12-27' },
      { why: 'from the last offset', task: { do: '2025-01-01', repeat: 'ebbinghaus' }, from: '2025-12-27', next: null },
    ])('$why', check);
  });

  describe('custom rules', () => {
    // The customType values 0 to 3 select days, weeks, months and years, and the interval counts
    // from the anchor's own unit. An anchor on Wednesday 5 March with interval 2 makes the weeks
    // of 3 and 17 March active, so the 12th leads to the 17th. Positions count from 0: 4 is the
    // fifth weekday, which a month may lack, and 5 is the last one. Stepping 4 years from 2025
    // meets odd years alone, never a leap year, so a fifth Monday in February cannot turn up and
    // the search has to stop by itself.
    it.each<Case>([
      { why: 'daily every 3 from the anchor', task: custom({ customType: 0, interval: 3 }, { do: '2025-03-01' }), from: '2025-03-01', next: '2025-03-04' },
      { why: 'daily every 3 from between', task: custom({ customType: 0, interval: 3 }, { do: '2025-03-01' }), from: '2025-03-02', next: '2025-03-04' },
      { why: 'daily every 3 from a repeat', task: custom({ customType: 0, interval: 3 }, { do: '2025-03-01' }), from: '2025-03-04', next: '2025-03-07' },
      { why: 'weekly every 2, Mon+Wed, from the Wednesday', task: custom({ customType: 1, interval: 2, weeklyTypes: [1, 3] }, { do: '2025-03-05' }), from: '2025-03-05', next: '2025-03-17' },
      { why: 'weekly every 2 from the week in between: its Monday after', task: custom({ customType: 1, interval: 2, weeklyTypes: [1, 3] }, { do: '2025-03-05' }), from: '2025-03-12', next: '2025-03-17' },
      { why: 'weekly every 2, Mon+Wed, from the Monday', task: custom({ customType: 1, interval: 2, weeklyTypes: [3, 1] }, { do: '2025-03-05' }), from: '2025-03-17', next: '2025-03-19' },
      { why: 'weekly without weekdays: never', task: custom({ customType: 1, weeklyTypes: [] }, { do: '2025-03-05' }), from: '2025-03-07', next: null },
      { why: 'monthly days 31 and 15 from 20 April', task: custom({ customType: 2, monthlyDays: [31, 15] }, { do: '2025-01-01' }), from: '2025-04-20', next: '2025-04-30' },
      { why: 'monthly days 31 and 15 from 30 April', task: custom({ customType: 2, monthlyDays: [31, 15] }, { do: '2025-01-01' }), from: '2025-04-30', next: '2025-05-15' },
      { why: 'monthly every 2 skips the month in between', task: custom({ customType: 2, interval: 2, monthlyDays: [15] }, { do: '2025-01-15' }), from: '2025-02-10', next: '2025-03-15' },
      { why: 'monthly last day every 2 from a day of no rule', task: custom({ customType: 2, interval: 2, monthlyDays: [-1] }, { do: '2025-01-10' }), from: '2025-02-28', next: '2025-03-31' },
      { why: 'monthly fifth Friday to the next month with one', task: custom({ customType: 2, monthlyType: 1, monthlyPosition: 4, weeklyTypes: [5] }, { do: '2025-01-01' }), from: '2025-01-31', next: '2025-05-30' },
      { why: 'monthly last Friday', task: custom({ customType: 2, monthlyType: 1, monthlyPosition: 5, weeklyTypes: [5] }, { do: '2025-01-01' }), from: '2025-01-31', next: '2025-02-28' },
      { why: 'monthly day 0 only: never', task: custom({ customType: 2, monthlyDays: [0] }, { do: '2025-01-01' }), from: '2025-01-01', next: null },
      { why: 'yearly March and October on the 5th, from 6 March', task: custom({ customType: 3, yearlyMonths: [10, 3], yearlyDay: 5 }, { do: '2025-01-01' }), from: '2025-03-06', next: '2025-10-05' },
      { why: 'yearly March and October on the 5th, from 6 October', task: custom({ customType: 3, yearlyMonths: [3, 10], yearlyDay: 5 }, { do: '2025-01-01' }), from: '2025-10-06', next: '2026-03-05' },
      { why: 'yearly day 30 of February in a common year', task: custom({ customType: 3, yearlyMonths: [2], yearlyDay: 30 }, { do: '2025-01-01' }), from: '2025-01-01', next: '2025-02-28' },
      { why: 'yearly fifth Monday of February: 2044 (leap, 1 Feb a Monday)', task: custom({ customType: 3, yearlyType: 1, yearlyPosition: 4, yearlyMonths: [2], weeklyTypes: [1] }, { do: '2025-01-01' }), from: '2025-01-01', next: '2044-02-29' },
      { why: 'the same every 4 years from a common year: never, within the bound', task: custom({ customType: 3, interval: 4, yearlyType: 1, yearlyPosition: 4, yearlyMonths: [2], weeklyTypes: [1] }, { do: '2025-01-01' }), from: '2025-01-01', next: null },
      { why: 'yearly weekday position without months: never', task: custom({ customType: 3, yearlyType: 1, yearlyMonths: [] }, { do: '2025-01-01' }), from: '2025-01-01', next: null },
      { why: 'an interval longer than the search bound', task: custom({ customType: 3, interval: 500, yearlyMonths: [1] }, { do: '2025-01-01' }), from: '2025-01-01', next: '2525-01-01' },
      { why: 'the candidate past the deadline', task: custom({ customType: 0, interval: 5 }, { do: '2025-03-01', deadline: '2025-03-05' }), from: '2025-03-01', next: null },
    ])('$why', check);
  });

  describe('unusable intervals give no next date', () => {
    it.each([
      { why: 'zero', interval: 0 },
      { why: 'negative', interval: -2 },
      { why: 'a text that is no number', interval: 'abc' },
      { why: 'an object', interval: { n: 2 } },
    ])('$why', ({ interval }) => {
      for (const customType of [0, 1, 2, 3]) {
        // Weekday and month are filled in so that a usable interval would find a date in all four
        // units, for instance 10 March for weeks and 3 March 2026 for years. Without them an empty
        // list could be the cause of the null, and the row would prove nothing about the interval.
        const task = custom({ customType, interval, weeklyTypes: [1], yearlyMonths: [3] }, { do: '2025-03-03' });
        // Starting on the anchor day keeps the anchor itself from being the answer.
        check({ why: '', task, from: '2025-03-03', next: null });
      }
    });
  });

  describe('clock changes of the zone the tests run in', () => {
    const S = changes ? dayText(changes.short.start) : '';
    const L = changes ? dayText(changes.long.start) : '';
    // These rows catch day arithmetic done in blocks of 24 hours. From the start of S such a step
    // ends an hour into the next day, and from the start of L it is still on L, an hour short of
    // midnight. Seven days from S minus 6 last 167 hours, which rounds down to 6 days, while seven
    // from L minus 6 last 169. In a zone without changes the table is empty, so S and L go unread.
    it.each<Case>(changes ? [
      { why: 'daily into the 23-hour day', task: { do: dayShift(S, -1), repeat: 'daily' }, from: dayShift(S, -1, '23:30'), next: S },
      { why: 'daily out of the 23-hour day', task: { do: dayShift(S, -1), repeat: 'daily' }, from: dayShift(S, 0, '12:00'), next: dayShift(S, 1) },
      { why: 'every 7 days over the forward change', task: custom({ interval: 7 }, { do: dayShift(S, -6) }), from: dayShift(S, -6), next: dayShift(S, 1) },
      { why: 'weekly over the back change', task: { do: dayShift(L, -6), repeat: 'weekly' }, from: dayShift(L, -6), next: dayShift(L, 1) },
      { why: 'daily out of the 25-hour day', task: { do: dayShift(L, -6), repeat: 'daily' }, from: dayShift(L, 0, '23:59'), next: dayShift(L, 1) },
      { why: 'ebbinghaus day 4 on the change day', task: { do: dayShift(S, -4), repeat: 'ebbinghaus' }, from: dayShift(S, -2), next: S },
    ] : [])('$why', check);
  });
});
