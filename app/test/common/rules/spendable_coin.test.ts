/*
 * Checks how coins earned within a recent window are held back from spending, and how long that
 * keeps a price out of reach. The cases share one fixed instant, so the window edges can be tested
 * to the millisecond. The wait that one function returns is also fed back into the other as a
 * later time, which ties the two to the same window edge.
 */
import { describe, expect, it } from 'vitest';
import {
  computeLockScreenSpendableCoin, computeRecentTaskCoin, msUntilSpendable, waitMinutes,
} from '../../../src/common/rules/spendable_coin.js';

const now = new Date('2025-06-01T10:00:00Z');
/**
 * A negative age gives a time after now, which the clock-set-back case relies on.
 */
const minutesAgo = (m: number, coin: number) => ({ doTime: new Date(now.getTime() - m * 60_000), coin });

describe('computeLockScreenSpendableCoin', () => {
  // Recent coins of 80 and 40 exceed the balance of 100, so the result is clamped to 0 instead of
  // reaching -20.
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
    // A do time after now does not drop a record: 12 from 10:05 plus 3 from 09:55.
    expect(computeRecentTaskCoin([minutesAgo(-5, 12), minutesAgo(5, 3)], now, 60)).toBe(15);
  });
});

describe('msUntilSpendable', () => {
  const MIN = 60_000;
  // Waits are found by letting records age out of the 30-minute window, oldest first. With 210
  // coins and a price of 150, the 100 leaves after 5 minutes (100 spendable) and the 60 after 10
  // minutes (160 spendable), so the wait is 10 minutes. Null is kept apart from 0: it means no
  // wait can help.
  it.each([
    { why: 'spendable now', balance: 210, price: 150, records: [minutesAgo(5, 60)], wait: 0 },
    { why: 'all 210 earned just now: the price is spendable once enough of them have left the window',
      balance: 210, price: 150, records: [minutesAgo(25, 100), minutesAgo(20, 60), minutesAgo(2, 50)], wait: 10 * MIN },
    { why: 'the oldest record alone frees enough', balance: 210, price: 100, records: [minutesAgo(25, 110), minutesAgo(2, 100)], wait: 5 * MIN },
    { why: 'coins earned and spent since: the window still holds them back', balance: 50, price: 50, records: [minutesAgo(29, 80), minutesAgo(1, 40)], wait: 29 * MIN },
    { why: 'the balance is short of the price: waiting never helps', balance: 100, price: 150, records: [minutesAgo(1, 100)], wait: null },
    { why: 'records earned at one moment leave together', balance: 60, price: 60, records: [minutesAgo(10, 30), minutesAgo(10, 30)], wait: 20 * MIN },
  ])('$why', ({ balance, price, records, wait }) => {
    expect(msUntilSpendable(balance, price, 30, records, now)).toBe(wait);
  });

  it('at the moment it names the price is spendable, a millisecond before it is not', () => {
    const records = [minutesAgo(25, 100), minutesAgo(20, 60), minutesAgo(2, 50)];
    // The balance of 210 covers the price of 150, so a null here would itself be an error.
    const wait = msUntilSpendable(210, 150, 30, records, now)!;
    expect(computeLockScreenSpendableCoin(210, 30, records, new Date(now.getTime() + wait))).toBeGreaterThanOrEqual(150);
    // One millisecond earlier the 60 is still held: 210 - 110 = 100.
    expect(computeLockScreenSpendableCoin(210, 30, records, new Date(now.getTime() + wait - 1))).toBeLessThan(150);
  });

  // Part of a minute is rounded up, so the wait shown is not shorter than the real one.
  it.each([[1, 1], [60_000, 1], [60_001, 2], [600_000, 10]])('%i ms is %i minutes to wait', (ms, minutes) => {
    expect(waitMinutes(ms)).toBe(minutes);
  });
});
