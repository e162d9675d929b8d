import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { fillParams, type MessageParams } from '../../../src/common/i18n/fill_params.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { trParams } from '../../../src/common/i18n/tr.js';
import { TrHelper } from '../../../src/common/i18n/tr_helper.js';

afterEach(() => setCurrentLocale(null));

describe('fillParams', () => {
  it.each<{ why: string; text: string; params: MessageParams; braces: boolean; filled: string }>([
    { why: 'a name used twice', text: '@n of @n', params: { n: '3' }, braces: false, filled: '3 of 3' },
    { why: 'letters after the mark stay', text: '@n-day streak, @{0}s left', params: { n: '40', '{0}': '5' }, braces: false, filled: '40-day streak, 5s left' },
    { why: 'a value holding another mark is not filled again', text: '@a and @b', params: { a: '@b', b: 'x' }, braces: false, filled: '@b and x' },
    { why: 'a value holding its own mark is not filled again', text: '@taskTitle!', params: { taskTitle: '@taskTitle' }, braces: false, filled: '@taskTitle!' },
    { why: 'replacement patterns in a value are plain text', text: 'Hi @name', params: { name: "$& $' $1" }, braces: false, filled: "Hi $& $' $1" },
    { why: 'a mark nobody fills stays', text: '@coin of @drawCost', params: { coin: '4' }, braces: false, filled: '4 of @drawCost' },
    { why: 'braces only where asked', text: '{coin} / @coin', params: { coin: '12' }, braces: false, filled: '{coin} / 12' },
    { why: 'braces for the helper', text: '{coin} / @coin', params: { coin: '12' }, braces: true, filled: '12 / 12' },
  ])('$why', ({ text, params, braces, filled }) => {
    expect(fillParams(text, params, { braces })).toBe(filled);
  });

  it('sets values apart when asked, in both mark forms, and leaves an empty value empty', () => {
    // U+2068 opens an isolated run of text and U+2069 closes it, which keeps the minus sign of
    // '-5' beside its digit in right-to-left text. The empty value gets no such pair, so just the
    // space before its mark remains.
    expect(fillParams('{coin} / @coin @none', { coin: '-5', none: '' }, { braces: true, isolate: true }))
      .toBe('\u2068-5\u2069 / \u2068-5\u2069 ');
  });
});

describe('filled messages in a right-to-left language', () => {
  it('set a Latin title apart on screens and in notifications; left-to-right ones do not', async () => {
    setCurrentLocale(new Locale('ar'));
    // The title ends in brackets and plus signs, which have no direction of their own; without
    // isolation a right-to-left sentence would display them in the wrong place.
    const title = 'C++ (1)';
    expect(trParams('task_complete_content', { taskTitle: title })).toBe(`!\u2068${title}\u2069 مكتمل`);
    expect(await TrHelper.tr('task_complete_content', { params: { taskTitle: title } })).toBe(`!\u2068${title}\u2069 مكتمل`);
    setCurrentLocale(new Locale('de'));
    // German runs left to right, so the invisible characters must not get into the text, where
    // they would upset comparing or copying it.
    expect(trParams('task_complete_content', { taskTitle: title })).not.toContain('\u2068');
  });
});

describe('filled messages', () => {
  // The rows cover the mark forms with real messages: a plain name, a name followed directly by
  // '-day', and the numbered key '{0}'. Both functions are held to one expected text, so a change
  // to just one of them shows up here.
  it.each<{ key: string; params: MessageParams; filled: string }>([
    { key: 'daily_reminder_body', params: { coin: '12' }, filled: 'Yesterday you earned 12 coins, start working hard today!' },
    { key: 'onboarding_streak_reminder_31_to_59', params: { n: '40' }, filled: '40-day legend status. You are already in the minority.' },
    { key: 'time_reward_duration_min_limit', params: { '{0}': '1' }, filled: 'Duration cannot be less than 1 minutes' },
  ])('$key', async ({ key, params, filled }) => {
    setCurrentLocale(new Locale('en'));
    expect(trParams(key, params)).toBe(filled);
    expect(await TrHelper.tr(key, { params })).toBe(filled);
  });
});
