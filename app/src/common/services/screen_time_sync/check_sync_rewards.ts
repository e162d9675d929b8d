import { find, isRegistered } from '../../../core/registry.js';
import { screenTime } from '../../../platform/screentime/index.js';
import type { ScreenTimeChannel } from '../../../platform/screentime/screentime_channel.js';
import { ADJUST_COIN_SQL } from '../../models/currency.js';
import { RewardType } from '../../models/enums.js';
import { RewardRecord } from '../../models/reward_record.js';
import { clock } from '../../utils/clock.js';
import { db } from '../../utils/powersync/current_db.js';
import { localText } from '../../utils/row_readers.js';
import { StreakService } from '../streak_service/streak_service.js';
import { TimeRewardService, type NativeRecordMap } from '../time_reward_service/time_reward_service.js';
import { checkNativeRecord, type CheckedNativeRecord } from './native_record_check.js';

/** How long the pass waits for the native records, and for each of its own pushes. */
export const RECORDS_TIMEOUT_MS = 5000;

const TAG = '[ScreenTimeSyncCoordinator]';

export type ImportOutcome = 'imported' | 'no_balance';

export interface CheckSyncRewardsDeps {
  fetchRecords: () => Promise<NativeRecordMap>;
  native: () => ScreenTimeChannel;
  now: () => Date;
  /** Ids of every local reward record, deleted ones included. */
  readKnownIds: () => Promise<Set<string>>;
  /** Ids of the user's time rewards, deleted ones included. */
  readTimeRewardIds: () => Promise<Set<string>>;
  /** Writes the reward record and, when it is to be charged, takes its coins, in one write transaction. */
  importAndCharge: (record: CheckedNativeRecord) => Promise<ImportOutcome>;
  /**
   * The streak check-in for an imported unlock; resolves with the way to show
   * its celebration (which returns once the celebration is closed).
   */
  checkIn: (start: Date) => Promise<() => Promise<void>>;
  timeoutMs: number;
}

function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => T | never): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve, reject) => {
    timer = setTimeout(() => {
      try { resolve(onTimeout()); } catch (e) { reject(e); }
    }, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function readIds(sql: string, params: unknown[] = []): Promise<Set<string>> {
  const rows = await db().getAll<{ id: string }>(sql, params);
  return new Set(rows.map((r) => r.id));
}

/** The reward record for an unlock the native side started, and its charge, as one write. */
export async function importAndChargeRecord(record: CheckedNativeRecord): Promise<ImportOutcome> {
  return db().writeTransaction(async (tx) => {
    const currency = await tx.getOptional<{ id: string; user_id: string; coin: number }>('SELECT id, user_id, coin FROM currencies');
    if (record.toBeCharged && !currency) {
      console.debug(`${TAG} decreaseCoin currency==null recordId=${record.id}`);
      return 'no_balance' as const;
    }
    const { sql, params } = RewardRecord.insertStatement(record.id, record.rewardId!, record.title ?? '', 'time',
      record.start, record.duration!, record.cost!, record.icon, { endTime: record.end });
    await tx.execute(sql, params);
    if (record.toBeCharged && currency && record.cost! > 0) {
      console.debug(`${TAG} decreaseCoin before id=${currency.id} coin=${currency.coin} recordId=${record.id}`);
      await tx.execute(ADJUST_COIN_SQL, [-record.cost!, localText(clock.now()), currency.id, currency.user_id]);
      const after = await tx.get<{ coin: number }>('SELECT coin FROM currencies WHERE id = ?', [currency.id]);
      console.debug(`${TAG} decreaseCoin after id=${currency.id} coin=${after.coin} recordId=${record.id}`);
    }
    return 'imported' as const;
  });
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
  readKnownIds: () => readIds('SELECT id FROM reward_records'),
  readTimeRewardIds: () => readIds('SELECT id FROM rewards WHERE reward_type = ?', [RewardType.indexOf('time')]),
  importAndCharge: importAndChargeRecord,
  checkIn: checkInFor,
  timeoutMs: RECORDS_TIMEOUT_MS,
};

/**
 * The record step of a screen-time pass: unlocks the native side started by
 * itself become reward records with their coins taken and the day checked in,
 * charged records are marked paid, ended ones removed. A record that fails its
 * check is logged and passed over; a refused native call or a database error
 * ends the step, and the records after it wait for the next pass.
 */
export async function checkSyncRewards(overrides: Partial<CheckSyncRewardsDeps> = {}): Promise<void> {
  const deps = { ...defaultDeps, ...overrides };
  const records = await withTimeout(deps.fetchRecords(), deps.timeoutMs, () => ({} as NativeRecordMap));
  const entries = Object.entries(records);
  if (entries.length === 0) return;
  const knownIds = await deps.readKnownIds();
  const timeRewardIds = await deps.readTimeRewardIds();
  const push = <T>(what: string, work: Promise<T>) => withTimeout(work, deps.timeoutMs, () => {
    throw new Error(`${what} got no answer within ${deps.timeoutMs} ms`);
  });

  for (const [key, value] of entries) {
    const check = checkNativeRecord(key, value, { knownIds, timeRewardIds, now: deps.now() });
    if (check.kind === 'skip') continue;
    if (check.kind === 'invalid') {
      console.warn(`${TAG} invalid record skipped recordId=${check.id}: ${check.reason}`);
      continue;
    }
    const record = check.record;
    console.debug(`${TAG} recordId=${record.id} rewardId=${record.rewardId} isCosted=${!record.toBeCharged} `
      + `shouldCost=${record.toBeCharged} recordExists=${record.known} cost=${record.cost} lifecycle=main`);

    let celebrate: (() => Promise<void>) | null = null;
    if (!record.known) {
      // Without a balance row the charge cannot be made yet: leave the record for a later pass.
      if ((await deps.importAndCharge(record)) === 'no_balance') continue;
      knownIds.add(record.id);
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
