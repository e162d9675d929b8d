/*
 * Checks the two ways to look up a message. tr goes by the current locale alone and keeps an empty
 * text, while the asynchronous TrHelper.tr can also use the saved or device language and passes
 * over an empty text. The tests set shared state, namely the locale, the preferences backend and
 * the navigator, and put it back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { tr } from '../../../src/common/i18n/tr.js';
import { TrHelper } from '../../../src/common/i18n/tr_helper.js';
import { MemoryPreferences } from '../../../src/platform/preferences/memory_preferences.js';
import { setPreferencesBackend } from '../../../src/platform/preferences/index.js';

const hant = new Locale('zh', { script: 'Hant' });

afterEach(() => {
  setCurrentLocale(null);
  setPreferencesBackend(null);
  vi.unstubAllGlobals();
});

describe('screen lookup', () => {
  // The search goes from the exact table to the last one of the language, then English, then the
  // key: got_it is missing in Traditional Chinese and gives the English Got it, and no_such_key
  // comes back as itself. Names such as constructor must not find members that JavaScript objects
  // inherit.
  it.each([
    { why: 'no locale set shows the key', locale: null, key: 'morning', text: 'morning' },
    { why: 'English without a country', locale: new Locale('en'), key: 'morning', text: 'Morning' },
    { why: 'exact match', locale: new Locale('zh', { country: 'CN' }), key: 'morning', text: '上午' },
    { why: 'Traditional by the last "zh" entry', locale: hant, key: 'hour_12', text: '12小時' },
    { why: 'Taiwan without a script is Traditional', locale: new Locale('zh', { country: 'TW' }), key: 'hour_12', text: '12小時' },
    { why: 'key the Traditional table lacks shows English', locale: hant, key: 'got_it', text: 'Got it' },
    { why: 'a language with no table shows English', locale: new Locale('he'), key: 'confirm', text: 'Confirm' },
    { why: 'Japanese by the language alone', locale: new Locale('ja', { country: 'JP' }), key: 'confirm', text: '確認' },
    { why: 'a key the Japanese table lacks shows English', locale: new Locale('ja'), key: 'got_it', text: 'Got it' },
    { why: 'deprecated "iw" is Hebrew, which has no table', locale: new Locale('iw'), key: 'confirm', text: 'Confirm' },
    { why: 'an empty text stays empty', locale: new Locale('en'), key: 'unit_count', text: '' },
    { why: 'a key no table holds', locale: new Locale('en'), key: 'no_such_key', text: 'no_such_key' },
    { why: 'prototype member names are plain keys', locale: new Locale('en'), key: 'constructor', text: 'constructor' },
    { why: 'prototype member names are plain keys', locale: hant, key: 'toString', text: 'toString' },
    { why: 'prototype member names are plain keys', locale: new Locale('en'), key: '__proto__', text: '__proto__' },
  ])('$why: $key', ({ locale, key, text }) => {
    setCurrentLocale(locale);
    expect(tr(key)).toBe(text);
  });
});

describe('TrHelper lookup', () => {
  // A current locale wins over saved and device language, so the first row is Traditional although
  // both of those are en. With no locale, zh_CN is language and country and matches Simplified
  // exactly, but zh_Hans_CN is cut down to zh, whose last table is Traditional. With nothing saved
  // the device region decides: HK gives 小時, SG gives 小时.
  it.each([
    { why: 'current locale first', current: hant, saved: 'en', device: 'en', key: 'hour_12', text: '12小時' },
    { why: 'an empty text is passed over to the key', current: new Locale('en'), saved: '', device: 'en', key: 'unit_count', text: 'unit_count' },
    { why: 'saved language when no locale is set', current: null, saved: 'zh_CN', device: 'en', key: 'hour_12', text: '12小时' },
    { why: 'three saved parts starting "zh", "Hant"', current: null, saved: 'zh_Hant_TW', device: 'en', key: 'hour_12', text: '12小時' },
    { why: '"zh_Hans_CN" saved is language "zh" alone', current: null, saved: 'zh_Hans_CN', device: 'en', key: 'hour_12', text: '12小时' },
    { why: 'device in Hong Kong is Traditional', current: null, saved: '', device: 'zh-HK', key: 'hour_12', text: '12小時' },
    { why: 'device in Singapore is Simplified', current: null, saved: '', device: 'zh-SG', key: 'hour_12', text: '12小时' },
    { why: 'Portuguese of Portugal reads the Brazilian table', current: new Locale('pt', { country: 'PT' }), saved: '', device: 'en', key: 'confirm', text: 'Confirmar' },
    { why: 'prototype member names are plain keys', current: new Locale('en'), saved: '', device: 'en', key: 'constructor', text: 'constructor' },
  ])('$why', async ({ current, saved, device, key, text }) => {
    const store = new MemoryPreferences();
    // An empty value in a row stands for no stored preference, so nothing is written.
    if (saved) store.values.set('language', saved);
    setPreferencesBackend(store);
    // Replaces the whole navigator, so only languages exists on it during the test.
    vi.stubGlobal('navigator', { languages: [device] });
    setCurrentLocale(current);
    expect(await TrHelper.tr(key)).toBe(text);
  });
});
