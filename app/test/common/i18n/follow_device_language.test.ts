/*
 * Drives followDeviceLanguage by hand through a ManualDeviceLanguage channel and records each
 * locale it hands to setLocale. The tests change the device languages, let pending promises run
 * and compare the whole record, so a locale applied twice or too early fails as well.
 */
import { describe, expect, it } from 'vitest';
import { followDeviceLanguage } from '../../../src/common/i18n/follow_device_language.js';
import type { Locale } from '../../../src/common/i18n/locale.js';
import { ManualDeviceLanguage } from '../../../src/platform/device_language/manual_device_language.js';

/**
 * The saved language is passed as a function, so that a test decides when a read ends and what it
 * gives.
 */
function setup(saved: () => Promise<string>) {
  const channel = new ManualDeviceLanguage(['en-US']);
  const applied: string[] = [];
  const stop = followDeviceLanguage({ channel, readSavedLanguage: saved, setLocale: (locale: Locale) => applied.push(locale.toString()) });
  return { channel, applied, stop };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so resolved reads have taken
 * effect by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('following the device language', () => {
  it.each([
    [['ar-EG', 'en-US'], 'ar_EG'],
    [['zh-TW'], 'zh_Hant'],
    [['zh'], 'zh_CN'],
    [[], 'en'],
  ])('without a saved language, the device switching to %j shows %s', async (languages, expected) => {
    const { channel, applied } = setup(async () => '');
    channel.change(languages);
    await settle();
    expect(applied).toEqual([expected]);
  });

  it('keeps a saved language, also one saved after start', async () => {
    let saved = '';
    const { channel, applied } = setup(async () => saved);
    saved = 'de';
    channel.change(['fr-FR']);
    await settle();
    expect(applied).toEqual([]);
  });

  it('applies only the last of changes that come while the saved language is read', async () => {
    const reads: ((value: string) => void)[] = [];
    const { channel, applied } = setup(() => new Promise((resolve) => reads.push(resolve)));
    channel.change(['ja-JP']);
    channel.change(['ko-KR']);
    // Answered in reverse order: applying whichever read ends last would give ja_JP, not ko_KR.
    reads[1]?.('');
    reads[0]?.('');
    await settle();
    expect(applied).toEqual(['ko_KR']);
  });

  it('stops listening, and drops a change still being read, once stopped', async () => {
    let release: (value: string) => void = () => {};
    const { channel, applied, stop } = setup(() => new Promise((resolve) => { release = resolve; }));
    channel.change(['ja-JP']);
    stop();
    // The answer comes after the stop, when the change must no longer count.
    release('');
    await settle();
    expect(applied).toEqual([]);
    expect(channel.listenerCount).toBe(0);
  });
});
