/*
 * Checks the texts an entity card shows for start times, reward types, evaluation methods and
 * repeats. The wording depends on the global locale, which is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { evaluationMethodName, formatStartTime, repeatLabel, rewardTypeName } from '../../../src/pages/ai_chat/widgets/entity_card_labels.js';

describe('entity card labels', () => {
  afterEach(() => setCurrentLocale(null));
  const now = new Date(2025, 4, 14, 10, 0);

  // Without a locale the Chinese form is used. The year is written for 2024 and left out for March
  // 2025, the year of now.
  it.each<[Locale | null, Date, string]>([
    [new Locale('en'), new Date(2025, 4, 15, 9, 5), 'Tomorrow 09:05'],
    [new Locale('en'), new Date(2025, 4, 14, 23, 0), 'Today 23:00'],
    [new Locale('zh'), new Date(2024, 2, 3, 9, 5), '2024年03月03日 09:05'],
    [null, new Date(2025, 2, 3, 9, 5), '03月03日 09:05'],
    [new Locale('en'), new Date(2025, 2, 3, 21, 5), 'Mar 03, 21:05'],
  ])('start time in %s', (locale, t, text) => {
    setCurrentLocale(locale);
    expect(formatStartTime(t, now)).toBe(text);
  });

  // Evaluation methods ignore case and accept both spellings; repeats must match exactly, so
  // 'Daily' has no label.
  it('names codes, leaving unknown methods as written and matching repeats exactly', () => {
    setCurrentLocale(new Locale('en'));
    expect([rewardTypeName(5), evaluationMethodName('AVARAGE'), evaluationMethodName('median')]).toEqual(['Unknown', evaluationMethodName('average'), 'median']);
    expect([repeatLabel('Daily'), repeatLabel('none'), repeatLabel('daily')]).toEqual([null, null, 'Daily']);
  });
});
