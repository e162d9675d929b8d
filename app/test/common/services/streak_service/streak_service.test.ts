import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStreakCelebrationPresenter } from '../../../../src/common/services/streak_service/streak_celebration_hook.js';
import type { StreakCelebrationData } from '../../../../src/common/services/streak_service/streak_results.js';
import type { AuthCallback, AuthCallbackLists } from '../../../../src/common/services/auth_callback_lists.js';
import { CHECKIN_RECONCILE_WAIT_MS, StreakService } from '../../../../src/common/services/streak_service/streak_service.js';
import { withTimeout } from '../../../../src/common/utils/with_timeout.js';
import { setClock } from '../../../../src/base/clock.js';
import { MemoryPreferences } from '../../../../src/platform/preferences/memory_preferences.js';
import { setDb } from '../../../../src/store/current_db.js';
import { openTestDb } from '../../../support/test_db.js';
import { StreakBackend } from '../../models/streak_backend.js';
import { clockChangesIn, dayText, type ClockChangeDay } from '../../../support/clock_changes.js';
import { jsonResponse } from '../../../store/fetch_tap.js';
import { waitUntil } from '../../../store/wait_until.js';

// "Today" is Monday 31 March.
const TODAY = new Date(2025, 2, 31, 12);
/**
 * Takes months from 1 to 12, unlike Date, so the numbers match the day keys in the tests.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

// The days of 23 and 25 hours of the zone the tests run in (none in a zone without daylight saving).
const changes = clockChangesIn(2025);
const MINUTE = 60_000;
/** Check-ins from the evening before a change day to just after it, and the day keys they mark. */
const acrossChange = (why: string, change: ClockChangeDay) => {
  // Adds elapsed time, not wall time, so the offsets stay exact when the clocks move in between.
  const after = (from: Date, minutes: number) => new Date(from.getTime() + minutes * MINUTE);
  // The second and third steps lie on the same calendar day, yet 24 h 40 min apart on a 25-hour
  // day and 22 h 40 min on a 23-hour one. Counting in blocks of 24 hours would go wrong; counting
  // by date gives 1, 2, 2, 3.
  return {
    why,
    steps: [
      { time: after(change.start, -30), increased: true, after: 1 },
      { time: after(change.start, 10), increased: true, after: 2 },
      { time: after(change.end, -10), increased: false, after: 2 },
      { time: after(change.end, 5), increased: true, after: 3 },
    ],
    keys: [dayText(after(change.start, -30)), dayText(change.start), dayText(change.end)],
  };
};

/**
 * The service puts its handlers into these two lists, so a test can play a sign-in or sign-out by
 * running them.
 */
const fakeAuth = (): AuthCallbackLists => ({ _loginCallbacks: [], _logoutCallbacks: [] });
/**
 * Waits for each handler in turn, so the effects that the handlers await are done when this
 * returns.
 */
const runList = async (list: AuthCallback[]) => {
  for (const callback of list) await callback();
};

