/*
 * Pins the date rules behind the history screens: how calendar rows are laid out and paged, what a
 * record card prints about its times, and how the selected day is titled. The texts depend on one
 * shared current locale, so English is set before the first test and again after each one. Dates
 * are built in local time, so the expected days don't hinge on a fixed time zone.
 */
import { addDays, format, startOfDay } from 'date-fns';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { calendarRows, canStep, stepFocusedDay } from '../../../src/pages/history/calendar_grid.js';
import { _getRewardTimeText, _getTaskTypeIcon, plannedLine } from '../../../src/pages/history/history_cards.js';
import { selectedDayTitle } from '../../../src/pages/history/selected_day_title.js';
import { testDays } from '../../support/zone_days.js';

beforeAll(() => setCurrentLocale(new Locale('en')));
afterEach(() => setCurrentLocale(new Locale('en')));

const key = (d: Date) => format(d, 'yyyy-MM-dd HH:mm');

describe('calendar grid', () => {
  it.each([
    { start: 'sunday' as const, first: '2025-02-23 00:00', rows: 6 },
    { start: 'monday' as const, first: '2025-02-24 00:00', rows: 6 },
  ])('a month starts its rows on the week start ($start)', ({ start, first, rows }) => {
    // Month 2 is March, whose 1st falls on a Saturday in 2025. Five rows from 23 or 24 February
    // would stop at 29 or 30 March, so both week starts need a sixth.
    const grid = calendarRows(new Date(2025, 2, 15, 13), 'month', start);
    expect(grid).toHaveLength(rows);
    expect(key(grid[0][0])).toBe(first);
    expect(grid.every((row) => row.length === 7)).toBe(true);
  });

  it('lays every day out once at its first moment, clock-change weeks included', () => {
    for (const change of testDays(2025)) {
      const [week] = calendarRows(change, 'week', 'monday');
      // Midnight, or 01:00 where the clocks skip midnight itself.
      expect(week.map((d) => d.getTime())).toEqual(week.map((d) => startOfDay(d).getTime()));
      // Distinct dates catch a step of a flat 24 hours across a clock change, which could land
      // twice on one day.
      expect(new Set(week.map((d) => format(d, 'yyyy-MM-dd'))).size).toBe(7);
      expect(week.some((d) => format(d, 'yyyy-MM-dd') === format(change, 'yyyy-MM-dd'))).toBe(true);
    }
  });

  it('pages by a week or a month and stops at 2020 and 2030', () => {
    // February has no 31st, so the month step clamps to the 28th; the week step lands on 24
    // January and keeps its 09:00.
    expect(key(stepFocusedDay(new Date(2025, 0, 31), 'month', 1))).toBe('2025-02-28 00:00');
    expect(key(stepFocusedDay(new Date(2025, 0, 31, 9), 'week', -1))).toBe('2025-01-24 09:00');
    expect(canStep(new Date(2020, 0, 15), 'month', 'sunday', -1)).toBe(false);
    expect(canStep(new Date(2030, 11, 15), 'month', 'sunday', 1)).toBe(false);
    expect(canStep(new Date(2025, 5, 15), 'week', 'sunday', 1)).toBe(true);
  });
});

describe('record cards', () => {
  // Planned at midnight, yet done at 22:00 the same day gives null: what counts is the calendar
  // day, not the hours between.
  const plan = new Date(2025, 4, 10, 0, 0);
  it.each([
    { why: 'done on its planned day: no line', done: new Date(2025, 4, 10, 22), line: null },
    { why: 'done a day late: red', done: addDays(plan, 1), line: { text: 'Planned: 05-10', early: false } },
    { why: 'done a day early: green', done: new Date(2025, 4, 9, 8), line: { text: 'Planned: 05-10', early: true } },
  ])('$why', ({ done, line }) => {
    expect(plannedLine({ planTime: plan, doTime: done })).toEqual(line);
  });

  it('describes a redemption time by what the record holds', () => {
    const doTime = new Date(2025, 4, 10, 9, 5);
    expect(_getRewardTimeText({ doTime: null, endTime: null })).toBe('Exchange time unknown');
    expect(_getRewardTimeText({ doTime, endTime: null })).toBe('Exchanged at 09:05');
    expect(_getRewardTimeText({ doTime, endTime: new Date(2025, 4, 10, 9, 35) })).toBe('Exchange Time 09:05 to 09:35');
  });

  it('marks count tasks with a tick and timer tasks with a timer', () => {
    // The cast only satisfies the parameter type; the timer kinds still reach the function as
    // their own strings.
    expect(['count', 'pomodoro', 'countdown', 'stopwatch'].map((t) => _getTaskTypeIcon(t as 'count').includes('timer')))
      .toEqual([false, true, true, true]);
  });
});

describe('the selected day\'s title', () => {
  it.each([
    { locale: 'en', text: 'Monday, May 5, 2025' },
    { locale: 'de', text: 'Montag, 5. Mai 2025' },
    { locale: 'fr', text: 'lundi 5 mai 2025' },
  ])('names the day in full in $locale', ({ locale, text }) => {
    // afterEach puts English back, so a German or French row can't leak into the next test.
    setCurrentLocale(new Locale(locale));
    expect(selectedDayTitle(new Date(2025, 4, 5, 23, 30))).toBe(text);
  });
});
