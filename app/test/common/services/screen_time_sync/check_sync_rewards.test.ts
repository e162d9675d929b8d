/*
 * Runs checkSyncRewards against a real test database and a scripted native side, to show that
 * unlocks recorded natively are imported, charged once, marked paid and removed when they end.
 * Each test loads records into a WebScreenTime, runs one or more passes, and then checks the
 * reward rows, the coin balance and the native writes. Failures and silence are switched on per
 * method, which lets a pass be stopped between the import and the marking. Every test starts from
 * 100 coins and three rewards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkSyncRewards, type CheckSyncRewardsDeps } from '../../../../src/common/services/screen_time_sync/check_sync_rewards.js';
import { TimeRewardService } from '../../../../src/common/services/time_reward_service/time_reward_service.js';
import type { NativeTimeRewardRecordReadBack } from '../../../../src/platform/screentime/screentime_channel.js';
import { WebScreenTime } from '../../../../src/platform/screentime/web_screentime.js';
import { openTestDb, type TestDb } from '../../../support/test_db.js';

let t: TestDb;
beforeAll(async () => { t = await openTestDb(); });
afterAll(async () => { await t.close(); });

const now = new Date(2026, 2, 29, 12, 0);
/**
 * Ten minutes before now, so a 15-minute unlock ends at 12:05 and is still running during an
 * ordinary pass.
 */
const start = new Date(2026, 2, 29, 11, 50);

interface Scripted {
  native: WebScreenTime;
  checkIns: Date[];
  /** The native calls made before each celebration was shown. */
  celebratedAfter: string[][];
  run: (over?: Partial<CheckSyncRewardsDeps>) => Promise<void>;
}

/**
 * The map key and the record's own id are separate things here: a record without an id goes by its
 * key. The service reads records through the same WebScreenTime that receives the writes, so a
 * second run sees the marks left by the first.
 */
function scripted(records: Record<string, unknown>): Scripted {
  const native = new WebScreenTime();
  for (const [id, record] of Object.entries(records)) native.records.set(id, record as NativeTimeRewardRecordReadBack);
  const checkIns: Date[] = [];
  const celebratedAfter: string[][] = [];
  const fetch = new TimeRewardService(async () => (await native.getTimeRewardRecords()) as string);
  return {
    native,
    checkIns,
    celebratedAfter,
    run: (over = {}) => checkSyncRewards({
      fetchRecords: () => fetch.fetchRecords(), native: () => native, now: () => now,
      checkIn: async (at) => {
        checkIns.push(at);
        // checkIn hands back the celebration as a function. Taking a snapshot of the native calls
        // when that function runs, not when checkIn does, shows what had been written by the time
        // it was shown.
        return async () => { celebratedAfter.push(methods(native)); };
      }, ...over,
    }),
  };
}

const unlock = (over: Partial<NativeTimeRewardRecordReadBack> = {}): NativeTimeRewardRecordReadBack => ({
  rewardId: 'games', title: 'Games', icon: null, startTime: start.toISOString(), duration: 15, cost: 30, isCosted: false, ...over,
});

async function balance(): Promise<number | null> {
  return (await t.db.getOptional<{ coin: number }>('SELECT coin FROM currencies'))?.coin ?? null;
}

async function records(): Promise<{ id: string; coin: number; end_time: string; reward_type: number }[]> {
  // Sorted by id so that expectations do not depend on the order of import.
  return t.db.getAll('SELECT id, coin, end_time, reward_type FROM reward_records ORDER BY id');
}

/**
 * Reads are left out, so an empty list means that the pass wrote nothing to the native side.
 */
const methods = (native: WebScreenTime) => native.calls.map((c) => c.method).filter((m) => m !== 'getTimeRewardRecords');

