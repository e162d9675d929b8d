/*
 * Checks the calendar arithmetic behind a streak: turning times into local day keys and back,
 * counting consecutive completed days, and deciding whether a streak still holds on a given day.
 * Days are built and compared as local midnights, because days of 23 or 25 hours break any count
 * made in blocks of 24 hours. The clock-change cases are taken from the zone the tests run in and
 * join the fixed tables where that zone has them.
 */
import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  computeCurrentStreak, computeCurrentStreakForDay, computeLastCheckinDate, streakDayKey, streakParseDayKey,
} from '../../../src/common/rules/streak_calendar.js';
import { clockChangesIn, dayText, type ClockChangeDay } from '../../support/clock_changes.js';

// The days of 23 and 25 hours of the zone the tests run in; their cases are left out in a zone without them.
const changes = clockChangesIn(2025);
/**
 * Builds one case per changed day; without clock changes it gives an empty array, so spreading it
 * into a table adds nothing.
 */
const changeCases = <T>(build: (day: ClockChangeDay, name: string) => T): T[] =>
  (changes ? [build(changes.short, 'the short DST day'), build(changes.long, 'the long DST day')] : []);
const MINUTE = 60_000;
/**
 * Builds local midnight from the parts. Passing the key itself to Date would read it as UTC
 * midnight, which is still the previous day in zones west of UTC.
 */
const day = (key: string): Date => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
};
const days = (...keys: string[]): Date[] => keys.map(day);

describe('streak day keys', () => {
  // The expected key of the UTC instant is computed rather than written out, since 23:30Z already
  // belongs to 6 March in zones east of UTC.
  it.each([
    { why: 'late evening stays on its day', time: new Date(2024, 2, 5, 23, 30), key: '2024-03-05' },
    { why: 'just after midnight', time: new Date(2024, 2, 6, 0, 0, 1), key: '2024-03-06' },
    { why: 'a UTC instant is read in local time', time: new Date('2024-03-05T23:30:00Z'), key: dayText(new Date('2024-03-05T23:30:00Z')) },
    ...changeCases((change, name) => ({ why: `the last minute of ${name}`, time: new Date(change.end.getTime() - MINUTE), key: dayText(change.start) })),
    ...changeCases((change, name) => ({ why: `the first minute of ${name}`, time: change.start, key: dayText(change.start) })),
  ])('$why', ({ time, key }) => {
    expect(streakDayKey(time)).toBe(key);
  });

  // Out-of-range months and days roll over instead of being rejected: 2024-01-32 is one day past
  // 31 January, so it becomes 1 February.
  it.each([
    { why: 'a day key', text: '2024-03-05', key: '2024-03-05' },
    { why: 'blanks around it', text: '  2024-03-05\n', key: '2024-03-05' },
    { why: 'month 13 rolls into the next year', text: '2024-13-01', key: '2025-01-01' },
    { why: 'day 32 rolls into the next month', text: '2024-01-32', key: '2024-02-01' },
    { why: '29 February of a leap year', text: '2024-02-29', key: '2024-02-29' },
    { why: 'an ISO date-time gives its local day', text: '2024-03-05T23:30:00Z', key: dayText(new Date('2024-03-05T23:30:00Z')) },
    { why: 'a local date-time', text: '2024-03-05T10:00:00', key: '2024-03-05' },
  ])('parses $why', ({ text, key }) => {
    const parsed = streakParseDayKey(text);
    // A failed parse stays null here and so fails the comparison, instead of being passed on to
    // the key function.
    expect(parsed && streakDayKey(parsed)).toBe(key);
    // The time of day is dropped, even where the text carries one such as 10:00.
    expect(parsed?.getHours()).toBe(0);
  });

  it.each([null, undefined, '', '   ', 'yesterday', '2024/03/05', '05.03.2024'])('gives null for %j', (text) => {
    expect(streakParseDayKey(text)).toBeNull();
  });

  it('round-trips every day of a year, the clock changes included', () => {
    // Steps by calendar date, not by 24 hours, which would drift off midnight after the first
    // clock change. Comparing getTime demands the exact midnight back, not just the same day.
    for (let d = new Date(2025, 0, 1); d < new Date(2026, 0, 1); d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      expect(streakParseDayKey(streakDayKey(d))?.getTime()).toBe(d.getTime());
    }
  });
});

