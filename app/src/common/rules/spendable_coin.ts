/** What the spendable-balance rule reads of a task record. */
export interface CoinEarning {
  /** When the completion was made; null never counts as recent. */
  readonly doTime: Date | null;
  readonly coin: number;
}

const MS_PER_MINUTE = 60_000;

/**
 * Coins of the records done strictly after `now` less `minutes`; 0 when
 * `minutes` is below 1. The caller passes the live task records.
 */
export function computeRecentTaskCoin(taskRecords: readonly CoinEarning[], now: Date, minutes: number): number {
  if (minutes < 1) return 0;
  const since = now.getTime() - minutes * MS_PER_MINUTE;
  let sum = 0;
  for (const record of taskRecords) {
    if (record.doTime && record.doTime.getTime() > since) sum += record.coin;
  }
  return sum;
}

/**
 * Coins that may pay for screen time: the balance less what tasks earned in the
 * last `minutes` up to `now`, never below 0.
 */
export function computeLockScreenSpendableCoin(
  balance: number, minutes: number, taskRecords: readonly CoinEarning[], now: Date,
): number {
  return Math.max(0, balance - computeRecentTaskCoin(taskRecords, now, minutes));
}
