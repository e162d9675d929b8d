import { describe, expect, it } from 'vitest';
import { resolveAppLocale } from '../../../src/common/i18n/app_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';

describe('resolveAppLocale', () => {
  it.each([
    ['zh_Hant', 'zh_Hant'],
    ['zh_CN', 'zh_CN'],
    ['en', 'en'],
    ['pt_BR', 'pt_BR'],
    ['zh_Hant_TW', 'zh_Hant'],
    ['a_b_c', 'a'],
  ])('a saved "%s" gives %s whatever the device says', (saved, expected) => {
    expect(resolveAppLocale(saved, null, Locale.parse('fr-FR')).toString()).toBe(expected);
  });

  it.each([
    ['zh-Hant-TW', 'zh_Hant'],
    ['zh-HK', 'zh_Hant'],
    ['zh-TW', 'zh_Hant'],
    ['zh', 'zh_CN'],
    ['zh-SG', 'zh_CN'],
    ['fr-FR', 'fr_FR'],
  ])('without a saved language the device locale %s gives %s', (device, expected) => {
    expect(resolveAppLocale('', null, Locale.parse(device)).toString()).toBe(expected);
  });

  it('prefers the UI locale over the device locale', () => {
    expect(resolveAppLocale('', Locale.parse('de-DE'), Locale.parse('zh-TW')).toString()).toBe('de_DE');
  });
});
