import { find, isRegistered } from '../../../core/registry.js';
import { screenTime } from '../../../platform/screentime/index.js';
import type { ScreenTimeChannel } from '../../../platform/screentime/screentime_channel.js';
import { ADJUST_COIN_SQL } from '../../models/currency.js';
import { RewardType } from '../../models/enums.js';
import { RewardRecord } from '../../models/reward_record.js';
import { clock } from '../../../base/clock.js';
import { db } from '../../../store/current_db.js';
import { localText } from '../../../base/row_readers.js';
import { withTimeout } from '../../utils/with_timeout.js';
import { StreakService } from '../streak_service/streak_service.js';
import { TimeRewardService, type NativeRecordMap } from '../time_reward_service/time_reward_service.js';
import { checkNativeRecord, type CheckedNativeRecord } from './native_record_check.js';

/** How long the pass waits for the native records, and for each of its own pushes. */
export const RECORDS_TIMEOUT_MS = 5000;

const TAG = '[ScreenTimeSyncCoordinator]';

export interface CheckSyncRewardsDeps {
  fetchRecords: () => Promise<NativeRecordMap>;
  native: () => ScreenTimeChannel;
  now: () => Date;
  /** Which of `ids` local reward records have, deleted ones included. */
  readKnownIds: (ids: readonly string[]) => Promise<Set<string>>;
  /** Ids of the user's time rewards, deleted ones included. */
  readTimeRewardIds: () => Promise<Set<string>>;
  /** Writes the reward records and takes the coins of those to be charged, in one write transaction; the ids written. */
  importAndCharge: (records: readonly CheckedNativeRecord[]) => Promise<Set<string>>;
  /**
   * The streak check-in for an imported unlock; resolves with the way to show
   * its celebration (which returns once the celebration is closed).
   */
  checkIn: (start: Date) => Promise<() => Promise<void>>;
  timeoutMs: number;
}

async function readIds(sql: string, params: unknown[] = []): Promise<Set<string>> {
  const rows = await db().getAll<{ id: string }>(sql, params);
  return new Set(rows.map((r) => r.id));
}

