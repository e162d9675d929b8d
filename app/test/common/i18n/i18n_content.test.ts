/*
 * Checks the day, month, weekday and separator texts of I18nContent against the current locale.
 * That locale is shared module state, so each test sets it before calling and it is cleared after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { I18nContent } from '../../../src/common/i18n/i18n_content.js';
import { Locale } from '../../../src/common/i18n/locale.js';

afterEach(() => setCurrentLocale(null));

describe('I18nContent', () => {
  // English takes the ending from the last digit, 22 giving 22nd, except that 11 to 13 take th.
  it.each([
    ...[[1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'],
      [21, '21st'], [22, '22nd'], [23, '23rd'], [31, '31st']].map(([day, text]) => ({ locale: new Locale('en'), day, text })),
    { locale: new Locale('de'), day: 22, text: '22nd' },
    { locale: new Locale('it'), day: 15, text: '15th' },
    { locale: new Locale('ja'), day: 5, text: '5日' },
    { locale: new Locale('ko'), day: 31, text: '31일' },
    { locale: new Locale('ar'), day: 22, text: '22' },
    { locale: new Locale('zh', { country: 'CN' }), day: 3, text: '3日' },
    { locale: new Locale('zh', { script: 'Hant' }), day: 22, text: '22日' },
    { locale: null, day: 22, text: '22日' },
  ])('day $day in $locale is $text', ({ locale, day, text }) => {
    setCurrentLocale(locale);
    expect(I18nContent.GetLocalizedDay(Number(day))).toBe(text);
    // Japanese joins with a comma and a space although its days end in 日; only zh and no locale
    // use 、.
    expect(I18nContent.GetLocalizedSeparator()).toBe(locale === null || locale.languageCode === 'zh' ? '、' : ', ');
  });

  it('rebuilds month and weekday names when the language changes', () => {
    setCurrentLocale(new Locale('en'));
    expect([I18nContent.GetLocalizedMonth(1), I18nContent.GetLocalizedWeekday(7)]).toEqual(['Jan', 'Sunday']);
    setCurrentLocale(null);
    // With no locale the names come out as bare message keys, so names kept from the English calls
    // would show here.
    expect([I18nContent.GetLocalizedMonth(1), I18nContent.GetLocalizedWeekday(7)]).toEqual(['january', 'sunday']);
    expect(() => I18nContent.GetLocalizedMonth(13)).toThrow(RangeError);
  });
});
