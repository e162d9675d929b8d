import { describe, expect, it } from 'vitest';
import {
  computeLockScreenSpendableCoin, computeRecentTaskCoin,
} from '../../../src/common/rules/spendable_coin.js';

const now = new Date('2025-06-01T10:00:00Z');
const minutesAgo = (m: number, coin: number) => ({ doTime: new Date(now.getTime() - m * 60_000), coin });

describe('computeLockScreenSpendableCoin', () => {
  it.each([
    { why: '30 coins earned in the last hour are held back', balance: 100, minutes: 60, records: [minutesAgo(10, 30)], spendable: 70 },
    { why: 'never below 0', balance: 100, minutes: 60, records: [minutesAgo(10, 80), minutesAgo(59, 40)], spendable: 0 },
    { why: 'a window of 0 holds nothing back', balance: 100, minutes: 0, records: [minutesAgo(1, 30)], spendable: 100 },
    { why: 'done exactly at the window start is not recent', balance: 100, minutes: 60, records: [minutesAgo(60, 30)], spendable: 100 },
    { why: 'a millisecond later it is', balance: 100, minutes: 60,
      records: [{ doTime: new Date(now.getTime() - 3_600_000 + 1), coin: 30 }], spendable: 70 },
    { why: 'a record without a do time never counts', balance: 100, minutes: 60, records: [{ doTime: null, coin: 30 }], spendable: 100 },
    { why: 'no records', balance: 40, minutes: 60, records: [], spendable: 40 },
  ])('$why', ({ balance, minutes, records, spendable }) => {
    expect(computeLockScreenSpendableCoin(balance, minutes, records, now)).toBe(spendable);
  });

  it('counts the recent coins of records in the future too (a clock set back)', () => {
    expect(computeRecentTaskCoin([minutesAgo(-5, 12), minutesAgo(5, 3)], now, 60)).toBe(15);
  });
});
