/*
 * Pins the labels that getTaskRepeatText builds from a repeat type, a reference date and a loosely
 * typed config map. The English tables hand their rows to one checker, which asks for the full
 * label and then the short one; a smaller Chinese test calls the function directly. Two inputs
 * come from shared state instead of arguments: the current locale, which has to be set before the
 * call, and the clock, which stands in for a missing reference date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale, simplifiedChineseLocale } from '../../../src/common/i18n/locale.js';
import type { RepeatType } from '../../../src/common/models/enums.js';
import { getTaskRepeatText } from '../../../src/common/models/task_repeat_text.js';
import { setClock } from '../../../src/base/clock.js';
import { local } from '../../support/repeat_task_fixture.js';

// Sits at file level so that it also covers the Chinese test, which sets its locale in the test
// body and has no cleanup of its own.
afterEach(() => setCurrentLocale(null));

/**
 * One table row: the inputs and the two labels expected from them. The checker ignores `why`,
 * which only names the test through '$why'.
 */
interface Case {
  why: string;
  type: RepeatType | null;
  /** Reference date; "2025-03-05" is a Wednesday. */
  on?: string | null;
  /**
   * Unknown values let a row pass text, fractions and out-of-range numbers, such as weeklyTypes
   * given as '5,9,1'.
   */
  config?: Record<string, unknown> | null;
  full: string;
  short: string;
}

/**
 * An omitted `on` becomes 5 March 2025, but an explicit null stays null, because a parameter
 * default replaces only undefined. Rows without `on` that fall back to the reference date
 * therefore expect '5th' or 'Wednesday'.
 */
function check({ type, on = '2025-03-05', config = null, full, short }: Case): void {
  const date = on === null ? null : local(on);
  expect(getTaskRepeatText(type, date, config)).toBe(full);
  expect(getTaskRepeatText(type, date, config, { isFull: false })).toBe(short);
}

