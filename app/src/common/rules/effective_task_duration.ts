import type { TaskRecordFields } from '../models/task_record.js';
import { clock } from '../../base/clock.js';

/** Longest length a timer record without a stored duration counts for (seconds). */
const MAX_UNBOUNDED_SECONDS = 999_999;

type DurationFields = Pick<TaskRecordFields, 'taskType' | 'doTime' | 'endTime' | 'duration'>;

/**
 * A completion record's effective length in whole seconds: for a timer record
 * the time it really ran (capped at its stored duration), else the stored
 * duration. Statistics and the period analysis take record lengths through this.
 */
export function computeEffectiveTaskDurationSeconds(record: DurationFields): number {
  if (record.taskType === 'count') return record.duration;
  const { doTime, endTime } = record;
  if (!doTime || !endTime) return record.duration;
  if (endTime.getTime() > clock.now().getTime()) return record.duration;
  const elapsed = Math.trunc((endTime.getTime() - doTime.getTime()) / 1000);
  if (elapsed <= 0) return record.duration;
  if (record.duration <= 0) return Math.min(elapsed, MAX_UNBOUNDED_SECONDS);
  return Math.min(elapsed, record.duration);
}
