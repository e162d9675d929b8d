import { tr } from '../../../common/i18n/tr.js';
import { ADJUST_COIN_SQL, Currency } from '../../../common/models/currency.js';
import { RewardType, TaskType } from '../../../common/models/enums.js';
import type { AnalyticsProperties } from '../../../platform/analytics/analytics_channel.js';
import type { Reward } from '../../../common/models/reward.js';
import { Task } from '../../../common/models/task.js';
import { calculatePlanTime } from '../../../common/models/task_progress.js';
import { taskRecordInsert } from '../../../common/models/task_record.js';
import { CoinReconcileService } from '../../../common/services/sync_reconcile/coin_reconcile_service.js';
import { planATarget } from '../../../common/services/sync_reconcile/coin_reconcile_policy.js';
import { clock } from '../../../base/clock.js';
import { db } from '../../../store/current_db.js';
import type { Row } from '../../../store/watch_rows.js';
import { intOr, localText } from '../../../base/row_readers.js';
import { createOnboardingTimeReward, ONBOARDING_REWARD_COINS } from './onboarding_lock_apps_reward_creator.js';

export const TUTORIAL_TASK_COINS = 150;

export interface TutorialEffects {
  /** Today's streak check-in; nothing without a streak service. */
  checkIn: () => Promise<void>;
  sendEvent: (name: string, properties: AnalyticsProperties) => Promise<void> | void;
}

export function createOnboardingFirstTask(): Promise<Task> {
  return Task.create(tr('onboarding_first_task_title'), 'count', TUTORIAL_TASK_COINS, 1);
}

/** The stored balance, or 0 without a balance row. */
export async function readCurrentCoinBalance(): Promise<number> {
  return (await Currency.get())?.coin ?? 0;
}

/**
 * The balance the tutorial shows: the stored one, or, before the backend's row
 * has synced down, what the coin ledger says the row will be raised to.
 */
export async function readShownCoinBalance(): Promise<number> {
  const currency = await Currency.get();
  if (currency) return currency.coin;
  return planATarget(await CoinReconcileService.to.computeLedgerSummary());
}

/**
 * Completes the tutorial task once: the record carries the task's coins and,
 * with a balance row, the row rises by them in the same transaction. Without a
 * row the record alone books them; the coin reconciliation raises the row once
 * it has synced. Returns the coins booked, 0 when the task was done already.
 */
export async function completeOnboardingTask(task: Task, effects: TutorialEffects): Promise<number> {
  const now = clock.now();
  const planTime = await calculatePlanTime(task, now);
  const coins = Math.max(0, task.coin);
  const booked = await db().writeTransaction(async (tx) => {
    const done = await tx.get<Row>('SELECT COUNT(*) AS n FROM task_records WHERE task_id = ? AND delete_time IS NULL', [task.id]);
    if (intOr(done.n, 0) >= task.count) return null;
    const row = await tx.getOptional<Row>('SELECT * FROM currencies');
    if (row && coins > 0) {
      const currency = Currency.fromRow(row);
      await tx.execute(ADJUST_COIN_SQL, [coins, localText(now), currency.id, currency.userId]);
    }
    const [sql, params] = taskRecordInsert({
      taskId: task.id, title: task.title, memo: task.memo, taskType: task.taskType, icon: task.icon, subtasks: task.subtasks,
      doTime: now, planTime, duration: 0, coin: coins,
    });
    await tx.execute(sql, params);
    return coins;
  });
  if (booked === null) return 0;
  await effects.checkIn();
  await effects.sendEvent('task_complete', {
    task_id: task.id, title: task.title, type: TaskType.textForm(task.taskType), completed_at: localText(now),
  });
  return booked;
}

/** The reward the tutorial lets the user try: no apps, nothing of the user's deleted. */
export function ensureOnboardingTimeReward(): Promise<Reward> {
  return createOnboardingTimeReward([], null);
}

/**
 * The simulated exchange: judged on the stored balance, or on the shown one
 * while no balance row can be checked. Spends nothing.
 */
export async function exchangeOnboardingTimeReward(
  reward: Reward, shownBalance: number, sendEvent: TutorialEffects['sendEvent'],
): Promise<boolean> {
  const currency = await Currency.get();
  const balance = currency ? currency.coin : shownBalance;
  if (balance < reward.coin) return false;
  await sendEvent('onboarding_reward_simulate', {
    rewardId: reward.id, rewardTitle: reward.title, rewardType: RewardType.textForm(reward.rewardType),
  });
  return true;
}

/** The balance shown after the simulated exchange: never below 0 nor above the balance. */
export function coinBalanceAfterSimulatedExchange(balance: number, price: number): number {
  return Math.min(balance, Math.max(0, balance - price));
}

/** The reward card's fill in whole percent: balance over price, halves away from zero, at most 100. */
export function rewardFillPercent(balance: number, price: number): number {
  if (price <= 0) return 0;
  const share = (balance / price) * 100;
  return Math.min(100, Math.sign(share) * Math.round(Math.abs(share)));
}

export { ONBOARDING_REWARD_COINS };
