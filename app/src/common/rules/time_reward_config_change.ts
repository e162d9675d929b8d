import { parseISO } from 'date-fns';
import { Enumeration } from '../models/enums.js';
import { computeRecentTaskCoin, type CoinEarning } from './spendable_coin.js';

/** The parts of a time reward whose change is charged. */
export const CoreConfigChangeField = new Enumeration('CoreConfigChangeField', ['coin', 'duration', 'appList'] as const);
export type CoreConfigChangeField = (typeof CoreConfigChangeField.members)[number];

export interface CoreConfigChangeDetection {
  readonly hasChanged: boolean;
  /** In the order coin, duration, appList. */
  readonly changedFields: ReadonlySet<CoreConfigChangeField>;
}

export const ConfigChangeValidationResult = new Enumeration('ConfigChangeValidationResult',
  ['ok', 'insufficientBalance', 'recentCoinLocked', 'cooldownActive'] as const);
export type ConfigChangeValidationResult = (typeof ConfigChangeValidationResult.members)[number];

export interface ConfigChangeValidation {
  readonly result: ConfigChangeValidationResult;
  /** Coins the change costs; filled for every result. */
  readonly fee: number;
  /** Milliseconds of cooldown left; only with `cooldownActive`. */
  readonly remaining?: number;
}

const MS_PER_HOUR = 3_600_000;
const LAST_CHANGE_KEY_PREFIX = 'time_reward_config_change_at_';

/** Preference key of the local time of the reward's last charged change. */
export function configChangeStorageKey(rewardId: string): string {
  return `${LAST_CHANGE_KEY_PREFIX}${rewardId}`;
}

/** The stored last-change time (local ISO text without a zone); null for none, empty or unparsable text. */
export function parseLastConfigChangeTime(text: string | null | undefined): Date | null {
  if (!text || text.trim() === '') return null;
  const time = parseISO(text.trim());
  return Number.isNaN(time.getTime()) ? null : time;
}

export function detectCoreConfigChange(
  appListChanged: boolean, newCoin: number, oldCoin: number, newDuration: number, oldDuration: number,
): CoreConfigChangeDetection {
  const changedFields = new Set<CoreConfigChangeField>();
  if (newCoin !== oldCoin) changedFields.add('coin');
  if (newDuration !== oldDuration) changedFields.add('duration');
  if (appListChanged) changedFields.add('appList');
  return { hasChanged: changedFields.size > 0, changedFields };
}

/**
 * The package names of a stored app list (JSON array of objects with
 * "packageName"). Elements with a missing or null name are skipped; anything
 * malformed gives the empty set, so a new non-empty selection reads as a change.
 */
export function parseAndroidPackageNames(storedApps: string | null | undefined): Set<string> {
  if (!storedApps) return new Set();
  let decoded: unknown;
  try {
    decoded = JSON.parse(storedApps);
  } catch {
    return new Set();
  }
  if (!Array.isArray(decoded)) return new Set();
  const names = new Set<string>();
  for (const element of decoded) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return new Set();
    const name: unknown = (element as Record<string, unknown>).packageName;
    if (name === undefined || name === null) continue;
    if (typeof name !== 'string') return new Set();
    names.add(name);
  }
  return names;
}

/** True when the stored apps and the new selection are not the same set of package names. */
export function detectAndroidAppListChange(storedApps: string | null | undefined, newPackageNames: Iterable<string>): boolean {
  const stored = parseAndroidPackageNames(storedApps);
  const next = new Set(newPackageNames);
  if (stored.size !== next.size) return true;
  for (const name of next) if (!stored.has(name)) return true;
  return false;
}

/**
 * The fee of a change: the price of `feeMinutes` of the reward, at least 1 and
 * at most the price; 0 when the price, the duration or the fee minutes is below 1.
 * Takes the price and duration from before the change.
 */
export function computeConfigChangeFeeCoin(coin: number, durationMinutes: number, feeMinutes: number): number {
  if (coin < 1 || durationMinutes < 1 || feeMinutes < 1) return 0;
  // The quotient is positive here, where Math.round rounds half away from zero.
  const fee = Math.round((coin * feeMinutes) / durationMinutes);
  return Math.min(coin, Math.max(1, fee));
}

/** Milliseconds until the cooldown after `lastChangeTime` ends; null when it is off, never started or over. */
export function cooldownRemaining(hours: number, lastChangeTime: Date | null, now: Date): number | null {
  if (hours < 1 || !lastChangeTime) return null;
  const end = lastChangeTime.getTime() + hours * MS_PER_HOUR;
  return now.getTime() < end ? end - now.getTime() : null;
}

/**
 * Whether a charged change of a time reward may go ahead now. Price and duration
 * are those from before the change; `taskRecords` are the live task records.
 */
export function validateConfigChange(
  oldCoin: number,
  cooldownHours: number,
  balance: number,
  oldDuration: number,
  feeMinutes: number,
  lastChangeTime: Date | null,
  payableMinutes: number,
  taskRecords: readonly CoinEarning[],
  now: Date,
): ConfigChangeValidation {
  const fee = computeConfigChangeFeeCoin(oldCoin, oldDuration, feeMinutes);
  const remaining = cooldownRemaining(cooldownHours, lastChangeTime, now);
  if (remaining !== null) return { result: 'cooldownActive', fee, remaining };
  const recent = computeRecentTaskCoin(taskRecords, now, payableMinutes);
  const spendable = Math.max(0, balance - recent);
  if (spendable >= fee) return { result: 'ok', fee };
  // Short whatever the window: the window is not what stands in the way.
  if (balance < fee || recent < 1) return { result: 'insufficientBalance', fee };
  return { result: 'recentCoinLocked', fee };
}
