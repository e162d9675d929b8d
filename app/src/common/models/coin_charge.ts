import type { Transaction } from '@powersync/common';
import { clock } from '../../base/clock.js';
import { localText, utcText } from '../../base/row_readers.js';
import type { Currency } from './currency.js';

/** The balance did not cover the charge when it ran; the transaction was rolled back. */
export class InsufficientCoinError extends Error {
  override name = 'InsufficientCoinError';
}

/**
 * Takes `amount` coins inside the caller's write transaction, only while the
 * balance covers it: the test is part of the UPDATE, so two charges racing for
 * the same coins cannot both pass. With `recentSince`, coins of task records
 * done after that moment cannot pay. Throws InsufficientCoinError otherwise.
 */
export async function chargeCoinsIn(
  tx: Transaction, currency: Pick<Currency, 'id' | 'userId'>, amount: number, recentSince: Date | null,
): Promise<void> {
  if (amount <= 0) return;
  const recent = recentSince === null ? '0'
    : '(SELECT COALESCE(SUM(coin), 0) FROM task_records WHERE delete_time IS NULL AND do_time > ?)';
  const params: unknown[] = [amount, localText(clock.now()), currency.id, currency.userId];
  if (recentSince !== null) params.push(utcText(recentSince));
  params.push(amount);
  // The table is a view with INSTEAD OF triggers, whose changes are not counted: RETURNING tells what matched.
  const charged = await tx.execute(
    `UPDATE currencies SET coin = coin - ?, update_time = ? WHERE id = ? AND user_id = ? AND coin - ${recent} >= ? RETURNING id`,
    params);
  if ((charged.rows?.length ?? 0) === 0) throw new InsufficientCoinError('insufficient coin');
}

/** Adds `amount` coins inside the caller's write transaction; nothing below 1. */
export async function creditCoinsIn(tx: Transaction, currency: Pick<Currency, 'id' | 'userId'>, amount: number): Promise<void> {
  if (amount < 1) return;
  await tx.execute('UPDATE currencies SET coin = coin + ?, update_time = ? WHERE id = ? AND user_id = ?',
    [amount, localText(clock.now()), currency.id, currency.userId]);
}

/**
 * Ends a running time-reward record inside the caller's transaction: end time,
 * minutes used and coins kept. Only a record still running at `end` changes;
 * false when it had ended already (so its unused coins must not be credited).
 */
export async function endTimeRecordIn(
  tx: Transaction, recordId: string, end: Date, usedMinutes: number, keptCoin: number,
): Promise<boolean> {
  const updated = await tx.execute(
    'UPDATE reward_records SET end_time = ?, duration = ?, coin = ?, update_time = ? WHERE id = ? AND end_time > ? RETURNING id',
    [utcText(end), usedMinutes, keptCoin, utcText(clock.now()), recordId, utcText(end)]);
  return (updated.rows?.length ?? 0) > 0;
}
