/*
 * Checks which locale the app ends up with from a saved language, the UI locale and the device
 * locale, which count in that order. The calls are plain functions of their arguments, so no setup
 * is needed. The second group feeds in tags with unusual letter case and compares the promotions'
 * language key made from the same parsed locale.
 */
import { describe, expect, it } from 'vitest';
import { resolveAppLocale } from '../../../src/common/i18n/app_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { promotionLanguageKey } from '../../../src/common/services/promotion_service/promotion_language.js';

describe('resolveAppLocale', () => {
  // The French device locale must not show through in any row. 'zh_Hant_TW' keeps its script and
  // loses the country, and the three-part 'a_b_c' is cut down to its language.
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

  // Chinese is reduced to two forms: the script Hant or the countries HK and TW give zh_Hant,
  // plain zh and SG give zh_CN. Other languages keep their country, as fr_FR does.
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

describe('locale tags in any case', () => {
  // The two results may differ: for 'sr-latn-rs' the app keeps the script, while the promotions'
  // key drops it. 'iw' is the old code for Hebrew and is read as 'he'.
  it.each([
    // tag, device locale the app resolves, promotions' language key
    ['zh-tw', 'zh_Hant', 'zh_Hant'],
    ['zh-hant', 'zh_Hant', 'zh_Hant'],
    ['ZH-HANT-tw', 'zh_Hant', 'zh_Hant'],
    ['zh-hk', 'zh_Hant', 'zh_Hant'],
    ['zh_cn', 'zh_CN', 'zh_CN'],
    ['zh-hans-cn', 'zh_CN', 'zh_CN'],
    ['en-us', 'en_US', 'en_US'],
    ['EN', 'en', 'en'],
    ['pt-br', 'pt_BR', 'pt_BR'],
    ['sr-latn-rs', 'sr_Latn_RS', 'sr_RS'],
    ['iw-il', 'he_IL', 'he_IL'],
  ])('"%s" is read as %s (promotions: %s)', (tag, resolved, key) => {
    const device = Locale.parse(tag);
    expect(resolveAppLocale('', null, device).toString()).toBe(resolved);
    expect(promotionLanguageKey(device)).toBe(key);
  });

  it.each([['zh_hant', 'zh_Hant'], ['pt_br', 'pt_BR'], ['EN', 'en']])('a saved "%s" is read as %s', (saved, expected) => {
    expect(resolveAppLocale(saved, null, Locale.parse('fr-FR')).toString()).toBe(expected);
  });
});
