/*
 * Checks how a reward bought for a stretch of time is split into used and unused parts, in coins
 * and in minutes. The times are minute offsets from one start instant, and the current time is
 * passed in as an argument, so no clock has to be set. The record helper supplies a 60-minute
 * reward for 150 coins, which a row changes in the one point it is about.
 */
import { describe, expect, it } from 'vitest';
import type { RewardType } from '../../../src/common/models/enums.js';
import {
  computeEffectiveRewardDurationMinutes, computeSpentCoinForActiveRecord, computeTimeRewardRefundCoin,
  computeTimeRewardRefundCoinFromRecord, computeUsedRewardDurationMinutes, type TimedRewardRecord,
} from '../../../src/common/rules/reward_refund.js';

const MINUTE = 60_000;
/**
 * In that zone plus(60) reads 03:30 on the wall, yet it is 60 minutes on, so wall-clock arithmetic
 * would show up as a wrong amount.
 */
const start = new Date(2025, 2, 30, 1, 30); // 30 minutes before Berlin's clocks jump from 02:00 to 03:00
const plus = (minutes: number) => new Date(start.getTime() + minutes * MINUTE);

function record(fields: Partial<TimedRewardRecord> = {}): TimedRewardRecord {
  return { rewardType: 'time' as RewardType, doTime: start, createTime: plus(-1), endTime: plus(60), duration: 60, coin: 150, ...fields };
}

describe('refund and spent share of an active record', () => {
  // After 15 of 60 minutes, 45 are left: 150 × 45 / 60 = 112.5 gives 113, and the spent 37.5 gives
  // 38. Both round up, so the two need not add up to the cost.
  it.each([
    { why: '15 of 60 minutes used (112.5 rounds up)', now: 15, end: 60, cost: 150, refund: 113, spent: 38 },
    { why: 'not started yet', now: -5, end: 60, cost: 150, refund: 150, spent: 0 },
    { why: 'ended: nothing left', now: 60, end: 60, cost: 150, refund: 0, spent: 150 },
    { why: 'long ended', now: 500, end: 60, cost: 150, refund: 0, spent: 150 },
    { why: 'free', now: 15, end: 60, cost: 0, refund: 0, spent: 0 },
    { why: 'an end before its start', now: -30, end: -10, cost: 150, refund: 0, spent: 150 },
  ])('$why', ({ now, end, cost, refund, spent }) => {
    expect(computeTimeRewardRefundCoin(plus(end), plus(now), cost, start)).toBe(refund);
    expect(computeSpentCoinForActiveRecord(plus(end), plus(now), cost, start)).toBe(spent);
  });

  it.each([
    { why: 'starts at the do time', r: record(), refund: 113 },
    { why: 'falls back to the create time', r: record({ doTime: null, createTime: start }), refund: 113 },
    { why: 'no end time', r: record({ endTime: null }), refund: 0 },
    { why: 'no start at all', r: record({ doTime: null, createTime: null }), refund: 0 },
  ])('refund from a record: $why', ({ r, refund }) => {
    expect(computeTimeRewardRefundCoinFromRecord(r, plus(15))).toBe(refund);
  });
});

describe('computeUsedRewardDurationMinutes', () => {
  // Without a stored duration there is no cap at 60, so 90 minutes count as 90.
  it.each([
    { why: 'whole minutes, truncated', r: record(), now: plus(15.9), used: 15 },
    { why: 'never more than the duration', r: record(), now: plus(90), used: 60 },
    { why: 'never below 0', r: record(), now: plus(-3), used: 0 },
    { why: 'without a duration only the wide bound', r: record({ duration: 0 }), now: plus(90), used: 90 },
    { why: 'no start: nothing used', r: record({ doTime: null, createTime: null }), now: plus(30), used: 0 },
  ])('$why', ({ r, now, used }) => {
    expect(computeUsedRewardDurationMinutes(r, now)).toBe(used);
  });
});

describe('computeEffectiveRewardDurationMinutes', () => {
  // A missing start or end falls back to the stored 60 minutes, but an end before the start gives
  // 0.
  it.each([
    { why: 'a running reward counts in full', r: record(), now: plus(20), minutes: 60 },
    { why: 'one ended early counts what it ran', r: record({ endTime: plus(25) }), now: plus(30), minutes: 25 },
    { why: 'a finished one its start to end', r: record(), now: plus(61), minutes: 60 },
    { why: 'not a time reward: its stored duration', r: record({ rewardType: 'money', endTime: plus(5) }), now: plus(30), minutes: 60 },
    { why: 'no end time', r: record({ endTime: null }), now: plus(90), minutes: 60 },
    { why: 'no start', r: record({ doTime: null, createTime: null }), now: plus(90), minutes: 60 },
    { why: 'an end before its start', r: record({ endTime: plus(-5) }), now: plus(90), minutes: 0 },
  ])('$why', ({ r, now, minutes }) => {
    expect(computeEffectiveRewardDurationMinutes(r, now)).toBe(minutes);
  });
});
