/*
 * Checks the custom repeat picker as pure state: an initial state is built from a stored rule and
 * a date, actions are folded through the reducer, and the result is read back through the shown
 * and reported values. The cases centre on lists that may not become empty, month steps that wrap,
 * days the next month lacks, and stored values that stay untouched until their own wheel moves.
 */
import { describe, expect, it } from 'vitest';
import {
  daysOfMonthGrid, initialCustomRepeatState, reduceCustomRepeat, reportedConfig, shownNumber, shownWeekday,
  type CustomRepeatAction, type CustomRepeatState,
} from '../../../src/pages/edit_task/custom_repeat/custom_repeat_state.js';

// A Wednesday, 15 April.
const anchor = new Date(2026, 3, 15, 9, 0);
/**
 * Applies the actions from left to right, each to the state the one before it returned.
 */
const run = (state: CustomRepeatState, ...actions: CustomRepeatAction[]) => actions.reduce(reduceCustomRepeat, state);

describe('custom repeat picker state', () => {
  it('starts a rule without a stored configuration from the do date: every 1 day, the date\'s day, month and weekday', () => {
    const s = initialCustomRepeatState({}, anchor);
    // Months and weekdays count from 1 here, with Monday as 1, so JavaScript's month index 3 is
    // reported as 4 and Wednesday as 3.
    expect(s).toMatchObject({ number: 1, unit: 'daily', monthlyDay: 15, monthlyDays: [15], yearlyDay: 15, yearlyMonths: [4], weeklyTypes: [3] });
    expect(reportedConfig(s)).toEqual({ customType: 0, interval: 1 });
  });

  it.each([
    { what: 'the only weekday removed leaves Monday', list: [3], action: { kind: 'toggleWeekday', value: 3 }, key: 'weeklyTypes', after: [1] },
    { what: 'Monday alone stays selected', list: [1], action: { kind: 'toggleWeekday', value: 1 }, key: 'weeklyTypes', after: [1] },
    { what: 'a weekday is appended in tap order', list: [5, 1], action: { kind: 'toggleWeekday', value: 3 }, key: 'weeklyTypes', after: [5, 1, 3] },
    { what: 'the only month day removed leaves day 1', list: [20], action: { kind: 'toggleMonthDay', value: 20 }, key: 'monthlyDays', after: [1] },
    { what: 'month days keep tap order, not sorted', list: [20, 3], action: { kind: 'toggleMonthDay', value: -1 }, key: 'monthlyDays', after: [20, 3, -1] },
  ] as const)('$what', ({ list, action, key, after }) => {
    const s = run(initialCustomRepeatState({ [key]: [...list] }, anchor), action);
    expect(s[key]).toEqual(after);
    // The single monthlyDay follows the first entry of the list, so the two cannot disagree after
    // a toggle.
    if (key === 'monthlyDays') expect(s.monthlyDay).toBe(after[0]);
  });

  it.each([
    { months: [1], step: -1, month: 12 },
    { months: [12], step: 1, month: 1 },
    { months: [], step: 1, month: 2 },
    { months: [], step: -1, month: 12 },
  ] as const)('a month arrow $step from $months shows month $month', ({ months, step, month }) => {
    // Steps wrap at both ends of the year. An empty list counts as January: one step forward gives
    // 2, one step back gives 12.
    expect(run(initialCustomRepeatState({ yearlyMonths: [...months] }, anchor), { kind: 'monthStep', value: step }).yearlyMonths).toEqual([month]);
  });

  it.each([
    { day: 31, from: 1, step: 1, to: 2, day2: -1 },
    { day: 31, from: 3, step: 1, to: 4, day2: 30 },
    { day: 29, from: 1, step: 1, to: 2, day2: -1 },
    { day: 20, from: 1, step: 1, to: 2, day2: 20 },
    { day: -1, from: 1, step: 1, to: 2, day2: -1 },
  ] as const)('a yearly day $day moved from month $from to $to becomes $day2, a tile of that month', ({ day, from, step, to, day2 }) => {
    // A day the new month lacks moves to that month's last tile. For February this is -1, the last
    // day; for April it is 30. Day 20 exists in both months and stays, as does -1.
    const s = run(initialCustomRepeatState({ customType: 3, yearlyDay: day, yearlyMonths: [from] }, anchor), { kind: 'monthStep', value: step });
    expect(s).toMatchObject({ yearlyMonths: [to], yearlyDay: day2 });
    // A day outside the grid would leave the picker with no tile selected.
    expect(daysOfMonthGrid(to)).toContain(day2);
  });

  it('offers February 1 to 28 and the last day', () => {
    // February has no tile for 29, because it exists only in leap years; -1 covers the last day in
    // either case.
    expect(daysOfMonthGrid(2)).toEqual([...Array.from({ length: 28 }, (_, i) => i + 1), -1]);
    expect(daysOfMonthGrid(4)).toHaveLength(30);
  });

  it('reports a stored interval of 150 unchanged until the wheel moves', () => {
    let s = initialCustomRepeatState({ customType: 1, interval: 150, weeklyTypes: [2] }, anchor);
    // The wheel ends at 100, but that is only what is shown. Toggling a weekday must not write the
    // 100 back over the stored 150; moving the wheel to 7 does replace it.
    expect(shownNumber(s)).toBe(100);
    s = run(s, { kind: 'toggleWeekday', value: 4 });
    expect(reportedConfig(s)).toEqual({ customType: 1, interval: 150, weeklyTypes: [2, 4] });
    s = run(s, { kind: 'number', value: 7 });
    expect(reportedConfig(s).interval).toBe(7);
  });

  it('carries every weekday into monthly-by-weekday until its wheel moves, then one', () => {
    let s = run(initialCustomRepeatState({ customType: 1, weeklyTypes: [1, 3, 5] }, anchor),
      { kind: 'unit', value: 'monthly' }, { kind: 'monthlyType', value: 'weekday' });
    // The single wheel can show just the first of the three weekdays. Reporting that one at once
    // would drop 3 and 5 from a rule the user has not touched.
    expect(shownWeekday(s)).toBe(1);
    expect(reportedConfig(s)).toMatchObject({ customType: 2, monthlyType: 1, weeklyTypes: [1, 3, 5] });
    s = run(s, { kind: 'weekday', value: 6 });
    expect(reportedConfig(s).weeklyTypes).toEqual([6]);
  });

  it.each([
    { unit: 'daily', keys: ['customType', 'interval'] },
    { unit: 'weekly', keys: ['customType', 'interval', 'weeklyTypes'] },
    { unit: 'monthly', keys: ['customType', 'interval', 'monthlyType', 'monthlyPosition', 'monthlyDay', 'monthlyDays'] },
    { unit: 'yearly', keys: ['customType', 'interval', 'yearlyType', 'yearlyPosition', 'yearlyDay', 'yearlyMonths'] },
  ] as const)('reports only the keys of unit $unit (by date)', ({ unit, keys }) => {
    // Keys are compared sorted, so their order does not matter, while one key too many or too few
    // fails the case.
    const s = run(initialCustomRepeatState({}, anchor), { kind: 'unit', value: unit });
    expect(Object.keys(reportedConfig(s)).sort()).toEqual([...keys].sort());
  });
});
