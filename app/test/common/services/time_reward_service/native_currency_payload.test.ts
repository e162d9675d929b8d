/*
 * Checks the currency message for the native side: coins earned within a recent window are taken
 * off the spendable amount, and the result is turned into a JSON string. The string is compared as
 * text, so key order counts too.
 */
import { describe, expect, it } from 'vitest';
import {
  buildNativeCurrencyPayload, toSyncCurrencyOptions,
} from '../../../../src/common/services/time_reward_service/native_currency_payload.js';

const now = new Date('2025-06-01T10:00:00Z');
/**
 * Earned 20 minutes before now, which lies inside the window of 60 passed below.
 */
const earned = (coin: number) => ({ doTime: new Date(now.getTime() - 20 * 60_000), coin });

describe('buildNativeCurrencyPayload', () => {
  // 100 - 30 leaves 70 spendable, while 100 - 120 gives 0 and not -20. The full balance is still
  // sent as coin.
  it.each([
    { why: 'recent coins are not spendable', coin: 100, records: [earned(30)], expected: '{"coin":100,"diamond":3,"spendableCoin":70}' },
    { why: 'more recent coins than the balance leave 0', coin: 100, records: [earned(120)],
      expected: '{"coin":100,"diamond":3,"spendableCoin":0}' },
  ])('$why', ({ coin, records, expected }) => {
    expect(toSyncCurrencyOptions(buildNativeCurrencyPayload(coin, 3, 60, records, now))).toEqual({ currency: expected });
  });

  it('keeps the key order of the protocol whatever order the figures were given in', () => {
    expect(toSyncCurrencyOptions({ spendableCoin: 1, diamond: 2, coin: 3 }).currency)
      .toBe('{"coin":3,"diamond":2,"spendableCoin":1}');
  });
});
