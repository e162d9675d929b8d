import type { NativeCurrencyFigures, SyncCurrencyOptions } from '../../../platform/screentime/screentime_channel.js';
import { computeLockScreenSpendableCoin, type CoinEarning } from '../../rules/spendable_coin.js';

/** The figures the native lock screen receives, built in the protocol's key order. */
export function buildNativeCurrencyPayload(
  coin: number, diamond: number, minutes: number, taskRecords: readonly CoinEarning[], now: Date,
): NativeCurrencyFigures {
  return { coin, diamond, spendableCoin: computeLockScreenSpendableCoin(coin, minutes, taskRecords, now) };
}

/** The argument map of "syncCurrency": the figures as one JSON text, keys in the order the native side reads. */
export function toSyncCurrencyOptions(payload: NativeCurrencyFigures): SyncCurrencyOptions {
  const { coin, diamond, spendableCoin } = payload;
  return { currency: JSON.stringify({ coin, diamond, spendableCoin }) };
}