beforeEach(async () => {
  await t.clear();
  await t.db.execute("INSERT INTO currencies (id, user_id, coin, diamond, energy, create_time) VALUES ('c', 'u', 100, 0, 0, '2026-01-01T00:00:00.000')");
  // The three rewards cover a live time reward, a deleted time reward and, with reward_type 1, one
  // that is not a time reward.
  await t.db.execute("INSERT INTO rewards (id, reward_type, title, coin, duration, delete_time) VALUES ('games', 0, 'Games', 30, 15, NULL), ('old', 0, 'Old', 5, 5, '2026-01-01T00:00:00.000Z'), ('cash', 1, 'Cash', 5, 0, NULL)");
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => { vi.restoreAllMocks(); });

describe('checkSyncRewards', () => {
  it('imports an unlock the native side started, charges it, checks in and marks it paid; later removes it once ended', async () => {
    const s = scripted({ n1: unlock() });
    await s.run();
    const [row] = await records();
    expect(row).toMatchObject({ id: 'n1', coin: 30, reward_type: 0 });
    expect(new Date(row!.end_time).getTime()).toBe(start.getTime() + 15 * 60_000);
    expect(await balance()).toBe(70);
    expect(s.checkIns).toEqual([start]);
    expect(methods(s.native)).toEqual(['setTimeRewardRecord']);
    // The paid mark is already written when the celebration appears, so a celebration that is slow
    // or fails cannot leave the record unpaid.
    expect(s.celebratedAfter).toEqual([['setTimeRewardRecord']]);

    // Empties the log in place, so the next assertions see the calls of the following pass alone.
    s.native.calls.length = 0;
    await s.run();
    expect(methods(s.native)).toEqual([]);
    // One millisecond past 12:05 the unlock has ended. The pass removes the native record but
    // neither charges nor checks in again.
    await s.run({ now: () => new Date(start.getTime() + 15 * 60_000 + 1) });
    expect(methods(s.native)).toEqual(['removeTimeRewardRecord']);
    expect(await balance()).toBe(70);
    expect(s.checkIns).toHaveLength(1);
  });

  it('a deleted time reward still imports; an ended record is removed in the pass that imports it; a charge stops at 0', async () => {
    // Three edge cases in one record: the reward is deleted, the cost of 150 exceeds the balance
    // of 100, and isEnded is set although its 15 minutes are not over.
    const s = scripted({ n1: unlock({ rewardId: 'old', cost: 150, isEnded: true }) });
    await s.run();
    expect(await records()).toHaveLength(1);
    expect(await balance()).toBe(0);
    expect(methods(s.native)).toEqual(['setTimeRewardRecord', 'removeTimeRewardRecord']);
  });

  it('the app\'s own running unlock is left alone; a known one still unpaid is marked without a second charge', async () => {
    // Both rows already exist in the database, so neither record counts as new. They differ in the
    // native paid flag, and an undefined flag is treated as unpaid.
    await t.db.execute("INSERT INTO reward_records (id, reward_id, reward_type, coin) VALUES ('mine', 'games', 0, 30), ('unmarked', 'games', 0, 30)");
    const s = scripted({ mine: unlock({ isCosted: true }), unmarked: unlock({ isCosted: undefined }) });
    await s.run();
    expect(await balance()).toBe(100);
    expect(s.native.calls.filter((c) => c.method === 'setTimeRewardRecord').map((c) => c.options.id)).toEqual(['unmarked']);
    expect(s.checkIns).toEqual([]);
  });

  it('passes over invalid records without writing for them and goes on with the ones after', async () => {
    // The valid record comes last on purpose: it is reached only if the three before it are passed
    // over without ending the pass.
    const s = scripted({
      mint: unlock({ cost: -500 }), foreign: unlock({ rewardId: 'cash' }), endless: unlock({ duration: 100_000 }), n2: unlock(),
    });
    await s.run();
    expect((await records()).map((r) => r.id)).toEqual(['n2']);
    expect(await balance()).toBe(70);
    expect(s.native.calls.filter((c) => c.method === 'setTimeRewardRecord').map((c) => c.options.id)).toEqual(['n2']);
  });

  it('a pass stopped after the import charges exactly once over two passes, and the next pass repairs the marks', async () => {
    // The third record sits under its own key but carries the id n1, so it names an unlock that is
    // already in the list and must not be charged again.
    const s = scripted({ n1: unlock(), n2: unlock(), again: unlock({ id: 'n1' }) });
    s.native.failWith('setTimeRewardRecord');
    await expect(s.run()).rejects.toMatchObject({ method: 'setTimeRewardRecord' });
    expect((await records()).map((r) => r.id)).toEqual(['n1', 'n2']);
    // Two charges of 30 leave 40. Both were taken although marking failed, and the next pass finds
    // the rows present and repairs the marks without charging.
    expect(await balance()).toBe(40);
    s.native.failWith('setTimeRewardRecord', null);
    await s.run();
    expect((await records()).map((r) => r.id)).toEqual(['n1', 'n2']);
    expect(await balance()).toBe(40);
    // The entry keyed again stays unmarked, because marking goes by the record's id, which is n1.
    expect([...s.native.records.values()].map((r) => r.isCosted)).toEqual([true, true, false]);
  });

  it('with no balance row an unknown record is left as it is for a later pass', async () => {
    await t.db.execute('DELETE FROM currencies');
    const s = scripted({ n1: unlock({ isEnded: true }) });
    await s.run();
    expect(await records()).toEqual([]);
    expect(methods(s.native)).toEqual([]);
    // With nothing to charge, the record is neither imported, marked nor removed, even though it
    // has ended. Leaving it unpaid is what lets a later pass pick it up.
    expect(s.native.records.get('n1')?.isCosted).toBe(false);
  });

  it('a native side that never answers: the records count as none, and a push that never settles ends the pass', async () => {
    const silent = scripted({ n1: unlock() });
    silent.native.misbehave('getTimeRewardRecords', 'noAnswer');
    // The short timeout turns silence into an empty list, so the pass resolves instead of hanging.
    await silent.run({ timeoutMs: 20 });
    expect(await records()).toEqual([]);

    const stuck = scripted({ n1: unlock() });
    stuck.native.misbehave('setTimeRewardRecord', 'noAnswer');
    await expect(stuck.run({ timeoutMs: 20 })).rejects.toThrow('setTimeRewardRecord got no answer');
    // The import and its charge were complete before the push got stuck, so the coins stay
    // deducted although the pass rejects.
    expect(await balance()).toBe(70);
  });

  it.each([
    { why: 'a refusal', mode: 'reject' as const },
    { why: 'an answer that is not a text', mode: 'wrongType' as const },
  ])('records read with $why count as none', async ({ mode }) => {
    const s = scripted({ n1: unlock() });
    s.native.misbehave('getTimeRewardRecords', mode);
    const { ScreenTimeBridge } = await import('../../../../src/common/services/screen_time_sync/screentime_bridge.js');
    const { setScreenTimeChannel } = await import('../../../../src/platform/screentime/index.js');
    // Installs the scripted channel globally, because this case reads through ScreenTimeBridge,
    // which takes no channel as an argument. The finally block resets it so that other tests do
    // not inherit it.
    setScreenTimeChannel(s.native);
    try {
      await s.run({ fetchRecords: () => new TimeRewardService(() => ScreenTimeBridge.getTimeRewardRecords()).fetchRecords() });
    } finally {
      setScreenTimeChannel(null);
    }
    expect(await records()).toEqual([]);
  });
});
