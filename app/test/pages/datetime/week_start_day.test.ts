/*
 * Covers how the stored first day of the week is parsed, both directly from a label and through
 * the loader with an inline read function. Labels are recognised whatever language is current, and
 * unrecognised or absent text means Sunday.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale, traditionalChineseLocale } from '../../../src/common/i18n/locale.js';
import { loadWeekStartDay, WeekStartDayExtension } from '../../../src/pages/datetime/week_start_day.js';

afterEach(() => setCurrentLocale(null));

describe('WeekStartDayExtension.fromString', () => {
  // The last row differs from the first only in case: "Monday" is a label, while "monday" is not
  // and so reads as Sunday.
  it.each([
    { why: 'the English Monday label under English', locale: new Locale('en'), text: 'Monday', day: 'monday' },
    { why: 'the Simplified label under every language', locale: new Locale('de'), text: '周一', day: 'monday' },
    { why: 'the Traditional label under Traditional Chinese', locale: traditionalChineseLocale(), text: '週一', day: 'monday' },
    { why: 'the Traditional label under English', locale: new Locale('en'), text: '週一', day: 'monday' },
    { why: 'the Sunday label', locale: new Locale('en'), text: 'Sunday', day: 'sunday' },
    { why: 'any other text', locale: new Locale('en'), text: 'monday', day: 'sunday' },
  ])('$why reads as $day', ({ locale, text, day }) => {
    setCurrentLocale(locale);
    expect(WeekStartDayExtension.fromString(text)).toBe(day);
  });

  it('reads nothing stored as Sunday and a stored Monday label as Monday', async () => {
    setCurrentLocale(new Locale('en'));
    expect(await loadWeekStartDay(async () => null)).toBe('sunday');
    // The stub answers for one key only, so getting Monday also proves which key the loader asks
    // for.
    expect(await loadWeekStartDay(async (key) => (key === 'firstDayOfWeek' ? 'Monday' : null))).toBe('monday');
  });
});
