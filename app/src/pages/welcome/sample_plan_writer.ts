import type { SupabaseClient } from '@supabase/supabase-js';
import { RepeatType, RewardType } from '../../common/models/enums.js';
import { clock } from '../../base/clock.js';
import { utcText } from '../../base/row_readers.js';
import { randomUuidV4 } from '../../common/utils/random_uuid.js';
import type { SampleObjectives } from './sample_plans.js';

/** 90 days: the planned period of the sample objective. */
const OBJECTIVE_PERIOD_MS = 7_776_000 * 1000;

/**
 * The ids the rows of one plan are written under, made once on the device. Writing the same plan
 * again with the same ids upserts the same rows, so a retry after a failed insert never duplicates.
 */
export interface SamplePlanIds {
  readonly objective: string;
  readonly keyResults: readonly string[];
  /** Per key result, in plan order. */
  readonly tasks: readonly (readonly string[])[];
  readonly rewards: readonly string[];
}

export function newSamplePlanIds(plan: SampleObjectives, newId: () => string = randomUuidV4): SamplePlanIds {
  return {
    objective: newId(),
    keyResults: plan.keyResults.map(() => newId()),
    tasks: plan.keyResults.map((kr) => kr.tasks.map(() => newId())),
    rewards: plan.rewards.map(() => newId()),
  };
}

/** Upserts one row by id and tells whether the backend handed it back. */
async function upsertRow(client: SupabaseClient, table: string, row: Record<string, unknown>): Promise<boolean> {
  const { data, error } = await client.from(table).upsert(row, { onConflict: 'id' }).select('id');
  if (error) throw error;
  return Array.isArray(data) && data.length > 0;
}

/**
 * Writes the plan straight into the backend's tables for `userId`; the rows reach the device through
 * the sync. Each write is awaited before the next; a failure stops the writing and reaches the caller,
 * the rows written before it staying. An objective that does not come back stops the plan, and a key
 * result that does not come back skips its tasks.
 */
export async function writeSamplePlan(client: SupabaseClient, userId: string, plan: SampleObjectives, ids: SamplePlanIds): Promise<void> {
  const start = clock.now();
  const objectiveWritten = await upsertRow(client, 'objectives', {
    id: ids.objective,
    user_id: userId,
    title: plan.title,
    memo: plan.description,
    start_time: utcText(start),
    end_time: utcText(new Date(start.getTime() + OBJECTIVE_PERIOD_MS)),
    is_planned: 1,
  });
  if (!objectiveWritten) return;

  for (const [k, keyResult] of plan.keyResults.entries()) {
    const keyResultId = ids.keyResults[k]!;
    const keyResultWritten = await upsertRow(client, 'key_results', {
      id: keyResultId,
      user_id: userId,
      objective_id: ids.objective,
      title: keyResult.title,
      target_value: keyResult.target,
      init_value: keyResult.initValue ?? 0,
    });
    if (!keyResultWritten) continue;
    for (const [t, task] of keyResult.tasks.entries()) {
      await upsertRow(client, 'tasks', {
        id: ids.tasks[k]![t]!,
        user_id: userId,
        key_result_id: keyResultId,
        title: task.title,
        // Task readers and editors take the memo as text.
        memo: '',
        coin: task.coin,
        repeat_type: RepeatType.indexOf(task.repeat),
        do_time: utcText(clock.now()),
      });
    }
  }

  for (const [r, reward] of plan.rewards.entries()) {
    await upsertRow(client, 'rewards', {
      id: ids.rewards[r]!,
      user_id: userId,
      title: reward.title,
      coin: reward.coin,
      reward_type: RewardType.indexOf(reward.rewardType ?? 'time'),
      duration: reward.duration ?? 0,
      cost: reward.cost ?? 0,
    });
  }
}
