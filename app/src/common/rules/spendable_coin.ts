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

/**
 * How long until `price` coins of `balance` may pay for screen time, as the recent task coins leave the window
 * one record after another: 0 when they may now, null when waiting never makes them spendable (the balance is
 * short of the price, or no recent coin is holding them back).
 */
export function msUntilSpendable(
  balance: number, price: number, minutes: number, taskRecords: readonly CoinEarning[], now: Date,
): number | null {
  if (computeLockScreenSpendableCoin(balance, minutes, taskRecords, now) >= price) return 0;
  if (balance < price || minutes < 1) return null;
  const windowMs = minutes * MS_PER_MINUTE;
  const since = now.getTime() - windowMs;
  const recent = taskRecords
    .filter((r): r is CoinEarning & { doTime: Date } => r.doTime !== null && r.doTime.getTime() > since)
    .sort((a, b) => a.doTime.getTime() - b.doTime.getTime());
  // A record stops counting at exactly its time plus the window.
  let stillRecent = computeRecentTaskCoin(taskRecords, now, minutes);
  for (const record of recent) {
    stillRecent -= record.coin;
    if (balance - stillRecent >= price) return record.doTime.getTime() + windowMs - now.getTime();
  }
  return null;
}

/** Whole minutes to wait, a part-minute counting as one. */
export function waitMinutes(ms: number): number {
  return Math.ceil(ms / MS_PER_MINUTE);
}
