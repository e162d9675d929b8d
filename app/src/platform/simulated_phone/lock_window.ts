import type { NativeCurrencyFigures, NativeTimeRewardEntry, NativeTimeRewardRecordReadBack } from '../screentime/screentime_channel.js';

/** The package names a time-reward entry unlocks (its "appId" is the JSON text of [{"packageName", "appName"}]). */
export function packagesOf(entry: Pick<NativeTimeRewardEntry, 'appId'>): string[] {
  if (entry.appId === '') return [];
  try {
    const list: unknown = JSON.parse(entry.appId);
    if (!Array.isArray(list)) return [];
    return list.flatMap((item) => (typeof item === 'object' && item !== null && typeof (item as { packageName?: unknown }).packageName === 'string'
      ? [(item as { packageName: string }).packageName] : []));
  } catch {
    return [];
  }
}

function isRunning(record: NativeTimeRewardRecordReadBack, now: Date): boolean {
  if (record.isEnded === true || typeof record.startTime !== 'string') return false;
  const start = Date.parse(record.startTime);
  const end = typeof record.endTime === 'string' ? Date.parse(record.endTime) : start + (record.duration ?? 0) * 60_000;
  return start <= now.getTime() && now.getTime() < end;
}

/** The running unlock that opens `packageName`, or null. */
export function runningUnlockFor(
  packageName: string, rewards: ReadonlyMap<string, NativeTimeRewardEntry>, records: Iterable<NativeTimeRewardRecordReadBack>, now: Date,
): NativeTimeRewardRecordReadBack | null {
  for (const record of records) {
    const entry = record.rewardId === undefined ? undefined : rewards.get(record.rewardId);
    if (entry && isRunning(record, now) && packagesOf(entry).includes(packageName)) return record;
  }
  return null;
}

/**
 * The time reward whose lock window covers `packageName`: among the rewards that
 * list it, the one of lowest order (the first sent on a tie); null when none
 * lists it or a running unlock opens it.
 */
export function lockingReward(
  packageName: string, rewards: ReadonlyMap<string, NativeTimeRewardEntry>, records: Iterable<NativeTimeRewardRecordReadBack>, now: Date,
): { rewardId: string; entry: NativeTimeRewardEntry } | null {
  if (runningUnlockFor(packageName, rewards, records, now)) return null;
  let best: { rewardId: string; entry: NativeTimeRewardEntry } | null = null;
  for (const [rewardId, entry] of rewards) {
    if (!packagesOf(entry).includes(packageName)) continue;
    if (best === null || entry.order < best.entry.order) best = { rewardId, entry };
  }
  return best;
}

/** A lock-screen text with its tokens filled in, as the lock window shows it. */
export function fillLockScreenTokens(
  text: string, entry: NativeTimeRewardEntry, appName: string, currency: NativeCurrencyFigures | null,
): string {
  const values: Record<string, string> = {
    '{CurrentCoin}': String(currency?.coin ?? 0),
    '{RewardTitle}': entry.title,
    '{CostCoins}': String(entry.costCoins),
    '{Duration}': String(entry.durationMinutes),
    '{App}': appName,
  };
  return text.replace(/\{(CurrentCoin|RewardTitle|CostCoins|Duration|App)\}/g, (token) => values[token]!);
}
