/*
 * Checks how a user's streak summary is created, repaired, read and watched. Tests seed rows
 * locally, on the backend or on both sides, call UserStreak, and mostly read the local table back.
 * The backend chiefly supplies the identity: a local row moves to the backend's id but keeps its
 * own figures. Assigning bench.tap.rule replaces the backend's answers, which is how errors and a
 * lost connection are played.
 */
import { firstValueFrom, take, tap, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserStreak } from '../../../src/common/models/user_streak.js';
import { setClock } from '../../../src/base/clock.js';
import { jsonResponse } from '../../store/fetch_tap.js';
import { StreakBackend } from './streak_backend.js';

/**
 * Update times one day apart, so that update_time decides which of two local rows counts as the
 * newest.
 */
const OLDER = '2025-03-01T10:00:00.000Z';
const NEWER = '2025-03-02T10:00:00.000Z';

/** The summary row against a local database and the local backend's REST table. */
describe('UserStreak', () => {
  const bench = new StreakBackend();
  // Starts as a no-op so that the cleanup hook has something to call before a clock was ever set.
  let restoreClock: () => void = () => {};

  beforeAll(async () => { await bench.open(); });
  afterAll(async () => { await bench.close(); });
  // The database is opened once for the group, but sign-in and clock are renewed for each test.
  // The expectations list whole tables, so a test relies on finding no rows from the one before.
  beforeEach(async () => {
    await bench.signIn();
    restoreClock = setClock(new Date('2025-03-10T08:00:00Z'));
  });
  afterEach(() => restoreClock());

  // Leaves out user_id and the time columns, so that a table row can state its outcome in four
  // values.
  const figures = async () => (await bench.localSummaries()).map((r) => ({
    id: r.id, current: r.current_streak, longest: r.longest_streak, last: r.last_checkin_date,
  }));

  // Healing leaves one local row. A row that already has the backend id wins even when it is
  // older, so current 2 stays and the newer 3 goes. Otherwise the latest row supplies the figures,
  // stored under the backend id if there is one. The backend's figures are used only when nothing
  // is local, which is why its 9 appears in no outcome.
  describe('healIdentityForCurrentUser', () => {
    // A longest streak that is left out or null ends up as 0, while a missing last day stays null.
    it.each([
      {
        why: 'two local rows, the older carrying the backend id: the older stays',
        remote: { id: 'backend', current: 9 },
        local: [{ id: 'backend', current: 2, updated: OLDER }, { id: 'newer', current: 3, updated: NEWER }],
        after: [{ id: 'backend', current: 2, longest: 0, last: null }],
      },
      {
        why: 'two local rows, neither the backend id: the newest figures under the backend id',
        remote: { id: 'backend', current: 9 },
        local: [{ id: 'older', current: 2, updated: OLDER }, { id: 'newer', current: 3, longest: 7, last: '2025-03-02', updated: NEWER }],
        after: [{ id: 'backend', current: 3, longest: 7, last: '2025-03-02' }],
      },
      {
        why: 'two local rows, no backend row: the newest stays',
        remote: null,
        local: [{ id: 'older', current: 2, updated: OLDER }, { id: 'newer', current: 3, updated: NEWER }],
        after: [{ id: 'newer', current: 3, longest: 0, last: null }],
      },
      {
        why: 'no local row: made from the backend row under its id',
        remote: { id: 'backend', current: 4, longest: null, last: '2025-03-09' },
        local: [],
        after: [{ id: 'backend', current: 4, longest: 0, last: '2025-03-09' }],
      },
      {
        why: 'one local row under another id: remade under the backend id with the local figures',
        remote: { id: 'backend', current: 9, longest: 9 },
        local: [{ id: 'mine', current: 2, longest: 5, last: '2025-03-08', updated: NEWER }],
        after: [{ id: 'backend', current: 2, longest: 5, last: '2025-03-08' }],
      },
      {
        why: 'one local row, no backend row: nothing changes',
        remote: null,
        local: [{ id: 'mine', current: 2, updated: NEWER }],
        after: [{ id: 'mine', current: 2, longest: 0, last: null }],
      },
    ])('$why', async ({ remote, local, after }) => {
      if (remote) await bench.backendSummary(remote);
      for (const row of local) await bench.localSummary(row);

      await UserStreak.healIdentityForCurrentUser();

      // Comparing the full list also proves that the losing duplicate was removed.
      expect(await figures()).toEqual(after);
    });

    it('leaves other users\' rows alone and does nothing without a user', async () => {
      await bench.local.db.execute("INSERT INTO user_streaks (id, user_id, current_streak) VALUES ('other', 'someone-else', 1)");
      await bench.localSummary({ id: 'mine', current: 2, updated: NEWER });
      // Signing out keeps both rows in the local table, so healing finds data but no user to heal
      // it for.
      await bench.signOut();

      await UserStreak.healIdentityForCurrentUser();
      expect(await UserStreak.getCurrentUser()).toBeNull();
      expect((await bench.localSummaries()).map((r) => r.id)).toEqual(['mine', 'other']);
    });

    it('fails when the backend fails, changing nothing', async () => {
      await bench.localSummary({ id: 'a', updated: OLDER });
      await bench.localSummary({ id: 'b', updated: NEWER });
      // Answers with a 500, so the backend id cannot be learned. Healing has to stop before
      // touching the duplicates: taking the error for 'no backend row' would drop 'a' and keep 'b'
      // under an id the backend may not share.
      bench.tap.rule = () => jsonResponse(500, { code: 'XX000', message: 'down' });

      await expect(UserStreak.healIdentityForCurrentUser()).rejects.toThrow();
      expect((await bench.localSummaries()).map((r) => r.id)).toEqual(['a', 'b']);
    });
  });

  // The id is chosen in a fixed order: the one passed in, then the one the backend has, then a new
  // random one.
  describe('createCurrentUser', () => {
    it.each([
      { why: 'a given id wins over the backend id', remote: 'backend', id: 'given', expected: 'given' },
      { why: 'else the backend id', remote: 'backend', id: undefined, expected: 'backend' },
    ])('$why', async ({ remote, id, expected }) => {
      await bench.backendSummary({ id: remote });
      // 23:30 local time has to be stored as 9 March. A conversion through UTC would give 10 March
      // in a zone such as UTC-5, where this moment is already 04:30 the next day.
      const created = await UserStreak.createCurrentUser({ id, currentStreak: 2, lastCheckinDate: new Date(2025, 2, 9, 23, 30) });
      // The longest streak is not derived from the current one: with 2 given and longest left out,
      // 0 is stored.
      expect(created).toMatchObject({ id: expected, currentStreak: 2, longestStreak: 0 });
      const [row] = await bench.localSummaries();
      expect(row).toMatchObject({
        id: expected, user_id: bench.userId, last_checkin_date: '2025-03-09',
        create_time: '2025-03-10T08:00:00.000Z', update_time: '2025-03-10T08:00:00.000Z',
      });
    });

    it('makes a new id without a backend row', async () => {
      const created = await UserStreak.createCurrentUser();
      expect(created.id).toMatch(/^[0-9a-f-]{36}$/);
      expect(created.lastCheckinDate).toBeNull();
    });

    it('throws without a user', async () => {
      await bench.signOut();
      await expect(UserStreak.createCurrentUser()).rejects.toThrow('User not logged in');
    });

    it('makes a new id when the backend cannot be reached at all', async () => {
      // A throwing fetch stands for no connection, as opposed to an error answer. Being offline
      // does not block creation; the row gets a random id instead.
      bench.tap.rule = () => { throw new TypeError('fetch failed'); };
      const created = await UserStreak.createCurrentUser({ currentStreak: 2 });
      expect(created.id).toMatch(/^[0-9a-f-]{36}$/);
      expect((await bench.localSummaries()).map((r) => r.current_streak)).toEqual([2]);
    });

    it('fails on a backend error without writing', async () => {
      // Only requests for the summary table fail; null means no override for the rest. Since the
      // backend did answer here, creation gives up rather than inventing an id.
      bench.tap.rule = (r) => (r.url.pathname.endsWith('/user_streaks') ? jsonResponse(500, { code: 'XX000', message: 'down' }) : null);
      await expect(UserStreak.createCurrentUser()).rejects.toThrow();
      expect(await bench.localSummaries()).toEqual([]);
    });
  });

  it('upsertSummary creates the row, then updates it, keeping a stored day when none is given', async () => {
    await UserStreak.upsertSummary({ currentStreak: 1, lastCheckinDate: new Date(2025, 2, 9), longestStreak: 1 });
    // Moving the clock one hour on makes the second write visible, with update_time going from
    // 08:00 to 09:00.
    setClock(new Date('2025-03-10T09:00:00Z'));
    const [{ id }] = await bench.localSummaries();
    // The check-in day is left out and must survive as 2025-03-09, whereas currentStreak 0 is a
    // real value and has to overwrite the 1.
    await UserStreak.updateById({ id: String(id), currentStreak: 0, longestStreak: 4 });

    expect(await bench.localSummaries()).toMatchObject([{
      current_streak: 0, longest_streak: 4, last_checkin_date: '2025-03-09', update_time: '2025-03-10T09:00:00.000Z',
    }]);
  });

  it('reads a stored row leniently', async () => {
    // Plain SQL can store what the model would not: a NULL count, no longest streak and text for a
    // day. They read as 0, 0 and null, so a damaged row does not make the read fail.
    await bench.local.db.execute('INSERT INTO user_streaks (id, user_id, current_streak, last_checkin_date) VALUES (?, ?, NULL, ?)',
      ['r', bench.userId, 'not a day']);
    expect(await UserStreak.getCurrentUser()).toMatchObject({ id: 'r', currentStreak: 0, longestStreak: 0, lastCheckinDate: null });
  });

  it('watches the user\'s row; a single null without a user', async () => {
    const values: Array<number | null> = [];
    // The Promise constructor runs its callback at once, so `first` is assigned before the watch
    // can emit; the `!` tells TypeScript so.
    let first!: () => void;
    const firstSeen = new Promise<void>((resolve) => { first = resolve; });
    // firstValueFrom subscribes immediately, so the watch runs before the row is written. take(2)
    // ends the stream, which toArray needs before it hands over its list.
    const seen = firstValueFrom(UserStreak.watchCurrentUser().pipe(
      take(2),
      tap((r) => { values.push(r?.currentStreak ?? null); first(); }),
      toArray(),
    ));
    // The row is written once the watch has answered for the empty table, however slow the machine.
    await firstSeen;
    await bench.localSummary({ id: 'w', current: 6, updated: NEWER });
    await seen;
    expect(values).toEqual([null, 6]);

    await bench.signOut();
    // There is no take here, so toArray answers only if the watch completes by itself. The test
    // would hang if the stream stayed open after its null.
    expect(await firstValueFrom(UserStreak.watchCurrentUser().pipe(toArray()))).toEqual([null]);
  });

  it('fetchRemoteSummary returns the backend row as stored, or null', async () => {
    expect(await UserStreak.fetchRemoteSummary()).toBeNull();
    await bench.backendSummary({ id: 'backend', current: 3, longest: 8, last: '2025-03-09' });
    // The row keeps its column names, such as current_streak, where the model has currentStreak.
    expect(await UserStreak.fetchRemoteSummary()).toMatchObject({
      id: 'backend', current_streak: 3, longest_streak: 8, last_checkin_date: '2025-03-09',
    });
  });
});
