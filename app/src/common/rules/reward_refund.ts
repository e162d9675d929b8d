import type { RewardRecord } from '../models/reward_record.js';

/** What the pro-rata rules read of a reward record. */
export type TimedRewardRecord = Pick<RewardRecord, 'rewardType' | 'doTime' | 'createTime' | 'endTime' | 'duration' | 'coin'>;

const MS_PER_MINUTE = 60_000;
const MAX_MINUTES = 999_999;

/** A record's start: its do time, else its create time; null when it has neither. */
export function rewardRecordStart(record: TimedRewardRecord): Date | null {
  return record.doTime ?? record.createTime;
}

function wholeMinutes(ms: number): number {
  return Math.trunc(ms / MS_PER_MINUTE);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Coins of an active record's price not yet used: `cost` × time left / total time, rounded, 0..cost. */
export function computeTimeRewardRefundCoin(endTime: Date, now: Date, cost: number, startTime: Date): number {
  if (cost <= 0) return 0;
  if (endTime.getTime() <= now.getTime()) return 0;
  const totalMs = endTime.getTime() - startTime.getTime();
  if (totalMs <= 0) return 0;
  const remainingMs = endTime.getTime() - now.getTime();
  // Positive quotient: Math.round rounds half away from zero here.
  return clamp(Math.round((cost * remainingMs) / totalMs), 0, cost);
}

/** The refund of a record; 0 without an end time or a start. */
export function computeTimeRewardRefundCoinFromRecord(record: TimedRewardRecord, now: Date): number {
  const start = rewardRecordStart(record);
  if (!record.endTime || !start) return 0;
  return computeTimeRewardRefundCoin(record.endTime, now, record.coin, start);
}

/** Coins of an active record's price used up to `now`; the whole price once it has ended. */
export function computeSpentCoinForActiveRecord(endTime: Date, now: Date, cost: number, startTime: Date): number {
  if (cost <= 0) return 0;
  if (endTime.getTime() <= now.getTime()) return cost;
  const totalMs = endTime.getTime() - startTime.getTime();
  if (totalMs <= 0) return cost;
  const elapsedMs = now.getTime() - startTime.getTime();
  if (elapsedMs <= 0) return 0;
  return clamp(Math.round((cost * elapsedMs) / totalMs), 0, cost);
}

/** Whole minutes of the record used up to `now`, within 0..duration (0..999999 without a duration). */
export function computeUsedRewardDurationMinutes(record: TimedRewardRecord, now: Date): number {
  const start = rewardRecordStart(record) ?? now;
  const used = wholeMinutes(now.getTime() - start.getTime());
  return clamp(used, 0, record.duration > 0 ? record.duration : MAX_MINUTES);
}

/**
 * Minutes a record counts for in the statistics: the stored duration, except
 * for a time reward that has ended, which counts the minutes it ran (so one
 * refunded or ended early counts only its use).
 */
export function computeEffectiveRewardDurationMinutes(record: TimedRewardRecord, now: Date): number {
  if (record.rewardType !== 'time') return record.duration;
  const start = rewardRecordStart(record);
  if (!start || !record.endTime) return record.duration;
  if (record.endTime.getTime() > now.getTime()) return record.duration;
  const ran = wholeMinutes(record.endTime.getTime() - start.getTime());
  return clamp(ran, 0, record.duration > 0 ? record.duration : MAX_MINUTES);
}