// Only the ids the native side named: the ledger may hold tens of thousands of records.
function readKnownRecordIds(ids: readonly string[]): Promise<Set<string>> {
  return readIds('SELECT id FROM reward_records WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(ids)]);
}

/**
 * The reward records for unlocks the native side started, and their charges,
 * as one write: none is ever written without its charge. Without a balance row
 * a record still to be charged is left out. Resolves with the ids written.
 */
export async function importAndChargeRecords(records: readonly CheckedNativeRecord[]): Promise<Set<string>> {
  if (records.length === 0) return new Set();
  return db().writeTransaction(async (tx) => {
    const currency = await tx.getOptional<{ id: string; user_id: string; coin: number }>('SELECT id, user_id, coin FROM currencies');
    const importable = records.filter((record) => {
      if (record.toBeCharged && !currency) console.debug(`${TAG} decreaseCoin currency==null recordId=${record.id}`);
      return currency !== null || !record.toBeCharged;
    });
    if (importable.length === 0) return new Set<string>();
    const { sql, params } = RewardRecord.insertTimeRecordsStatement(importable.map((r) => ({
      id: r.id, rewardId: r.rewardId!, title: r.title ?? '', doTime: r.start, endTime: r.end, duration: r.duration!, coin: r.cost!, icon: r.icon,
    })));
    await tx.execute(sql, params);
    // Costs are never negative, so one floored charge of their sum equals charging them one after another.
    const total = importable.reduce((sum, r) => sum + (r.toBeCharged ? r.cost! : 0), 0);
    if (currency && total > 0) {
      await tx.execute(ADJUST_COIN_SQL, [-total, localText(clock.now()), currency.id, currency.user_id]);
      console.debug(`${TAG} decreaseCoin id=${currency.id} coin before=${currency.coin} cost=${total} records=${importable.length}`);
    }
    return new Set(importable.map((r) => r.id));
  });
}

/** The id a native entry goes by: its "id" member when that is a text, else its key. */
function nativeIdOf(key: string, value: unknown): string {
  const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : key;
}

async function checkInFor(start: Date): Promise<() => Promise<void>> {
  if (!isRegistered(StreakService)) return async () => {};
  const streak = find(StreakService);
  const result = await streak.recordCheckinIfNeeded({ checkinTime: start });
  return () => streak.maybeShowCelebration(result);
}

const defaultDeps: CheckSyncRewardsDeps = {
  fetchRecords: () => TimeRewardService.to.fetchRecords(),
  native: screenTime,
  now: () => clock.now(),
  readKnownIds: readKnownRecordIds,
  readTimeRewardIds: () => readIds('SELECT id FROM rewards WHERE reward_type = ?', [RewardType.indexOf('time')]),
  importAndCharge: importAndChargeRecords,
  checkIn: checkInFor,
  timeoutMs: RECORDS_TIMEOUT_MS,
};

/**
 * The record step of a screen-time pass: unlocks the native side started by
 * itself become reward records with their coins taken and the day checked in,
 * charged records are marked paid, ended ones removed. A record that fails its
 * check is logged and passed over. All new records and their charges are one
 * write; a refused native call afterwards ends the step, and the next pass
 * marks and removes what is left without charging again.
 */
export async function checkSyncRewards(overrides: Partial<CheckSyncRewardsDeps> = {}): Promise<void> {
  const deps = { ...defaultDeps, ...overrides };
  const records = await withTimeout(deps.fetchRecords(), deps.timeoutMs, () => ({} as NativeRecordMap));
  const entries = Object.entries(records);
  if (entries.length === 0) return;
  const knownIds = await deps.readKnownIds(entries.map(([key, value]) => nativeIdOf(key, value)));
  const timeRewardIds = await deps.readTimeRewardIds();
  const push = <T>(what: string, work: Promise<T>) => withTimeout(work, deps.timeoutMs, () => {
    throw new Error(`${what} got no answer within ${deps.timeoutMs} ms`);
  });

  const checked: CheckedNativeRecord[] = [];
  for (const [key, value] of entries) {
    const check = checkNativeRecord(key, value, { knownIds, timeRewardIds, now: deps.now() });
    if (check.kind === 'skip') continue;
    if (check.kind === 'invalid') {
      console.warn(`${TAG} invalid record skipped recordId=${check.id}: ${check.reason}`);
      continue;
    }
    // Two entries naming one id are one unlock: the first counts.
    if (checked.some((r) => r.id === check.record.id)) continue;
    checked.push(check.record);
  }
  const imported = await deps.importAndCharge(checked.filter((r) => !r.known));

  for (const record of checked) {
    console.debug(`${TAG} recordId=${record.id} rewardId=${record.rewardId} isCosted=${!record.toBeCharged} `
      + `shouldCost=${record.toBeCharged} recordExists=${record.known} cost=${record.cost} lifecycle=main`);
    let celebrate: (() => Promise<void>) | null = null;
    if (!record.known) {
      // Without a balance row the charge cannot be made yet: the record waits for a later pass.
      if (!imported.has(record.id)) continue;
      celebrate = await deps.checkIn(record.start);
    } else if (record.toBeCharged) {
      // Known records were charged in the same write that imported them; only the mark is missing.
      console.debug(`${TAG} skip decreaseCoin (recordExists=true) recordId=${record.id}`);
    }
    if (record.toBeCharged) await push('setTimeRewardRecord', deps.native().setTimeRewardRecord({ id: record.id, isCosted: true }));
    if (record.isEnded || record.end.getTime() < deps.now().getTime()) {
      await push('removeTimeRewardRecord', deps.native().removeTimeRewardRecord({ id: record.id }));
    }
    // The native side hears that the unlock is paid before a celebration holds the pass until it is closed.
    if (celebrate) await celebrate();
  }
}
