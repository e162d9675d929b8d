/*
 * Reduces lists of records to the counts, sums and averages that an analysis reports. Tasks and
 * rewards are counted as given, so the caller must already have limited them to the period, while
 * objectives are filtered here. Durations come from the shared rule functions rather than straight
 * from record fields.
 */
import type { TaskType } from '../../models/enums.js';
import type { Objective } from '../../models/objective.js';
import type { RewardRecord } from '../../models/reward_record.js';
import type { TaskRecord } from '../../models/task_record.js';
import { computeEffectiveTaskDurationSeconds } from '../../rules/effective_task_duration.js';
import { computeEffectiveRewardDurationMinutes } from '../../rules/reward_refund.js';
import { addHours } from 'date-fns';

export interface TaskSummary {
  total_count: number;
  total_coins: number;
  /** Whole minutes, rounded down per record. */
  total_duration: number;
  /** Records per task type, in the order met. */
  by_type: Partial<Record<TaskType, number>>;
}

export interface RewardSummary {
  total_count: number;
  total_coins: number;
  /**
   * Minutes as the reward rule returns them, with no rounding added here.
   */
  total_duration: number;
}

export interface ObjectiveSummary {
  total_count: number;
  /** Mean progress, 0 to 1. */
  avg_progress?: number;
  /**
   * Objectives whose progress is 1 or more.
   */
  completed_count: number;
}

/** What the assistant's prompt and report read; the last three only when asked for. */
export interface AnalysisSummary {
  time_range: { type: string; start: string; end: string };
  tasks?: TaskSummary;
  rewards?: RewardSummary;
  objectives?: ObjectiveSummary;
}

export function summariseTasks(records: readonly TaskRecord[]): TaskSummary {
  const byType: Partial<Record<TaskType, number>> = {};
  let coins = 0;
  let minutes = 0;
  for (const record of records) {
    coins += record.coin;
    // Seconds are cut to minutes before adding: two records of 90 seconds give 1 + 1 = 2 minutes,
    // not 3.
    minutes += Math.trunc(computeEffectiveTaskDurationSeconds(record) / 60);
    byType[record.taskType] = (byType[record.taskType] ?? 0) + 1;
  }
  return { total_count: records.length, total_coins: coins, total_duration: minutes, by_type: byType };
}

export function summariseRewards(records: readonly RewardRecord[], now: Date): RewardSummary {
  let coins = 0;
  let minutes = 0;
  for (const record of records) {
    coins += record.coin;
    // One `now` serves the whole list, so the records are measured against the same instant.
    minutes += computeEffectiveRewardDurationMinutes(record, now);
  }
  return { total_count: records.length, total_coins: coins, total_duration: minutes };
}

/** Objectives starting within a day around the period (strictly); one without a start time never counts. */
export function summariseObjectives(objectives: readonly Pick<Objective, 'startTime' | 'progress'>[], start: Date, end: Date): ObjectiveSummary {
  // For a period from the 10th 00:00 to the 16th 23:59:59, without a clock change, the bounds are
  // the 9th 00:00 and the 17th 23:59:59.
  const from = addHours(start, -24).getTime();
  const to = addHours(end, 24).getTime();
  const counted = objectives.filter((o) => o.startTime !== null && o.startTime.getTime() > from && o.startTime.getTime() < to);
  // Without this return an empty list would divide 0 by 0 and make the average NaN.
  if (counted.length === 0) return { total_count: 0, avg_progress: 0, completed_count: 0 };
  // Progress values of 0.5 and 1 give an average of 0.75 and one completed objective.
  return {
    total_count: counted.length,
    avg_progress: counted.reduce((sum, o) => sum + o.progress, 0) / counted.length,
    completed_count: counted.filter((o) => o.progress >= 1).length,
  };
}
