import type { Transaction } from '@powersync/common';
import { chargeCoinsIn, creditCoinsIn, endTimeRecordIn } from '../../common/models/coin_charge.js';
import type { Currency } from '../../common/models/currency.js';
import { RewardType } from '../../common/models/enums.js';
import { ColumnSet, partialUpdateSql } from '../../common/models/partial_update.js';
import { RewardRecord } from '../../common/models/reward_record.js';
import { clock } from '../../base/clock.js';
import { db } from '../../store/current_db.js';
import { localText, utcText } from '../../base/row_readers.js';
import type { LockScreenItem } from '../../common/models/lock_screen_item.js';

/** Everything confirm writes to the reward row. */
export interface RewardRowWrite {
  title: string;
  memo: string;
  coin: number;
  cost: number;
  rewardType: RewardType;
  duration: number;
  selectionToken: string | null;
  appTokensCount: number;
  /** Null keeps the stored list (a reward that is not a time reward). */
  appId: string | null;
  appCount: number;
  /** Null clears the stored icon. */
  icon: string | null;
  lockScreen: LockScreenItem;
  times: number;
}

/** A charged change of a running time reward: the fee and the unlocks that end with it. */
export interface ConfigChangeCharge {
  currency: Pick<Currency, 'id' | 'userId'>;
  fee: number;
  /** Coins of tasks done after this cannot pay the fee; null: the whole balance pays. */
  recentSince: Date | null;
  feeRecord: { id: string; rewardId: string; title: string; icon: string | null };
  /** Running records to end now, each with its minutes used and the coins it keeps. */
  endings: RecordEnding[];
  now: Date;
  /** Ends one running unlock on the native side; called inside the write, once the fee has passed. */
  endUnlock: (recordId: string) => Promise<void>;
}

/** A running record ended now: minutes used, coins it keeps and coins it cost. */
export interface RecordEnding { id: string; usedMinutes: number; spent: number; coin: number }

/**
 * The native side refused to end a running unlock: nothing of the save was
 * written. `ended` are the unlocks it had ended before (their records are ended
 * by `endRecords`, so that no record shows running whose unlock is gone).
 */
export class UnlockEndRefusedError extends Error {
  override name = 'UnlockEndRefusedError';
  constructor(readonly ended: readonly RecordEnding[], readonly reason: unknown) {
    super(`ending a running unlock failed: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

/**
 * The reward row with all six lock-screen columns (NULL where the design has
 * none, so a user-made design never keeps a built-in's id or an old picture).
 */
function rewardRowSql(id: string, row: RewardRowWrite): { sql: string; params: unknown[] } {
  const d = row.lockScreen;
  const set = new ColumnSet()
    .always('delete_time', null)
    .always('title', row.title)
    .always('memo', row.memo)
    .always('coin', row.coin)
    .always('cost', row.cost)
    .always('reward_type', RewardType.indexOf(row.rewardType))
    .always('duration', row.duration)
    .given('selection_token', row.selectionToken)
    .always('app_tokens_count', row.appTokensCount)
    .always('app_tokens_count_ohos', 0)
    .given('app_id', row.appId)
    .always('app_count', row.appCount)
    .always('icon', row.icon)
    .always('lock_screen_id', d.id)
    .always('lock_screen_image', d.image === '' ? null : d.image)
    .always('lock_screen_title', d.title)
    .always('lock_screen_subtitle', d.subtitle)
    .always('exit_button_text', d.exitButton)
    .always('reward_button_text', d.rewardButton)
    .always('times', row.times)
    .always('update_time', localText(clock.now()));
  return { sql: partialUpdateSql('rewards', set), params: [...set.columns.map(([, v]) => v), id] };
}

async function setCategoriesIn(tx: Transaction, rewardId: string, categoryIds: readonly string[]): Promise<void> {
  const now = utcText(clock.now());
  await tx.execute('UPDATE reward_category_relations SET delete_time = ? WHERE reward_id = ? AND delete_time IS NULL', [now, rewardId]);
  for (const categoryId of categoryIds) {
    const revived = await tx.execute(
      'UPDATE reward_category_relations SET delete_time = NULL WHERE reward_id = ? AND category_id = ? RETURNING id',
      [rewardId, categoryId]);
    if ((revived.rows?.length ?? 0) > 0) continue;
    await tx.execute('INSERT INTO reward_category_relations (id, reward_id, category_id, create_time, delete_time) '
      + 'VALUES (uuid(), ?, ?, ?, NULL)', [rewardId, categoryId, now]);
  }
}

async function endRecordsIn(tx: Transaction, currency: ConfigChangeCharge['currency'], endings: readonly RecordEnding[], now: Date): Promise<void> {
  for (const ending of endings) {
    // The unused share goes back: the coin ledger counts only what a record keeps, and would restore it anyway.
    if (await endTimeRecordIn(tx, ending.id, now, ending.usedMinutes, ending.spent)) {
      await creditCoinsIn(tx, currency, ending.coin - ending.spent);
    }
  }
}

/** Ends the records of unlocks the native side has ended, in one write transaction. */
export async function endRecords(currency: ConfigChangeCharge['currency'], endings: readonly RecordEnding[], now: Date): Promise<void> {
  if (endings.length === 0) return;
  await db().writeTransaction((tx) => endRecordsIn(tx, currency, endings, now));
}

/**
 * Saves the reward in one write transaction: the change fee (balance tested in
 * the UPDATE) and its record, the ended unlocks with their unused coins
 * credited, the row and its category links. A refused fee rolls all of it back
 * before any unlock is touched; the native ends come after it, inside the write,
 * and a refused one rolls the write back too (`UnlockEndRefusedError`).
 */
export async function saveReward(
  rewardId: string, row: RewardRowWrite, categoryIds: readonly string[], charge: ConfigChangeCharge | null,
): Promise<void> {
  await db().writeTransaction(async (tx) => {
    if (charge) {
      if (charge.fee > 0) {
        await chargeCoinsIn(tx, charge.currency, charge.fee, charge.recentSince);
        const { sql, params } = RewardRecord.insertStatement(charge.feeRecord.id, rewardId, charge.feeRecord.title, 'time',
          charge.now, 0, charge.fee, charge.feeRecord.icon, { memo: 'time_reward_config_change_fee' });
        await tx.execute(sql, params);
      }
      const ended: RecordEnding[] = [];
      for (const ending of charge.endings) {
        try {
          await charge.endUnlock(ending.id);
        } catch (e) {
          throw new UnlockEndRefusedError(ended, e);
        }
        ended.push(ending);
      }
      await endRecordsIn(tx, charge.currency, charge.endings, charge.now);
    }
    const { sql, params } = rewardRowSql(rewardId, row);
    await tx.execute(sql, params);
    await setCategoriesIn(tx, rewardId, categoryIds);
  });
}
