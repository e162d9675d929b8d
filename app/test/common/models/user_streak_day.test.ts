/*
 * Checks the rows that record single streak days: marking a day completed, sorting stored days
 * into completed and frozen, and copying days from the backend. A day is a calendar key such as
 * '2025-03-28', so the time within a date must not matter. Local rows take precedence, and the
 * backend only fills gaps or lends an id. The bench seeds both sides and records requests, which
 * lets tests also assert that none was sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserStreakDay } from '../../../src/common/models/user_streak_day.js';
import { setClock } from '../../../src/base/clock.js';
import { streakDayKey } from '../../../src/common/rules/streak_calendar.js';
import { jsonResponse } from '../../store/fetch_tap.js';
import { StreakBackend } from './streak_backend.js';

/**
 * Builds local midnight from the parts, with the month shifted because Date counts from 0. Parsing
 * the key directly would mean UTC midnight, which is still the 27th west of Greenwich for
 * '2025-03-28'.
 */
const day = (key: string): Date => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
};
const keys = (dates: readonly Date[]) => dates.map(streakDayKey);

/** Day rows against a local database and the local backend's REST table. */
describe('UserStreakDay', () => {
  const bench = new StreakBackend();
  let restoreClock: () => void = () => {};

  beforeAll(async () => { await bench.open(); });
  afterAll(async () => { await bench.close(); });
  beforeEach(async () => {
    await bench.signIn();
    // Rows created in a test carry this instant as create_time, which tells them apart from seeded
    // ones.
    restoreClock = setClock(new Date('2025-03-30T10:00:00Z'));
  });
  afterEach(() => {
    restoreClock();
    vi.restoreAllMocks();
  });

  describe('upsertCompletedDay', () => {
    it('inserts a missing day under the backend id for that day when there is one', async () => {
      await bench.backendDay({ id: 'backend-day', day: '2025-03-29', status: 'completed' });
      // This call and the next are one local hour apart but on either side of midnight, so they
      // must make two rows.
      await UserStreakDay.upsertCompletedDay(new Date(2025, 2, 29, 23, 30), 'app');
      await UserStreakDay.upsertCompletedDay(new Date(2025, 2, 30, 0, 30), 'app');

      const rows = await bench.localDays();
      expect(rows.map((r) => [r.day, r.status, r.source, r.create_time])).toEqual([
        ['2025-03-29', 'completed', 'app', '2025-03-30T10:00:00.000Z'],
        ['2025-03-30', 'completed', 'app', '2025-03-30T10:00:00.000Z'],
      ]);
      // The backend knows the 29th, so its id is taken over and the day has the same id on both
      // sides. It has no row for the 30th, which gets a random id.
      expect(rows[0].id).toBe('backend-day');
      expect(rows[1].id).toMatch(/^[0-9a-f-]{36}$/);
    });

    it('inserts under a new id when the backend cannot be reached, without retrying first', async () => {
      bench.tap.rule = () => { throw new TypeError('fetch failed'); };
      await UserStreakDay.upsertCompletedDay(day('2025-03-28'), 'app');
      expect((await bench.localDays()).map((r) => [r.day, r.source])).toEqual([['2025-03-28', 'app']]);
      // One recorded request shows that the failed lookup was not repeated before the insert, so
      // an offline check-in is not held up by retries.
      expect(bench.tap.rest('user_streak_days')).toHaveLength(1);
    });

    // An existing day is updated in place: its id stays, while status and source are overwritten.
    // create_time is filled only when it was null, so the first row keeps 1 January and the second
    // takes the pinned clock.
    it.each([
      { why: 'a frozen day becomes completed, keeping its creation time', status: 'frozen', created: '2025-01-01T00:00:00.000Z', createTime: '2025-01-01T00:00:00.000Z' },
      { why: 'a day without creation time gets one', status: 'completed', created: null, createTime: '2025-03-30T10:00:00.000Z' },
    ])('$why', async ({ status, created, createTime }) => {
      await bench.localDay({ id: 'local', day: '2025-03-28', status, source: 'backend', created });
      await UserStreakDay.upsertCompletedDay(day('2025-03-28'), 'reconcile');
      expect(await bench.localDays()).toEqual([
        { id: 'local', day: '2025-03-28', status: 'completed', source: 'reconcile', create_time: createTime },
      ]);
      // The local row already has an id, so there is no reason to ask the backend for one.
      expect(bench.tap.rest('user_streak_days')).toEqual([]);
    });

    it('throws without a user', async () => {
      await bench.signOut();
      await expect(UserStreakDay.upsertCompletedDay(day('2025-03-28'), 'app')).rejects.toThrow('User not logged in');
    });
  });

  describe('loadDaySets', () => {
    it('sorts the window\'s days by status, leaving others and unreadable days out', async () => {
      // Mutes console.warn for this test only; restoreAllMocks in the cleanup hook brings it back.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await bench.localDay({ id: '1', day: '2025-03-28', status: 'completed' });
      // A null status counts as completed, so the 29th is expected in that set. 'skipped' below
      // belongs to neither set and drops out.
      await bench.localDay({ id: '2', day: '2025-03-29', status: null });
      await bench.localDay({ id: '3', day: '2025-03-27', status: 'frozen' });
      await bench.localDay({ id: '4', day: '2025-03-26', status: 'skipped' });
      await bench.localDay({ id: '5', day: 'garbage', status: 'completed' });
      await bench.localDay({ id: '6', day: '2024-02-22', status: 'completed' });
      // Lies a single day before the start of the window, so a start computed one day too early
      // would let it in.
      await bench.localDay({ id: '7', day: '2024-02-23', status: 'completed' });
      // Another user's completed day, placed on the very date that hasCompletedDay is asked about
      // below. Without a filter on the user, that check would turn true.
      await bench.local.db.execute("INSERT INTO user_streak_days (id, user_id, day, status) VALUES ('x', 'someone-else', '2025-03-30', 'completed')");

      const sets = await UserStreakDay.loadDaySets(new Date(2025, 2, 30, 0, 30));

      // 400 calendar days before 30 March 2025 is 24 February 2024; an unreadable day is never taken as today.
      expect(keys(sets.completed)).toEqual(['2025-03-28', '2025-03-29']);
      expect(keys(sets.frozen)).toEqual(['2025-03-27']);
      expect(await UserStreakDay.hasCompletedDay(day('2025-03-30'))).toBe(false);
    });

    it.each([
      { why: 'completed', status: 'completed', has: true },
      { why: 'frozen', status: 'frozen', has: false },
    ])('hasCompletedDay on a $why day is $has', async ({ status, has }) => {
      await bench.localDay({ id: 'd', day: '2025-03-28', status });
      // Asked at 23:59 for a day stored without a time, so only the calendar date may count. A
      // frozen day is not reported as completed.
      expect(await UserStreakDay.hasCompletedDay(new Date(2025, 2, 28, 23, 59))).toBe(has);
    });

    it('is empty without a user', async () => {
      await bench.localDay({ id: 'd', day: '2025-03-28', status: 'completed' });
      await bench.signOut();
      // The row is still stored, so the empty result comes from the missing user. Reading stays
      // quiet here, whereas upsertCompletedDay throws.
      expect(await UserStreakDay.loadDaySets()).toEqual({ completed: [], frozen: [] });
      expect(await UserStreakDay.hasCompletedDay(day('2025-03-28'))).toBe(false);
    });
  });

  describe('syncRemoteDaysSince', () => {
    it('copies the backend\'s missing days of the window and leaves local days alone', async () => {
      await bench.backendDay({ id: 'b-old', day: '2025-02-01', status: 'completed' });
      await bench.backendDay({ id: 'b-completed', day: '2025-03-27', status: 'completed', source: 'web' });
      await bench.backendDay({ id: 'b-nosource', day: '2025-03-26', status: null, source: null });
      await bench.backendDay({ id: 'b-frozen', day: '2025-03-25', status: 'frozen', source: 'freeze' });
      // Clashes with the local row for the 28th; the local 'completed' must win over this
      // 'frozen'.
      await bench.backendDay({ id: 'b-local', day: '2025-03-28', status: 'frozen' });
      // Compared as text this sorts after '2025-03-01', so a window filter alone could let it
      // through; it has to be dropped as unreadable.
      await bench.backendDay({ id: 'b-bad', day: '2025-99-99x', status: 'completed' });
      await bench.localDay({ id: 'mine', day: '2025-03-28', status: 'completed', source: 'app' });

      await UserStreakDay.syncRemoteDaysSince(day('2025-03-01'));

      // A copied day keeps its backend id, and gaps are filled: a null status becomes 'completed',
      // a null source 'sync'. create_time is the moment of copying. The null on 'mine' shows that
      // the local row was not rewritten. b-old is missing because 1 February precedes the window.
      expect(await bench.localDays()).toEqual([
        { id: 'b-frozen', day: '2025-03-25', status: 'frozen', source: 'freeze', create_time: '2025-03-30T10:00:00.000Z' },
        { id: 'b-nosource', day: '2025-03-26', status: 'completed', source: 'sync', create_time: '2025-03-30T10:00:00.000Z' },
        { id: 'b-completed', day: '2025-03-27', status: 'completed', source: 'web', create_time: '2025-03-30T10:00:00.000Z' },
        { id: 'mine', day: '2025-03-28', status: 'completed', source: 'app', create_time: null },
      ]);
    });

    it('is a no-op when the second run finds everything local', async () => {
      await bench.backendDay({ id: 'b1', day: '2025-03-27', status: 'completed' });
      await UserStreakDay.syncRemoteDaysSince(day('2025-03-01'));
      const first = await bench.localDays();
      await UserStreakDay.syncRemoteDaysSince(day('2025-03-01'));
      // Ids are compared too, so a day copied twice or made again under another id would show.
      expect(await bench.localDays()).toEqual(first);
    });

    it.each([
      { why: 'a backend error', answer: () => jsonResponse(500, { code: 'XX000', message: 'down' }) },
      { why: 'a rejected request', answer: () => jsonResponse(401, { code: 'PGRST301', message: 'JWT expired' }) },
    ])('treats $why as nothing to merge', async ({ answer }) => {
      // The backend does hold a day to copy, so the empty local table is due to the error answer.
      // Unlike healing the summary, this sync resolves instead of rejecting.
      await bench.backendDay({ id: 'b1', day: '2025-03-27', status: 'completed' });
      bench.tap.rule = (r) => (r.url.pathname.endsWith('/user_streak_days') ? answer() : null);
      await expect(UserStreakDay.syncRemoteDaysSince(day('2025-03-01'))).resolves.toBeUndefined();
      expect(await bench.localDays()).toEqual([]);
    });

    it('does nothing without a user', async () => {
      await bench.signOut();
      await UserStreakDay.syncRemoteDaysSince(day('2025-03-01'));
      expect(bench.tap.rest('user_streak_days')).toEqual([]);
    });
  });
});
