import type { AbstractPowerSyncDatabase } from '@powersync/common';
import { ADJUST_COIN_SQL, Currency } from '../../common/models/currency.js';
import { TaskRecord, taskRecordInsert, type NewTaskRecord } from '../../common/models/task_record.js';
import { clock } from '../../base/clock.js';
import type { Row } from '../../store/watch_rows.js';
import { localText } from '../../base/row_readers.js';

export type FinishDatabase = Pick<AbstractPowerSyncDatabase, 'writeTransaction'>;

export interface FinishedPhase {
  /** The open phase's row; null when the phase had none (nothing to delete). */
  runningTaskId: string | null;
  /** The coins earned; below 1 nothing is credited. */
  coins: number;
  record: Omit<NewTaskRecord, 'coin'>;
}

export interface FinishedPhaseResult {
  /** The coins added to the balance (0 without a balance row). */
  credited: number;
  record: TaskRecord;
}

/**
 * Deletes the phase's row, credits the coins and writes the task record in one
 * write transaction, so a failure leaves all three as they were and a later
 * finish can run again. The row is deleted first: when another finish already
 * took it, nothing is credited and null is returned.
 */
export async function writeFinishedPhase(database: FinishDatabase, phase: FinishedPhase): Promise<FinishedPhaseResult | null> {
  return database.writeTransaction(async (tx) => {
    if (phase.runningTaskId !== null) {
      // Read under the write lock: the table is a view, whose DELETE reports no affected rows.
      const present = await tx.execute('SELECT id FROM running_task WHERE id = ?', [phase.runningTaskId]);
      if ((present.rows?.length ?? 0) === 0) return null;
      await tx.execute('DELETE FROM running_task WHERE id = ?', [phase.runningTaskId]);
    }
    const balanceRow = await tx.execute('SELECT * FROM currencies LIMIT 1');
    const first = balanceRow.rows?._array[0] as Row | undefined;
    let credited = 0;
    if (first && phase.coins >= 1) {
      const currency = Currency.fromRow(first);
      await tx.execute(ADJUST_COIN_SQL, [phase.coins, localText(clock.now()), currency.id, currency.userId]);
      credited = phase.coins;
    }
    const [sql, params] = taskRecordInsert({ ...phase.record, coin: credited });
    const inserted = await tx.execute(sql, params);
    const row = inserted.rows?._array[0] as Row | undefined;
    if (!row) throw new Error('the insert returned no row');
    return { credited, record: TaskRecord.fromRow(row) };
  });
}
