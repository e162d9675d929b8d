/*
 * Checks the records of redeemed rewards, from row defaults to the lists by day, by range and by
 * reward. Instants are stored as UTC text, while a day is bounded by local midnights, so the list
 * tests build their times from local parts. The lists also differ in order: some follow the time
 * of redemption, the one for a single day follows creation.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RewardRecord } from '../../../src/common/models/reward_record.js';
import { setClock } from '../../../src/base/clock.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';
import { changeDayWindowCases } from '../../support/clock_changes.js';

describe('RewardRecord.fromRow', () => {
  it('reads NULL columns as their defaults and does not carry the delete time', () => {
    const r = RewardRecord.fromRow({ id: 'x', reward_id: 'r', delete_time: '2025-01-01T00:00:00.000Z' });
    expect(r).toMatchObject({ title: '', memo: '', rewardType: 'time', duration: 0, coin: 0, doTime: null, icon: null });
    // The property must be missing altogether, not merely null, so a record in hand can't tell
    // whether it was deleted.
    expect(r).not.toHaveProperty('deleteTime');
  });
});

describe('RewardRecord in the database', () => {
  let t: TestDb;
  let restoreClock: () => void = () => {};
  beforeAll(async () => { t = await openTestDb(); });
  afterEach(async () => { restoreClock(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  const stored = (id: string) => t.db.get<Record<string, unknown>>('SELECT * FROM reward_records WHERE id = ?', [id]);
  // Fixes everything but the id and the time of redemption: duration 30, 20 coins, no icon.
  const redeemAt = (id: string, doTime: Date) => RewardRecord.create(id, 'r1', 'Games', 'time', doTime, 30, 20, null);

  it("creates a record under the caller's id with UTC times", async () => {
    restoreClock = setClock(new Date('2025-06-01T10:00:00Z'));
    // The id comes from the caller instead of being generated, and the redemption time differs
    // from the clock, so do_time and create_time can't be mixed up unnoticed.
    const r = await RewardRecord.create('native-7', 'r1', 'Games', 'money', new Date('2025-06-01T09:00:00Z'), 0, 20, 'i',
      { memo: 'fee', endTime: new Date('2025-06-01T09:30:00Z') });
    expect(r).toMatchObject({ id: 'native-7', rewardType: 'money', memo: 'fee', coin: 20 });
    expect(await stored('native-7')).toMatchObject({
      do_time: '2025-06-01T09:00:00.000Z', end_time: '2025-06-01T09:30:00.000Z', create_time: '2025-06-01T10:00:00.000Z',
      reward_type: 1, delete_time: null, update_time: null,
    });
  });

  it('shortens a record', async () => {
    await redeemAt('a', new Date('2025-06-01T09:00:00Z'));
    restoreClock = setClock(new Date('2025-06-01T09:10:00Z'));
    // Replaces the end, the duration and the coins together: 30 and 20 become 10 and 7.
    await RewardRecord.update('a', new Date('2025-06-01T09:10:00Z'), 10, 7);
    expect(await stored('a')).toMatchObject({
      end_time: '2025-06-01T09:10:00.000Z', duration: 10, coin: 7, update_time: '2025-06-01T09:10:00.000Z',
    });
  });

  // The days of 23 and 25 hours are those of the zone the tests run in.
  it.each([
    { why: 'local midnight belongs to its day', day: new Date(2025, 5, 1, 12), at: new Date(2025, 5, 1, 0, 0), inside: true },
    { why: 'the next local midnight does not', day: new Date(2025, 5, 1, 12), at: new Date(2025, 5, 2, 0, 0), inside: false },
    ...changeDayWindowCases(),
  ])('a day runs from local midnight to local midnight: $why', async ({ day, at, inside }) => {
    // One record at the instant under test is enough: it is either in the day's list or the list
    // is empty. The lower bound is inclusive and the upper exclusive, so no record falls into two
    // days.
    await redeemAt('x', at);
    expect((await firstValueFrom(RewardRecord.watchByDate(day))).map((r) => r.id)).toEqual(inside ? ['x'] : []);
  });

  it('lists live records of a range of days newest first, and of one day newest created first', async () => {
    let minute = 0;
    // Creation times rise by a minute per reading and run in a different order from the redemption
    // times, which lets the two sort orders be told apart.
    restoreClock = setClock(() => new Date(Date.UTC(2025, 5, 10, 0, minute++)));
    await redeemAt('mon-late', new Date(2025, 5, 2, 20));
    await redeemAt('mon-early', new Date(2025, 5, 2, 8));
    await redeemAt('tue', new Date(2025, 5, 3, 8));
    await redeemAt('wed', new Date(2025, 5, 4, 8));
    await redeemAt('gone', new Date(2025, 5, 3, 9));
    // Marked as deleted by SQL, to check that a record inside the range is left out.
    await t.db.execute('UPDATE reward_records SET delete_time = ? WHERE id = ?', ['2025-06-10T00:00:00.000Z', 'gone']);
    const ids = async (list: Promise<RewardRecord[]>) => (await list).map((r) => r.id);
    // The last day counts in full: the end is given as midnight of 3 June, yet `tue` at 8:00 that
    // day is included, while `wed` on 4 June is not.
    expect(await ids(firstValueFrom(RewardRecord.watchRecordsByDateRange(new Date(2025, 5, 2), new Date(2025, 5, 3)))))
      .toEqual(['tue', 'mon-late', 'mon-early']);
    // Here `mon-early` leads because it was created after `mon-late`, although it was redeemed
    // twelve hours before. Passing 15:00 shows that the argument's time of day doesn't matter.
    expect(await ids(firstValueFrom(RewardRecord.watchByDate(new Date(2025, 5, 2, 15))))).toEqual(['mon-early', 'mon-late']);
    expect(await ids(firstValueFrom(RewardRecord.watchByReward('r1')))).toEqual(['wed', 'tue', 'mon-late', 'mon-early']);
    expect((await firstValueFrom(RewardRecord.watchAll())).length).toBe(4);
  });
});