describe('getTaskRepeatText in English', () => {
  beforeEach(() => setCurrentLocale(new Locale('en')));

  // The short label drops the leading word and keeps the detail, so 'Weekly (Wednesday)' becomes
  // '(Wednesday)'. Monthly loses its brackets too, leaving '22nd'. Daily and ebbinghaus have no
  // detail and shorten to an empty string, while '(None)' stays whole.
  it.each<Case>([
    { why: 'no repeat', type: null, full: '(None)', short: '(None)' },
    { why: 'none', type: 'none', full: '(None)', short: '(None)' },
    { why: 'daily', type: 'daily', full: 'Daily', short: '' },
    { why: 'weekly on a Wednesday', type: 'weekly', full: 'Weekly (Wednesday)', short: '(Wednesday)' },
    { why: 'monthly on the 22nd', type: 'monthly', on: '2025-03-22', full: 'Monthly (22nd)', short: '22nd' },
    { why: 'yearly on 5 March', type: 'yearly', full: 'Yearly (Mar, 5th)', short: '(Mar, 5th)' },
    { why: 'weekdays', type: 'weekday', full: 'Weekday (Monday to Friday)', short: '(Monday to Friday)' },
    { why: 'ebbinghaus', type: 'ebbinghaus', full: 'Ebbinghaus', short: '' },
  ])('$why', check);

  it('takes now when there is no reference date', () => {
    // setClock hands back the function that undoes it. Calling that in `finally` keeps 31 March
    // from leaking into later tests when an expectation fails.
    const restore = setClock(local('2025-03-31T12:00'));
    try {
      check({ why: '', type: 'monthly', on: null, full: 'Monthly (31st)', short: '31st' });
    } finally {
      restore();
    }
  });

  // customType picks the unit: 0 days, 1 weeks, 2 months, 3 years, with days when it is absent.
  // Positions count from 0, so monthlyPosition 4 reads 'fifth' and yearlyPosition 1 reads
  // 'second', while 5 means 'last'.
  describe('custom', () => {
    // The order of a list in the config does not matter: [3, 1] reads 'Monday, Wednesday', and -1,
    // the last day, comes after the numbered days. All seven weekdays collapse to 'Daily', or to
    // 'Every 2 week(s) daily' with an interval of 2. Short and full are equal here except for the
    // plain weekly list, which loses the word 'Weekly'.
    it.each<Case>([
      { why: 'an empty map', type: 'custom', config: {}, full: 'Daily', short: 'Daily' },
      { why: 'no map', type: 'custom', config: null, full: 'Daily', short: 'Daily' },
      { why: 'every 3 days', type: 'custom', config: { customType: 0, interval: 3 }, full: 'Every 3 day(s)', short: 'Every 3 day(s)' },
      { why: 'weekly, all seven days', type: 'custom', config: { customType: 1, weeklyTypes: [7, 1, 2, 3, 4, 5, 6] }, full: 'Daily', short: 'Daily' },
      { why: 'every 2 weeks, all seven days', type: 'custom', config: { customType: 1, interval: 2, weeklyTypes: [1, 2, 3, 4, 5, 6, 7] }, full: 'Every 2 week(s) daily', short: 'Every 2 week(s) daily' },
      { why: 'weekly Monday and Wednesday', type: 'custom', config: { customType: 1, weeklyTypes: [3, 1] }, full: 'Weekly (Monday, Wednesday)', short: '(Monday, Wednesday)' },
      { why: 'every 2 weeks; non-weekdays left out', type: 'custom', config: { customType: 1, interval: 2, weeklyTypes: '5,9,1' }, full: 'Every 2 week(s) on Monday, Friday', short: 'Every 2 week(s) on Monday, Friday' },
      { why: 'monthly, last day after the numbered days', type: 'custom', config: { customType: 2, monthlyDays: [-1, 15] }, full: 'Monthly (15th, Last Day)', short: 'Monthly (15th, Last Day)' },
      { why: 'monthly, no days: the reference day', type: 'custom', config: { customType: 2, monthlyDays: [] }, full: 'Monthly (5th)', short: 'Monthly (5th)' },
      { why: 'every 2 months on the 1st and 31st', type: 'custom', config: { customType: 2, interval: 2, monthlyDays: [31, 1] }, full: 'Every 2 month(s) on 1st, 31st', short: 'Every 2 month(s) on 1st, 31st' },
      { why: 'every 2 months on the last Friday', type: 'custom', config: { customType: 2, interval: 2, monthlyType: 1, monthlyPosition: 5, weeklyTypes: [5] }, full: 'Every 2 month(s) on the last Friday', short: 'Every 2 month(s) on the last Friday' },
      { why: 'monthly fifth weekday, reference weekday', type: 'custom', config: { customType: 2, monthlyType: 1, monthlyPosition: 4 }, full: 'Monthly on the fifth Wednesday', short: 'Monthly on the fifth Wednesday' },
      { why: 'yearly, repeated months once, ascending', type: 'custom', config: { customType: 3, yearlyMonths: [12, 3, 3], yearlyDay: -1 }, full: 'Yearly (Mar, Dec, Last Day)', short: 'Yearly (Mar, Dec, Last Day)' },
      { why: 'yearly, one month, reference day', type: 'custom', config: { customType: 3, yearlyMonths: [2] }, full: 'Yearly (Feb, 5th)', short: 'Yearly (Feb, 5th)' },
      { why: 'every 2 years, second Monday in June', type: 'custom', config: { customType: 3, interval: 2, yearlyType: 1, yearlyPosition: 1, yearlyMonths: [6], weeklyTypes: [1] }, full: 'Every 2 year(s) on the second Monday in Jun', short: 'Every 2 year(s) on the second Monday in Jun' },
      { why: 'every 4 years on 29 February', type: 'custom', config: { customType: 3, interval: 4, yearlyMonths: [2], yearlyDay: 29 }, full: 'Every 4 year(s) on Feb, 29th', short: 'Every 4 year(s) on Feb, 29th' },
    ])('$why', check);
  });

  describe('values the day test reads by its defaults', () => {
    // Bad values fall back field by field instead of throwing. Months [13, 0, 5] keep only May,
    // and weekday 9 gives way to the Wednesday of the reference date. The interval is stricter:
    // 2.9 is cut to 2, but 0 or 'often' turns the whole label into '(None)'.
    it.each<Case>([
      { why: 'a non-integer unit: daily', type: 'custom', config: { customType: 1.5, interval: 2 }, full: 'Every 2 day(s)', short: 'Every 2 day(s)' },
      { why: 'a unit outside the four: daily', type: 'custom', config: { customType: 9 }, full: 'Daily', short: 'Daily' },
      { why: 'a non-integer yearly day: the reference day', type: 'custom', config: { customType: 3, yearlyMonths: [4], yearlyDay: 'x' }, full: 'Yearly (Apr, 5th)', short: 'Yearly (Apr, 5th)' },
      { why: 'a fractional interval is truncated', type: 'custom', config: { customType: 0, interval: 2.9 }, full: 'Every 2 day(s)', short: 'Every 2 day(s)' },
      { why: 'an interval below 1 repeats nowhere', type: 'custom', config: { customType: 2, interval: 0 }, full: '(None)', short: '(None)' },
      { why: 'a text interval that is no number', type: 'custom', config: { interval: 'often' }, full: '(None)', short: '(None)' },
      { why: 'months that are no months are left out', type: 'custom', config: { customType: 3, yearlyMonths: [13, 0, 5], yearlyDay: 1 }, full: 'Yearly (May, 1st)', short: 'Yearly (May, 1st)' },
      { why: 'a first weekday that is no weekday: the reference weekday', type: 'custom', config: { customType: 2, monthlyType: 1, weeklyTypes: [9] }, full: 'Monthly on the first Wednesday', short: 'Monthly on the first Wednesday' },
    ])('$why', check);
  });
});

describe('getTaskRepeatText in Simplified Chinese', () => {
  it('joins days with the Chinese separator and day marks', () => {
    setCurrentLocale(simplifiedChineseLocale());
    // Same date and config as the English row that gives 'Monthly (15th, Last Day)', so any
    // difference comes from the locale. The last day is again moved behind the 15th.
    expect(getTaskRepeatText('custom', local('2025-03-05'), { customType: 2, monthlyDays: [-1, 15] })).toBe('每月(15日、最后一天)');
    expect(getTaskRepeatText('custom', local('2025-03-05'), { customType: 0, interval: 3 })).toBe('每3天');
    // A null type needs neither a date nor a config, and asking for the short form does not empty
    // the label.
    expect(getTaskRepeatText(null, null, null, { isFull: false })).toBe('(无)');
  });
});
