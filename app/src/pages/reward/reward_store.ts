export { InsufficientCoinError } from '../../common/models/coin_charge.js';
import type { Currency } from '../../common/models/currency.js';
import { RewardType } from '../../common/models/enums.js';
import { RewardRecord } from '../../common/models/reward_record.js';
import { db } from '../../store/current_db.js';
import { chargeCoinsIn, creditCoinsIn, endTimeRecordIn } from '../../common/models/coin_charge.js';
import { UNCATEGORIZED } from './reward_list_model.js';

/** Live redemption records per reward, one grouped query. Rewards without records are absent. */
export async function countLiveRecordsByReward(): Promise<Map<string, number>> {
  const rows = await db().getAll<{ reward_id: string | null; count: number }>(
    'SELECT reward_id, COUNT(*) AS count FROM reward_records WHERE delete_time IS NULL GROUP BY reward_id');
  const counts = new Map<string, number>();
  for (const row of rows) if (row.reward_id) counts.set(row.reward_id, Number(row.count));
  return counts;
}

/**
 * Which rewards pass the category filter, one query: null passes all; "uncategorized"
 * the rewards without a live link; a category id those with a live link to it.
 */
export async function categoryFilter(selected: string | null): Promise<((rewardId: string) => boolean)> {
  if (selected === null) return () => true;
  const linked = selected === UNCATEGORIZED
    ? await db().getAll<{ reward_id: string }>(
      'SELECT DISTINCT reward_id FROM reward_category_relations WHERE delete_time IS NULL')
    : await db().getAll<{ reward_id: string }>(
      'SELECT DISTINCT reward_id FROM reward_category_relations WHERE category_id = ? AND delete_time IS NULL', [selected]);
  const ids = new Set(linked.map((r) => r.reward_id));
  return selected === UNCATEGORIZED ? (id) => !ids.has(id) : (id) => ids.has(id);
}

export interface RedemptionWrite {
  readonly currency: Pick<Currency, 'id' | 'userId'>;
  readonly price: number;
  /**
   * For a time reward with a spendable-balance window: coins of task records done
   * after this moment cannot pay. Null: the whole balance pays.
   */
  readonly recentSince: Date | null;
  readonly record: {
    id: string; rewardId: string; title: string; memo: string; rewardType: RewardType; doTime: Date;
    endTime: Date | null; duration: number; icon: string | null;
  };
}

/**
 * Takes the price and writes the redemption record in one write transaction. The
 * balance test is part of the UPDATE, so two exchanges racing for the same coins
 * cannot both pass; an UPDATE that matched no row rolls everything back, and so
 * does a record id that already exists, except the time record of this very
 * unlock, which a screen-time pass imported with its charge (nothing is written).
 */
export async function chargeAndRecord(write: RedemptionWrite): Promise<void> {
  const { currency, price, recentSince, record } = write;
  await db().writeTransaction(async (tx) => {
    // A screen-time pass between the native unlock and this write imported the unlock and charged it already.
    if (record.rewardType === 'time' && await tx.getOptional(
      'SELECT id FROM reward_records WHERE id = ? AND reward_id = ? AND reward_type = ?',
      [record.id, record.rewardId, RewardType.indexOf('time')])) return;
    await chargeCoinsIn(tx, currency, price, recentSince);
    const { sql, params } = RewardRecord.insertStatement(record.id, record.rewardId, record.title, record.rewardType,
      record.doTime, record.duration, price, record.icon, { memo: record.memo, endTime: record.endTime });
    await tx.execute(sql, params);
  });
}

/** Shortens the refunded record and credits the unused coins, in one write transaction. */
export async function shortenAndCredit(
  currency: Pick<Currency, 'id' | 'userId'>, recordId: string, end: Date, usedMinutes: number, keptCoin: number, credit: number,
): Promise<void> {
  await db().writeTransaction(async (tx) => {
    // Already ended (refunded elsewhere, or run out): crediting again would make coins.
    if (!(await endTimeRecordIn(tx, recordId, end, usedMinutes, keptCoin))) throw new Error(`reward record ${recordId} is not running`);
    await creditCoinsIn(tx, currency, credit);
  });
}
