import { clock } from '../../base/clock.js';
import { db } from '../../store/current_db.js';
import type { Row } from '../../store/watch_rows.js';
import { localText, utcText } from '../../base/row_readers.js';
import { ADJUST_COIN_SQL, Currency } from './currency.js';
import { TaskRecord, taskRecordInsert, type NewTaskRecord } from './task_record.js';

export interface WrittenCompletion {
  readonly record: TaskRecord;
  /** Coins added to the balance: the asked coins when 1 or more and a balance row exists, else 0. */
  readonly added: number;
}

/**
 * A completion's record and its coins in one write transaction, so neither is
 * ever stored without the other. The record carries the coins actually added.
 */
export async function writeTaskCompletion(record: Omit<NewTaskRecord, 'coin'>, coins: number): Promise<WrittenCompletion> {
  return db().writeTransaction(async (tx) => {
    const row = await tx.getOptional<Row>('SELECT * FROM currencies');
    const currency = row ? Currency.fromRow(row) : null;
    const added = currency && coins >= 1 ? coins : 0;
    if (currency && added > 0) await tx.execute(ADJUST_COIN_SQL, [added, localText(clock.now()), currency.id, currency.userId]);
    const [sql, params] = taskRecordInsert({ ...record, coin: added });
    const inserted = (await tx.execute(sql, params)).rows?._array[0] as Row | undefined;
    if (!inserted) throw new Error('the insert returned no row');
    return { record: TaskRecord.fromRow(inserted), added };
  });
}

/**
 * Takes a completion back: the record is hidden and its coins are taken from
 * the balance (floored at 0) together; a record already hidden takes nothing.
 */
export async function revokeTaskCompletion(record: TaskRecord): Promise<void> {
  await db().writeTransaction(async (tx) => {
    const live = await tx.getOptional('SELECT id FROM task_records WHERE id = ? AND delete_time IS NULL', [record.id]);
    if (!live) return;
    await tx.execute('UPDATE task_records SET delete_time = ? WHERE id = ?', [utcText(clock.now()), record.id]);
    if (record.coin <= 0) return;
    const row = await tx.getOptional<Row>('SELECT * FROM currencies');
    if (!row) return;
    const currency = Currency.fromRow(row);
    await tx.execute(ADJUST_COIN_SQL, [-record.coin, localText(clock.now()), currency.id, currency.userId]);
  });
}
