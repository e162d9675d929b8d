/*
 * Checks the map from locale keys to message tables and the two ways to find an entry in it: by
 * exact match and by language alone. The language match takes the last entry of a language, so the
 * order of the map decides the result.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '../../../src/common/i18n/locale.js';
import { exactMatchKey, languageOnlyMatchKey } from '../../../src/common/i18n/locale_match.js';
import { Messages } from '../../../src/common/i18n/messages.js';

describe('Messages.keys', () => {
  it('lists the twenty locale keys in order, sharing the English and Simplified tables', () => {
    const keys = new Messages().keys;
    expect([...keys.keys()]).toEqual([
      'en', 'en_US', 'en_GB', 'zh', 'zh_Hans', 'zh_Hans_US', 'zh_Hans_CN', 'zh_CN', 'zh_Hant',
      'ja', 'ko', 'es', 'fr', 'de', 'ru', 'pt_BR', 'it', 'ar', 'vi', 'tr',
    ]);
    expect(new Set([keys.get('en'), keys.get('en_US'), keys.get('en_GB')]).size).toBe(1);
    expect(new Set(['zh', 'zh_Hans', 'zh_Hans_US', 'zh_Hans_CN', 'zh_CN'].map((k) => keys.get(k))).size).toBe(1);
    // Twenty keys less two repeats of English and four of Simplified Chinese leave 14 tables.
    expect(new Set(keys.values()).size).toBe(14);
  });

  // In these rows a locale without a country gets no exact match, even when its language is itself
  // a key: en gives null and then en_GB, zh gives null and then zh_Hant. Moving zh_Hant before
  // zh_CN would turn bare zh into Simplified.
  it.each([
    { why: '"zh" alone reaches the last "zh" entry', locale: new Locale('zh'), exact: null, language: 'zh_Hant' },
    { why: 'a script is no country', locale: new Locale('zh', { script: 'Hant' }), exact: null, language: 'zh_Hant' },
    { why: 'Taiwan has no entry of its own', locale: new Locale('zh', { country: 'TW' }), exact: null, language: 'zh_Hant' },
    { why: 'Simplified by exact match', locale: new Locale('zh', { country: 'CN' }), exact: 'zh_CN', language: 'zh_Hant' },
    { why: 'Portugal falls to the Brazilian table', locale: new Locale('pt', { country: 'PT' }), exact: null, language: 'pt_BR' },
    { why: 'English takes its last entry', locale: new Locale('en'), exact: null, language: 'en_GB' },
    { why: 'Spanish of Mexico', locale: new Locale('es', { country: 'MX' }), exact: null, language: 'es' },
    { why: 'no table for Hebrew', locale: new Locale('iw'), exact: null, language: null },
  ])('$why', ({ locale, exact, language }) => {
    const keys = new Messages().keys;
    expect(exactMatchKey(keys, locale)).toBe(exact);
    expect(languageOnlyMatchKey(keys, locale.languageCode)).toBe(language);
  });
});
