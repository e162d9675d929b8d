import type { RewardRecord } from '../../common/models/reward_record.js';
import type { TaskRecord } from '../../common/models/task_record.js';
import { computeEffectiveTaskDurationSeconds } from '../../common/rules/effective_task_duration.js';
import { computeEffectiveRewardDurationMinutes } from '../../common/rules/reward_refund.js';
import type { DisplayMode, RecordWorth } from './statistics_worth.js';

/** Which records a card shows. */
export type DataType = 'task' | 'reward';

export const DISPLAY_MODE_CYCLE: Readonly<Record<DisplayMode, DisplayMode>> = { coin: 'duration', duration: 'count', count: 'coin' };

export type ValuedTaskRecord = Pick<TaskRecord, 'taskType' | 'doTime' | 'endTime' | 'duration' | 'coin'>;
export type ValuedRewardRecord = Pick<RewardRecord, 'rewardType' | 'doTime' | 'createTime' | 'endTime' | 'duration' | 'coin'>;

/** Whole minutes per record: two 90-second records are worth 1 minute each. */
export function taskRecordMinutes(record: ValuedTaskRecord): number {
  return Math.trunc(computeEffectiveTaskDurationSeconds(record) / 60);
}

export function taskRecordValue(record: ValuedTaskRecord, mode: DisplayMode): number {
  if (mode === 'count') return 1;
  if (mode === 'coin') return record.coin;
  return taskRecordMinutes(record);
}

export function rewardRecordValue(record: ValuedRewardRecord, mode: DisplayMode, now: Date): number {
  if (mode === 'count') return 1;
  if (mode === 'coin') return record.coin;
  return computeEffectiveRewardDurationMinutes(record, now);
}

/** "0m" below one minute, "45m", "1h15m", "2h0m". */
export function formatDuration(minutes: number): string {
  if (minutes < 1) return '0m';
  if (minutes < 60) return `${Math.trunc(minutes)}m`;
  const whole = Math.trunc(minutes);
  return `${Math.trunc(whole / 60)}h${whole % 60}m`;
}

/** The overview's form of a total: "2h5m", or "45m" (also "0m") without whole hours. */
export function hoursMinutesText(hours: number, minutes: number): string {
  return hours === 0 ? `${minutes}m` : `${hours}h${minutes}m`;
}

function settlesAt(endTime: Date | null, now: Date): number | null {
  return endTime && endTime.getTime() > now.getTime() ? endTime.getTime() : null;
}

/** What a task record is worth to the figures at `now` (the clock the effective duration reads). */
export function taskRecordWorth(record: ValuedTaskRecord & Pick<TaskRecord, 'title'>, now: Date): RecordWorth {
  const seconds = computeEffectiveTaskDurationSeconds(record);
  return {
    doTime: record.doTime,
    title: record.title ?? '',
    values: { count: 1, coin: record.coin, duration: Math.trunc(seconds / 60) },
    length: seconds,
    settlesAt: settlesAt(record.endTime, now),
  };
}

/** Minutes of unlocked app time a reward record adds to "Redeemed App Time": a time reward's used minutes, else none. */
export function redeemedAppMinutes(record: ValuedRewardRecord, now: Date): number {
  return record.rewardType === 'time' ? computeEffectiveRewardDurationMinutes(record, now) : 0;
}

/** What a reward record is worth to the figures at `now`. */
export function rewardRecordWorth(record: ValuedRewardRecord & Pick<RewardRecord, 'title'>, now: Date): RecordWorth {
  const minutes = computeEffectiveRewardDurationMinutes(record, now);
  return {
    doTime: record.doTime,
    title: record.title,
    values: { count: 1, coin: record.coin, duration: minutes },
    length: redeemedAppMinutes(record, now),
    settlesAt: settlesAt(record.endTime, now),
  };
}