describe('streak counting', () => {
  // With the 10th and 12th completed and the 11th frozen, the 12th gives 1, the frozen 11th adds
  // nothing but keeps the chain, and the 10th makes 2. A day that is neither completed nor frozen,
  // such as the 9th in the gap case, cuts off what lies before it.
  it.each([
    { why: 'three days in a row', completed: ['2024-03-10', '2024-03-11', '2024-03-12'], frozen: [], streak: 3 },
    { why: 'a frozen day bridges without counting', completed: ['2024-03-10', '2024-03-12'], frozen: ['2024-03-11'], streak: 2 },
    { why: 'two frozen days in a row', completed: ['2024-03-09', '2024-03-12'], frozen: ['2024-03-10', '2024-03-11'], streak: 2 },
    { why: 'a gap ends it', completed: ['2024-03-08', '2024-03-10', '2024-03-11'], frozen: [], streak: 2 },
    { why: 'frozen days after the last check-in are not walked', completed: ['2024-03-10'], frozen: ['2024-03-11', '2024-03-12'], streak: 1 },
    { why: 'a frozen day before the first completed one', completed: ['2024-03-11', '2024-03-12'], frozen: ['2024-03-10'], streak: 2 },
    { why: 'no completed day', completed: [], frozen: ['2024-03-11', '2024-03-12'], streak: 0 },
    ...changeCases((change, name) => ({
      why: `across ${name}`, completed: [-1, 0, 1].map((n) => dayText(addDays(change.start, n))), frozen: [], streak: 3,
    })),
    { why: 'across a month end and 29 February', completed: ['2024-02-28', '2024-02-29', '2024-03-01'], frozen: [], streak: 3 },
    { why: 'across the year end', completed: ['2024-12-31', '2025-01-01'], frozen: [], streak: 2 },
  ])('$why', ({ completed, frozen, streak }) => {
    expect(computeCurrentStreak(days(...completed), days(...frozen))).toBe(streak);
  });

  it('reduces times to their days before counting', () => {
    // The first two times are two minutes apart yet fall on two days, while the last two share the
    // 11th and count once.
    const completed = [new Date(2024, 2, 10, 23, 59), new Date(2024, 2, 11, 0, 1), new Date(2024, 2, 11, 18)];
    expect(computeCurrentStreak(completed, [])).toBe(2);
    // The result is the midnight of the last day, not the 18:00 that was passed in.
    expect(computeLastCheckinDate(completed)).toEqual(day('2024-03-11'));
  });

  it('gives no last check-in for no days', () => {
    expect(computeLastCheckinDate([])).toBeNull();
  });

  // The streak of 3 ends on the 12th. It holds through the 13th, because that day can still be
  // checked in, and drops to 0 on the 14th. A freeze on either the 13th or the 14th is enough to
  // keep it.
  it.each([
    { why: 'today not yet checked in, yesterday was', on: new Date(2024, 2, 13, 9), streak: 3 },
    { why: 'the last check-in is today', on: new Date(2024, 2, 12, 23, 59), streak: 3 },
    { why: 'broken before yesterday', on: new Date(2024, 2, 14, 0, 0), streak: 0 },
    { why: 'yesterday frozen keeps it', on: new Date(2024, 2, 14), frozen: ['2024-03-13'], streak: 3 },
    { why: 'today frozen keeps it', on: new Date(2024, 2, 14), frozen: ['2024-03-14'], streak: 3 },
  ])('on a given day: $why', ({ on, frozen, streak }) => {
    const completed = days('2024-03-10', '2024-03-11', '2024-03-12');
    expect(computeCurrentStreakForDay(completed, on, days(...(frozen ?? [])))).toBe(streak);
  });

  it.each([
    ...(changes ? [
      { why: 'the short day: 30 minutes after it is still "the day after"', day: changes.short, on: new Date(changes.short.end.getTime() + 30 * MINUTE) },
      { why: 'the long day: 30 minutes before its end is still "today"', day: changes.long, on: new Date(changes.long.end.getTime() - 30 * MINUTE) },
    ] : []),
  ])('day boundaries around DST: $why', ({ day: change, on }) => {
    expect(computeCurrentStreakForDay(days(dayText(change.start)), on, [])).toBe(1);
    // One minute into the second day after the change the streak is gone. After the short day that
    // is 47 hours and 1 minute from its start, which whole blocks of 24 hours would still count as
    // one day.
    expect(computeCurrentStreakForDay(days(dayText(change.start)), new Date(change.end.getTime() + 24 * 3_600_000 + MINUTE), [])).toBe(0);
  });
});
