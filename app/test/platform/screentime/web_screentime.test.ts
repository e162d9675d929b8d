import { afterEach, describe, expect, it } from 'vitest';
import { screenTime, setScreenTimeChannel, webScreenTime } from '../../../src/platform/screentime/index.js';
import { ScreenTimeError } from '../../../src/platform/screentime/screentime_channel.js';
import { WebScreenTime } from '../../../src/platform/screentime/web_screentime.js';

/**
 * A complete entry that the cases vary by spreading it.
 */
const entry = {
  title: 'Games', icon: '', appId: '', costCoins: 30, durationMinutes: 15, order: 1, lockScreenId: '',
  lockScreenImage: '', lockScreenTitle: '', lockScreenSubtitle: '', exitButtonText: '', rewardButtonText: '',
  selectionToken: '',
};

describe('WebScreenTime', () => {
  // A channel set by a test would otherwise stay in place for the ones after it.
  afterEach(() => { setScreenTimeChannel(null); });

  it('keeps the latest figures and time-reward set it was sent, in order', async () => {
    const native = new WebScreenTime();
    await native.syncCurrency({ currency: '{"coin":100,"diamond":2,"spendableCoin":70}' });
    await native.setTimeRewards({ timeRewards: JSON.stringify({ b: entry, a: { ...entry, lockScreenId: 3 } }) });
    expect(native.currency).toEqual({ coin: 100, diamond: 2, spendableCoin: 70 });
    // The keys keep the order in which they were sent, b before a, and are not sorted.
    expect([...native.timeRewards.keys()]).toEqual(['b', 'a']);
    // Sent as a number here and as text in the other entry; it is kept as the number it was.
    expect(native.timeRewards.get('a')?.lockScreenId).toBe(3);

    // Each set replaces the previous one as a whole, so an empty object clears both entries
    // instead of leaving them.
    await native.setTimeRewards({ timeRewards: '{}' });
    expect(native.timeRewards.size).toBe(0);
    expect(native.calls.map((c) => c.method)).toEqual(['syncCurrency', 'setTimeRewards', 'setTimeRewards']);
  });

  // Several of these are valid JSON of the wrong shape, so parsing alone would let them through: a
  // list, an entry that is a number, a fraction, and figures without `spendableCoin`.
  it.each([
    { why: 'text that is not JSON', method: 'setTimeRewards' as const, options: { timeRewards: '{' } },
    { why: 'a list instead of an object', method: 'setTimeRewards' as const, options: { timeRewards: '[]' } },
    { why: 'an entry that is not an object', method: 'setTimeRewards' as const, options: { timeRewards: '{"a":1}' } },
    { why: 'a figure that is not an integer', method: 'syncCurrency' as const,
      options: { currency: '{"coin":1.5,"diamond":0,"spendableCoin":0}' } },
    { why: 'a missing figure', method: 'syncCurrency' as const, options: { currency: '{"coin":1,"diamond":0}' } },
  ])('refuses $why and keeps what it held', async ({ method, options }) => {
    const native = new WebScreenTime();
    const call = method === 'syncCurrency'
      ? native.syncCurrency(options as { currency: string })
      : native.setTimeRewards(options as { timeRewards: string });
    await expect(call).rejects.toMatchObject({ name: 'ScreenTimeError', code: 'invalidArgument', method });
    // The instance is fresh, so untouched state means null figures and no entries; a partly
    // applied value would show here.
    expect(native.currency).toBeNull();
    expect(native.timeRewards.size).toBe(0);
  });

  it('refuses a method set to fail until cleared, logging each call', async () => {
    const native = new WebScreenTime();
    // The failure belongs to this one method, so the currency call in between still succeeds. It
    // lasts until it is cleared by passing null.
    native.failWith('setTimeRewards');
    await expect(native.setTimeRewards({ timeRewards: '{}' })).rejects.toBeInstanceOf(ScreenTimeError);
    await native.syncCurrency({ currency: '{"coin":1,"diamond":0,"spendableCoin":1}' });
    native.failWith('setTimeRewards', null);
    await native.setTimeRewards({ timeRewards: '{}' });
    // Three entries for three calls: the refused one is logged as well.
    expect(native.calls.map((c) => c.method)).toEqual(['setTimeRewards', 'syncCurrency', 'setTimeRewards']);
  });

  it('reaches the one browser stand-in through the registered plugin', async () => {
    await screenTime().syncCurrency({ currency: '{"coin":5,"diamond":0,"spendableCoin":5}' });
    expect((await webScreenTime()).currency).toEqual({ coin: 5, diamond: 0, spendableCoin: 5 });

    const replacement = new WebScreenTime();
    // From here `screenTime()` has to hand out the replacement, whose log shows the call with its
    // options unchanged.
    setScreenTimeChannel(replacement);
    await screenTime().setTimeRewards({ timeRewards: '{}' });
    expect(replacement.calls).toEqual([{ method: 'setTimeRewards', options: { timeRewards: '{}' } }]);
  });
});
