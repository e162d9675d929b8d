/*
 * Checks sentences that code puts together from translated pieces, where word order and plural
 * forms differ between languages: repeat rules with calendar words, and durations or counts with
 * their unit. Each case sets the current locale and compares the complete text, because a wrong
 * join shows only in the whole. The locale is shared module state and is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { countWithUnit, formatUnitDuration, type UnitKey } from '../../../src/common/i18n/unit_count.js';
import type { RepeatType } from '../../../src/common/models/enums.js';
import { getTaskRepeatText } from '../../../src/common/models/task_repeat_text.js';
import { local } from '../../support/repeat_task_fixture.js';

afterEach(() => setCurrentLocale(null));

// Sentences the code composes from a table text and words of its own: each reads whole in its language.
describe('repeat texts with calendar words', () => {
  // All rows start on 5 March 2025, a Wednesday. In `monthlyDays` -1 means the last day and is
  // printed after the numbered days, so [-1, 15] reads as the 15th, then the last day. In the
  // yearly row position 5 is the last such weekday of the month, and the weekday itself comes from
  // the start date: the last Wednesday of March, every 2 years.
  it.each<{ language: string; type: RepeatType; config?: Record<string, unknown>; text: string }>([
    { language: 'ja', type: 'yearly', text: '毎年3月5日' },
    { language: 'ja', type: 'monthly', text: '毎月5日' },
    { language: 'ja', type: 'custom', config: { customType: 2, monthlyDays: [-1, 15] }, text: '毎月15日, 最終日' },
    { language: 'ja', type: 'custom', config: { customType: 3, interval: 2, yearlyMonths: [3], yearlyType: 1, yearlyPosition: 5 }, text: '2年ごと3月の最終水曜日' },
    { language: 'ko', type: 'yearly', text: '매년 3월 5일' },
    { language: 'ko', type: 'custom', config: { customType: 2, interval: 3, monthlyDays: [-1] }, text: '3개월마다 마지막 날' },
  ])('$language $type $config', ({ language, type, config, text }) => {
    setCurrentLocale(new Locale(language));
    expect(getTaskRepeatText(type, local('2025-03-05'), config ?? null)).toBe(text);
  });
});

describe('counts with their unit word', () => {
  // Russian picks the form by number: 21 takes the singular, 3 the form for few, 45 the form for
  // many. Hours and minutes are chosen separately: 63 is 1 × 60 + 3 and 305 is 5 × 60 + 5. At 120
  // no minutes remain, so that part is left out.
  it.each<{ language: string; minutes: number; text: string }>([
    { language: 'ru', minutes: 45, text: '45 минут' },
    { language: 'ru', minutes: 21, text: '21 минута' },
    { language: 'ru', minutes: 63, text: '1 час 3 минуты' },
    { language: 'ru', minutes: 120, text: '2 часа' },
    { language: 'ru', minutes: 305, text: '5 часов 5 минут' },
    { language: 'de', minutes: 65, text: '1 Std. 5 Min.' },
    { language: 'ja', minutes: 90, text: '1 時間 30 分' },
  ])('$language $minutes minutes', ({ language, minutes, text }) => {
    setCurrentLocale(new Locale(language));
    expect(formatUnitDuration(minutes)).toBe(text);
  });

  // The last digit alone does not decide the Russian form: 22 goes with 4, but 12 takes the form
  // for many although it also ends in 2. Japanese uses one form and puts a space before the unit.
  it.each<{ language: string; count: number; unit: UnitKey; text: string }>([
    { language: 'ru', count: 1, unit: 'unit_coins', text: '1 монета' },
    { language: 'ru', count: 4, unit: 'unit_coins', text: '4 монеты' },
    { language: 'ru', count: 12, unit: 'unit_coins', text: '12 монет' },
    { language: 'ru', count: 22, unit: 'unit_coins', text: '22 монеты' },
    { language: 'de', count: 5, unit: 'unit_coins', text: '5 Münzen' },
    { language: 'ja', count: 5, unit: 'unit_coins', text: '5 コイン' },
  ])('$language $count $unit', ({ language, count, unit, text }) => {
    setCurrentLocale(new Locale(language));
    expect(countWithUnit(count, unit)).toBe(text);
  });
});
