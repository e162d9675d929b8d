/*
 * Checks how a list of time rewards reaches the native side through a recording channel. Each test
 * starts with a fresh channel and a forgotten hash. The sync pushes a set only when its hash
 * differs from the last one sent or when force is given, and a push that fails leaves that hash as
 * it was. Clearing and refreshing use the same setTimeRewards call; refreshing reads the rewards
 * from a test database and ignores the hash.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Reward } from '../../../../src/common/models/reward.js';
import {
  clearNativeTimeRewards, getLastTimeRewardsHash, refreshTimeRewardsToNative, resetLastTimeRewardsHash,
  syncAndroidTimeRewardsToNative,
} from '../../../../src/common/services/time_reward_service/ohos_time_reward_sync.js';
import { setScreenTimeChannel } from '../../../../src/platform/screentime/index.js';
import { WebScreenTime } from '../../../../src/platform/screentime/web_screentime.js';
import { openTestDb, type TestDb } from '../../../support/test_db.js';

/**
 * The extra fields are spread last, so they override the defaults. Two calls with the same
 * arguments build equal but separate rewards, which the unchanged cases need.
 */
const makeReward = (id: string, fields: Record<string, unknown> = {}) =>
  Reward.fromRow({ id, title: `Reward ${id}`, reward_type: 0, coin: 30, duration: 15, ...fields });

let native: WebScreenTime;
let info: MockInstance<typeof console.info>;
let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  native = new WebScreenTime();
  setScreenTimeChannel(native);
  // The last hash is module state that outlives a test. Without this reset, a set equal to the one
  // last pushed by an earlier test would be skipped and its push count would be one short.
  resetLastTimeRewardsHash();
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setScreenTimeChannel(null);
  vi.restoreAllMocks();
});

/**
 * Counts recorded calls instead of looking at the resulting set, because pushing an unchanged set
 * again would leave the same rewards behind.
 */
const pushes = () => native.calls.filter((c) => c.method === 'setTimeRewards').length;

describe('syncAndroidTimeRewardsToNative', () => {
  it('sends a set once and skips it unchanged', async () => {
    const rewards = [makeReward('a'), makeReward('b')];
    expect(await syncAndroidTimeRewardsToNative(rewards)).toBe(true);
    // New objects with the same fields are passed on purpose: the comparison goes by content, not
    // by object identity.
    expect(await syncAndroidTimeRewardsToNative([makeReward('a'), makeReward('b')])).toBe(false);
    expect(pushes()).toBe(1);
    expect([...native.timeRewards.keys()]).toEqual(['a', 'b']);
    expect(info.mock.calls.map((c) => c[0])).toEqual([
      '[Android] Time rewards synced to native (2 rewards)',
      '[Android] Time rewards unchanged, skip setTimeRewards',
    ]);
  });

  // Each row makes its second set in a function, because the last row has to forget the hash
  // between the two syncs. Done while the table is built, the reset would come before the first
  // push and prove nothing.
  it.each([
    { why: 'a changed price goes', next: () => ({ rewards: [makeReward('a', { coin: 31 })], options: {} }) },
    { why: 'another order goes', next: () => ({ rewards: [makeReward('b'), makeReward('a')], options: {} }) },
    { why: 'force goes although unchanged', next: () => ({ rewards: [makeReward('a'), makeReward('b')], options: { force: true } }) },
    { why: 'a forgotten hash lets the unchanged set go', next: () => {
      resetLastTimeRewardsHash();
      return { rewards: [makeReward('a'), makeReward('b')], options: {} };
    } },
  ])('$why', async ({ next }) => {
    await syncAndroidTimeRewardsToNative([makeReward('a'), makeReward('b')]);
    const { rewards, options } = next();
    expect(await syncAndroidTimeRewardsToNative(rewards, options)).toBe(true);
    // One push from the first sync and one from the second; a skipped second sync would leave 1.
    expect(pushes()).toBe(2);
  });

  it('rejects on a refused call and keeps the last hash, so the same set is tried again', async () => {
    await syncAndroidTimeRewardsToNative([makeReward('a')]);
    const sent = getLastTimeRewardsHash();
    native.failWith('setTimeRewards');
    await expect(syncAndroidTimeRewardsToNative([makeReward('b')])).rejects.toMatchObject({ code: 'failed' });
    // The hash still belongs to 'a'. Had the refused push stored the hash of 'b', the retry below
    // would count as unchanged and return false.
    expect(getLastTimeRewardsHash()).toBe(sent);
    // Passing null lifts the refusal, so the same set now goes through.
    native.failWith('setTimeRewards', null);
    expect(await syncAndroidTimeRewardsToNative([makeReward('b')])).toBe(true);
  });
});

describe('clearNativeTimeRewards', () => {
  it('empties the native set and leaves the hash alone', async () => {
    await syncAndroidTimeRewardsToNative([makeReward('a')]);
    const sent = getLastTimeRewardsHash();
    await clearNativeTimeRewards();
    expect(native.calls.at(-1)).toEqual({ method: 'setTimeRewards', options: { timeRewards: '{}' } });
    expect(native.timeRewards.size).toBe(0);
    // Clearing bypasses the hash, which still describes 'a'. An unforced sync of that same set
    // would therefore be skipped until the hash is reset or force is given.
    expect(getLastTimeRewardsHash()).toBe(sent);
    expect(info).toHaveBeenLastCalledWith('[NativeSync] Cleared native time rewards');
  });

  it('logs a refusal and never rejects', async () => {
    native.failWith('setTimeRewards');
    // The caller gets a normal return even when the channel refuses; the warning is the one sign
    // of the failure.
    await expect(clearNativeTimeRewards()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[NativeSync\] Failed to clear native time rewards: .*refused/));
  });
});

describe('refreshTimeRewardsToNative', () => {
  let t: TestDb;
  beforeAll(async () => { t = await openTestDb(); });
  // Rows are removed after each test while the database stays open for the whole block. A leftover
  // 'Games' reward would make the "{}" case below fail.
  afterEach(async () => { await t.clear(); });
  afterAll(async () => { await t.close(); });

  it('pushes only the live time rewards, forced', async () => {
    const live = await Reward.create('Games', 30, 0, 15, 'time');
    await Reward.create('Cinema', 50, 10, 0, 'money');
    // Two rewards must be left out for different reasons: 'Cinema' has the wrong type, while this
    // one has the right type but carries a delete time.
    await Reward.create('Draft', 20, 0, 10, 'time', { deleteTime: new Date() });
    await refreshTimeRewardsToNative();
    // Nothing has changed since the first refresh, so a second push can only come from forcing.
    await refreshTimeRewardsToNative();
    expect(pushes()).toBe(2);
    expect([...native.timeRewards.keys()]).toEqual([live.id]);
    expect(native.timeRewards.get(live.id)).toMatchObject({ title: 'Games', costCoins: 30, durationMinutes: 15 });
  });

  it('sends "{}" when no time reward is live', async () => {
    await Reward.create('Cinema', 50, 10, 0, 'money');
    await refreshTimeRewardsToNative();
    // The complete call log is compared: an empty set still makes one call, so rewards the native
    // side held before are replaced by nothing.
    expect(native.calls).toEqual([{ method: 'setTimeRewards', options: { timeRewards: '{}' } }]);
  });
});