describe('StreakService', () => {
  const bench = new StreakBackend();
  let prefs: MemoryPreferences;
  let auth: AuthCallbackLists;
  let service: StreakService;
  // Starts as a function that does nothing, so the cleanup can call it even if the setup failed
  // before the clock was set.
  let restoreClock: () => void = () => {};
  let shown: Array<{ days: number | null; data: StreakCelebrationData | null }>;

  // The service is assigned before init is awaited, so the cleanup can close it even when the
  // start fails.
  const start = async (options: { isOnboardingActive?: () => boolean } = {}) => {
    service = new StreakService(auth, { prefs, ...options });
    return service.init();
  };
  // One text per row keeps comparisons short; a missing source shows up as the word null.
  const days = async () => (await bench.localDays()).map((r) => `${String(r.day)} ${String(r.status)} ${String(r.source)}`);
  const summary = async () => (await bench.localSummaries()).map((r) => ({
    current: r.current_streak, longest: r.longest_streak, last: r.last_checkin_date,
  }));
  // Counts reads only, so writes to the same table do not disturb the figure.
  const summaryReads = () => bench.tap.rest('user_streaks').filter((r) => r.method === 'GET').length;

  beforeAll(async () => { await bench.open(); });
  afterAll(async () => { await bench.close(); });
  beforeEach(async () => {
    await bench.signIn();
    prefs = new MemoryPreferences();
    auth = fakeAuth();
    // Tests that move the clock again drop what setClock returns; this first undo function is the
    // one the cleanup uses.
    restoreClock = setClock(TODAY);
    shown = [];
    setStreakCelebrationPresenter(async (d, data) => { shown.push({ days: d, data }); });
  });
  afterEach(() => {
    // Runs even after a test has closed the service itself, so onClose must bear a second call.
    service?.onClose();
    setStreakCelebrationPresenter(null);
    restoreClock();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('check-in', () => {
    it('first check-in of a new user: creates the summary, marks today and celebrates', async () => {
      await start();
      const result = await service.recordCheckinIfNeeded();
      expect(result).toEqual({ increased: true, streakBefore: 0, streakAfter: 1 });
      expect(await days()).toEqual(['2025-03-31 completed app']);
      expect(await summary()).toEqual([{ current: 1, longest: 1, last: '2025-03-31' }]);
      expect(service.currentStreakDays).toBe(1);
      // The preference keys carry the user id, so two accounts on one device keep separate
      // records.
      expect(prefs.values.get(`streak_longest_${bench.userId}`)).toBe('1');
      expect(prefs.values.get(`streak_last_checkin_date_${bench.userId}`)).toBe('2025-03-31');

      await service.maybeShowCelebration(result);
      expect(shown).toHaveLength(1);
      expect(shown[0].days).toBe(1);
      // The week starts on Sunday. 31 March 2025 is a Monday, so index 0 is the missed 30 March,
      // index 1 is today and the rest lie ahead.
      expect(shown[0].data!.weekDays.map((d) => d.status)).toEqual(['missed', 'completed', 'future', 'future', 'future', 'future', 'future']);
      expect(shown[0].data!.weekDays[1].streakDayNumber).toBe(1);
      expect(service.isCelebrationShowing).toBe(false);
    });

    it('a second check-in on the same day changes nothing and celebrates nothing', async () => {
      await start();
      await service.recordCheckinIfNeeded();
      // Nearly twelve hours later but still 31 March, so the date decides, not the time passed.
      setClock(at(2025, 3, 31, 23, 59));
      const again = await service.recordCheckinIfNeeded();
      expect(again).toEqual({ increased: false, streakBefore: 1, streakAfter: 1 });
      expect(await days()).toEqual(['2025-03-31 completed app']);
      await service.maybeShowCelebration(again);
      expect(shown).toEqual([]);
    });

    it('books a redemption made on the native side yesterday on yesterday', async () => {
      await start();
      // The row goes to the day of the given time, not to today. The streak is still 1, since a
      // run that ends yesterday counts until today is over.
      const result = await service.recordCheckinIfNeeded({ checkinTime: at(2025, 3, 30, 23, 30) });
      expect(result).toEqual({ increased: true, streakBefore: 0, streakAfter: 1 });
      expect(await days()).toEqual(['2025-03-30 completed app']);
    });

    // In a zone without clock changes the table is empty and no such case is registered.
    it.each(changes ? [
      acrossChange('spring change (23-hour day)', changes.short),
      acrossChange('autumn change (25-hour day)', changes.long),
    ] : [])('counts calendar days across the $why', async ({ steps, keys }) => {
      // Set before the start, so the reconciliation in init already takes the first step's day as
      // today.
      setClock(steps[0].time);
      await start();
      for (const step of steps) {
        setClock(step.time);
        const result = await service.recordCheckinIfNeeded();
        expect({ increased: result?.increased, after: result?.streakAfter }).toEqual({ increased: step.increased, after: step.after });
      }
      // Four check-ins leave three rows: the repeated one on the change day adds none.
      expect((await bench.localDays()).map((r) => r.day)).toEqual(keys);
    });

    it('yesterday completed keeps the streak until today is checked in; a day later it is gone', async () => {
      await bench.localDay({ id: 'a', day: '2025-03-29', status: 'completed' });
      await bench.localDay({ id: 'b', day: '2025-03-30', status: 'completed' });
      await start();
      // 29 and 30 March make 2 although today has no row yet.
      expect(service.currentStreakDays).toBe(2);

      // On 1 April, yesterday is 31 March, which has no completed row, so the run that ended in
      // March counts for nothing.
      setClock(at(2025, 4, 1, 8));
      await bench.signIn();
      await bench.localDay({ id: 'c', day: '2025-03-29', status: 'completed' });
      const later = new StreakService(fakeAuth(), { prefs });
      await later.init();
      expect(later.currentStreakDays).toBe(0);
      // The shared cleanup closes only the service held in the outer variable, so this second one
      // must be closed here.
      later.onClose();
    });

    it('returns null and writes nothing without a user', async () => {
      await start();
      // Signing out after the start leaves a running service without a user, so the check-in
      // itself has to notice it.
      await bench.signOut();
      expect(await service.recordCheckinIfNeeded()).toBeNull();
      expect(await days()).toEqual([]);
    });
  });

  describe('reconciliation', () => {
    it('merges the backend\'s day rows of the last 400 days and stores the streak they give', async () => {
      await bench.backendDay({ id: 'r1', day: '2025-03-28', status: 'completed' });
      await bench.backendDay({ id: 'r2', day: '2025-03-29', status: 'frozen' });
      await bench.backendDay({ id: 'r3', day: '2025-03-30', status: 'completed' });
      // 400 calendar days before 31 March 2025 is 25 February 2024.
      await bench.backendDay({ id: 'r-old', day: '2024-02-24', status: 'completed' });

      await start();

      // The row of 24 February is one day past the limit and stays out. Completed rows taken from
      // the backend get the source sync.
      expect(await days()).toEqual(['2025-03-28 completed sync', '2025-03-29 frozen null', '2025-03-30 completed sync']);
      // A frozen day joins the days around it without counting itself: 28 and 30 March give 2, not
      // 3.
      expect(service.currentStreakDays).toBe(2);
      expect(await summary()).toEqual([{ current: 2, longest: 2, last: '2025-03-30' }]);
    });

    // The number of completed local rows decides. With 2 older ones there are 5, too few for a
    // streak of 10, so the backend's 10 is shown. With 9 older ones there are 12, enough to have
    // held it, so the local run of 3 stands.
    it.each([
      { why: 'the local table cannot hold the backend streak: the backend wins', older: 2, shown: 10 },
      { why: 'the local table could hold it: the local streak stands', older: 9, shown: 3 },
    ])('backend summary of 10, no local summary: $why', async ({ older, shown: expected }) => {
      await bench.backendSummary({ id: 'backend', current: 10, longest: 10, last: '2025-03-31' });
      for (const key of ['2025-03-29', '2025-03-30', '2025-03-31']) await bench.localDay({ id: key, day: key, status: 'completed' });
      // Every second day in January, so these rows add to the total but never form a run; the
      // highest is 10 + 8 * 2 = 26.
      for (let i = 0; i < older; i += 1) await bench.localDay({ id: `old-${i}`, day: `2025-01-${String(10 + i * 2)}`, status: 'completed' });

      await start();

      expect(service.currentStreakDays).toBe(expected);
      // The longest streak is 10 in both cases, taken from the backend even where the local 3 is
      // shown.
      expect(await summary()).toEqual([{ current: expected, longest: 10, last: '2025-03-31' }]);
      // The new local row takes over the backend's id, so both sides keep speaking of the same
      // row.
      expect((await bench.localSummaries())[0].id).toBe('backend');
    });

    it('does not read the backend summary beyond the heal when the local row matches the rows', async () => {
      await bench.localSummary({ id: 's', current: 1, longest: 1, last: '2025-03-31', updated: '2025-03-31T08:00:00.000Z' });
      await bench.localDay({ id: 'd', day: '2025-03-31', status: 'completed' });
      await start();
      expect(service.currentStreakDays).toBe(1);
      // That single read belongs to the heal; a local row that agrees with the day rows gives no
      // cause for another.
      expect(summaryReads()).toBe(1);
    });

    it('a backend summary of the wrong kind ends the merge; the local figures stand', async () => {
      await bench.localDay({ id: 'd', day: '2025-03-31', status: 'completed' });
      // A rule that returns null lets the request go on to the usual backend; a response given
      // here replaces its answer.
      bench.tap.rule = (r) => (r.method === 'GET' && r.url.pathname.endsWith('/user_streaks')
        ? jsonResponse(200, [{ id: 'x', current_streak: 'many', longest_streak: 50 }]) : null);
      await start();
      // The unreadable current streak is ignored and the local 1 stays, while the readable longest
      // of 50 is still taken up.
      expect(await summary()).toEqual([{ current: 1, longest: 50, last: '2025-03-31' }]);
    });

    it('heals two local summary rows into the backend\'s', async () => {
      await bench.backendSummary({ id: 'backend', current: 1, longest: 1, last: '2025-03-31' });
      await bench.localSummary({ id: 'backend', current: 1, longest: 1, last: '2025-03-31', updated: '2025-03-30T08:00:00.000Z' });
      await bench.localSummary({ id: 'mine', current: 1, longest: 1, last: '2025-03-31', updated: '2025-03-31T08:00:00.000Z' });
      await bench.localDay({ id: 'd', day: '2025-03-31', status: 'completed' });
      await start();
      // The row with the backend's id survives although mine was updated a day later, so the id
      // decides and not the newer time.
      expect((await bench.localSummaries()).map((r) => r.id)).toEqual(['backend']);
    });

    // The backfill counts back from the last known day. A streak of 3 ending on the 20th gives 18,
    // 19 and 20; without a last day it ends yesterday, so 2 gives 29 and 30; a day kept on the
    // device takes precedence over yesterday, so 2 gives 24 and 25.
    it.each([
      { why: 'from the summary row', row: { current: 3, last: '2025-03-20' }, backend: null, days: ['2025-03-18', '2025-03-19', '2025-03-20'] },
      { why: 'from the backend summary, ending yesterday without a last day', row: null, backend: { current: 2 }, days: ['2025-03-29', '2025-03-30'] },
      { why: 'with the day kept on the device', row: null, backend: { current: 2 }, pref: '2025-03-25T09:00:00', days: ['2025-03-24', '2025-03-25'] },
    ])('backfills a reinstall $why', async ({ row, backend, pref, days: expected }) => {
      if (row) await bench.localSummary({ id: 'backend', current: row.current, longest: row.current, last: row.last, updated: '2025-03-20T08:00:00.000Z' });
      await bench.backendSummary({ id: 'backend', current: backend?.current ?? row?.current, longest: 5, last: row?.last ?? null });
      // Holds a time of day as well, yet only the date 2025-03-25 counts for the backfill.
      if (pref) prefs.values.set(`streak_last_checkin_date_${bench.userId}`, pref);
      await start();
      // The source reconcile tells filled-in days from check-ins made in the app and rows merged
      // from the backend.
      expect((await bench.localDays()).map((r) => `${String(r.day)} ${String(r.source)}`)).toEqual(expected.map((d) => `${d} reconcile`));
    });

    it('reads the backend summary once for all of a reconciliation\'s steps', async () => {
      // No summary row and no day rows anywhere: the heal, the backfill, the merge and the new row each need it.
      await start();
      expect(summaryReads()).toBe(1);
      expect(await summary()).toEqual([{ current: 0, longest: 0, last: null }]);
    });

    it('gives the backfill 5 s for the backend summary, then goes on without it', async () => {
      // Only the timeout functions are faked, and fake time also moves along with real time.
      // Otherwise anything that waits on a timer, such as polling, would stand still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      // The celebration's backfill reads for itself, outside a reconciliation; the backend never answers.
      bench.tap.rule = (r) => (r.method === 'GET' && r.url.pathname.endsWith('/user_streaks') ? new Promise<Response>(() => {}) : null);
      // The summary row below has no last day, so this one sets the end: a streak of 2 ending on
      // 30 March gives 29 and 30.
      prefs.values.set(`streak_last_checkin_date_${bench.userId}`, '2025-03-30');
      await bench.localSummary({ id: 's', current: 2, last: null, updated: '2025-03-30T08:00:00.000Z' });
      // init is left out on purpose: its reconciliation would make a backend read of its own and
      // blur the count.
      service = new StreakService(auth, { prefs });
      const started = service.loadCelebrationData(null, true);
      // The read has to be under way before time is moved on, or its 5 s limit might not be
      // running yet.
      await waitUntil(() => summaryReads() === 1, 'the backfill read');
      await vi.advanceTimersByTimeAsync(5000);
      await started;
      expect((await bench.localDays()).map((r) => r.day)).toEqual(['2025-03-29', '2025-03-30']);
    });

    it('is single flight; a failure reaches every caller and the next call starts afresh', async () => {
      await start();
      bench.tap.rule = (r) => (r.url.pathname.endsWith('/user_streaks') ? jsonResponse(500, { code: 'XX000', message: 'down' }) : null);
      const first = service.reconcileStreakIfNeeded();
      const second = service.reconcileStreakIfNeeded();
      // The second caller gets the same promise, so one failure reaches both.
      expect(second).toBe(first);
      await expect(first).rejects.toThrow();
      // The flag must fall after a failure too, or a later call could never start a new run.
      expect(service.isReconciling).toBe(false);

      bench.tap.rule = null;
      await bench.localDay({ id: 'd', day: '2025-03-31', status: 'completed' });
      await service.reconcileStreakIfNeeded();
      // The new run sees the row added after the failure, so nothing of the failed one is reused.
      expect(service.currentStreakDays).toBe(1);
    });

    it('with the backend silent, a check-in decides from the device within its wait; the backend catches up once it answers', async () => {
      await start();
      let answer = () => {};
      const answered = new Promise<void>((resolve) => { answer = resolve; });
      // Holds back the requests until answer is called, then lets them through to the usual
      // backend.
      bench.tap.rule = () => answered.then(() => null);
      // Added only after the start, so the first reconciliation cannot have merged these days
      // already.
      await bench.backendDay({ id: 'b1', day: '2025-03-29', status: 'completed' });
      await bench.backendDay({ id: 'b2', day: '2025-03-30', status: 'completed' });
      // The 2 s on top allow for work on the device. If the check-in hangs, the text comes back
      // instead and the comparison fails, not the whole run.
      const result = await withTimeout<unknown>(service.recordCheckinIfNeeded(), CHECKIN_RECONCILE_WAIT_MS + 2000, () => 'still waiting');
      // The device knows of no earlier day, so the count goes from 0 to 1; once 29 and 30 March
      // are merged it becomes 3.
      expect(result).toEqual({ increased: true, streakBefore: 0, streakAfter: 1 });
      expect(await days()).toEqual(['2025-03-31 completed app']);
      answer();
      await waitUntil(() => service.currentStreakDays === 3, 'the backend\'s days merged');
      // Waits for the background work to end, so it does not run on into the next test's data.
      await waitUntil(() => !service.isReconciling, 'the reconciliations ended');
    });

    it('a failed start is silent and the service still works', async () => {
      bench.tap.rule = (r) => (r.url.pathname.endsWith('/user_streaks') ? jsonResponse(500, { code: 'XX000', message: 'down' }) : null);
      // init resolves to the service in spite of the refused reads, so a caller need not guard the
      // start.
      await expect(start()).resolves.toBe(service);
      bench.tap.rule = null;
      expect((await service.recordCheckinIfNeeded())?.streakAfter).toBe(1);
    });
  });

  describe('shown streak', () => {
    it('follows the summary row, except that a zero row never lowers it', async () => {
      await bench.localSummary({ id: 's', current: 5, longest: 5, last: '2025-03-31', updated: '2025-03-31T08:00:00.000Z' });
      for (const key of ['2025-03-27', '2025-03-28', '2025-03-29', '2025-03-30', '2025-03-31']) {
        await bench.localDay({ id: key, day: key, status: 'completed' });
      }
      await start();
      const seen: number[] = [];
      // A new subscriber gets the current value at once, which is why the list below begins with
      // 5.
      const sub = service.streak$.subscribe((n) => seen.push(n));

      await bench.local.db.execute("UPDATE user_streaks SET current_streak = 0 WHERE id = 's'");
      await bench.local.db.execute("UPDATE user_streaks SET current_streak = 7 WHERE id = 's'");
      await waitUntil(() => service.currentStreakDays === 7, 'the row of 7');
      sub.unsubscribe();
      // The zero is held back and the 7 passes, so the shown number does not drop to 0 because of
      // a row alone; only sign-out shows 0.
      expect(seen).toEqual([5, 7]);
    });

    it('opens its summary watch again on the database the store moved to', async () => {
      // Plays the notice that the store has moved to another database.
      const notices = new Subject<number>();
      service = await new StreakService(auth, { prefs, dbInstanceChanged: notices }).init();
      const moved = await openTestDb();
      try {
        await moved.db.execute('INSERT INTO user_streaks (id, user_id, current_streak, longest_streak, create_time, update_time) VALUES (?, ?, 4, 4, ?, ?)',
          ['moved', bench.userId, '2025-03-31T08:00:00.000Z', '2025-03-31T08:00:00.000Z']);
        notices.next(2);
        await waitUntil(() => service.currentStreakDays === 4, 'the row of the new database');
        // The 4 could have come from a single read at the switch; this later change shows that a
        // watch is open on the new database.
        await moved.db.execute("UPDATE user_streaks SET current_streak = 6 WHERE id = 'moved'");
        await waitUntil(() => service.currentStreakDays === 6, 'a change on the new database');
      } finally {
        // Done in a finally block, so that even after a failed check the bench database is the
        // current one again for the tests that follow.
        await moved.close();
        setDb(bench.local.db);
      }
    });

    it('sign-out shows 0 at once and twice is harmless; sign-in reconciles and watches again', async () => {
      await bench.localDay({ id: 'd', day: '2025-03-31', status: 'completed' });
      await start();
      expect(service.currentStreakDays).toBe(1);

      await runList(auth._logoutCallbacks);
      // A second run of the same handlers must neither throw nor change the 0.
      await runList(auth._logoutCallbacks);
      // Checked without polling: the number is already 0 when the handlers return, not only after
      // a row has changed.
      expect(service.currentStreakDays).toBe(0);

      await runList(auth._loginCallbacks);
      // The sign-in handler waits for its reconciliation, so the 1 is there as soon as the list
      // has run.
      expect(service.currentStreakDays).toBe(1);
      await bench.local.db.execute('UPDATE user_streaks SET current_streak = 4');
      // The row was changed directly in the database, so only a reopened watch can bring the 4.
      await waitUntil(() => service.currentStreakDays === 4, 'the watched row');
    });

    it('after onClose nothing fires, whatever changes', async () => {
      await bench.localDay({ id: 'd', day: '2025-03-31', status: 'completed' });
      await start();
      const seen: number[] = [];
      service.streak$.subscribe((n) => seen.push(n));
      service.onClose();

      await bench.local.db.execute('UPDATE user_streaks SET current_streak = 9');
      await runList(auth._loginCallbacks);
      await runList(auth._logoutCallbacks);
      // That nothing happens cannot be awaited, so this leaves 100 ms of real time for a watch or
      // handler still alive to show itself.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The single 1 is the value given on subscribing, before the service was closed.
      expect(seen).toEqual([1]);
    });
  });

  describe('celebration', () => {
    // A ready-made result, so these tests can ask for a celebration without a check-in.
    const grew = { increased: true, streakBefore: 1, streakAfter: 2 };

    // The flag alone is not enough: the last row says increased, but its counts are equal, and
    // nothing is shown.
    it.each([
      { why: 'no result', result: null },
      { why: 'a check-in that did not grow it', result: { increased: false, streakBefore: 2, streakAfter: 2 } },
      { why: 'a result whose counts did not grow', result: { increased: true, streakBefore: 2, streakAfter: 2 } },
    ])('shows nothing for $why', async ({ result }) => {
      await start();
      await service.maybeShowCelebration(result);
      expect(shown).toEqual([]);
    });

    it('leaves the celebration to onboarding while it runs', async () => {
      await start({ isOnboardingActive: () => true });
      const result = await service.recordCheckinIfNeeded();
      await service.maybeShowCelebration(result);
      // Onboarding holds back only the celebration; the check-in itself is still recorded.
      expect(result?.increased).toBe(true);
      expect(shown).toEqual([]);
    });

    it('shows nothing until a screen takes the hook', async () => {
      setStreakCelebrationPresenter(null);
      await start();
      await expect(service.maybeShowCelebration(grew)).resolves.toBeUndefined();
      // Without a presenter the call must also leave the flag down, or later celebrations would be
      // blocked.
      expect(service.isCelebrationShowing).toBe(false);
    });

    it('opens no second celebration while one is on screen', async () => {
      // Takes the resolve function of the presenter's promise, which stays open as long as the
      // celebration is on screen.
      let close: () => void = () => {};
      setStreakCelebrationPresenter((d, data) => {
        shown.push({ days: d, data });
        return new Promise((resolve) => { close = resolve; });
      });
      await start();
      const first = service.maybeShowCelebration(grew);
      // The first celebration must have reached the presenter before the second call, or the test
      // would not show what happens while one is open.
      await waitUntil(() => shown.length === 1, 'the first celebration');
      // Returns although the first is still open: a second call is dropped, not queued behind it.
      await service.maybeShowCelebration(grew);
      expect(shown).toHaveLength(1);
      close();
      await first;
      expect(service.isCelebrationShowing).toBe(false);
    });

    it('celebration data numbers a streak backfilled from the summary in today\'s week', async () => {
      await bench.localSummary({ id: 's', current: 3, longest: 3, last: '2025-03-30', updated: '2025-03-30T08:00:00.000Z' });
      await start();
      const data = await service.loadCelebrationData(null, true);
      expect(data.streakDays).toBe(3);
      // The streak of 3 is filled in as 28, 29 and 30 March. Only the 30th, a Sunday, falls in
      // this week, so index 0 carries number 3, and Monday, not yet checked in, has none.
      expect(data.weekDays.map((d) => d.streakDayNumber)).toEqual([3, null, null, null, null, null, null]);
    });
  });
});
