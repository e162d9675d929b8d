/*
 * Runs StreakService on a device store that syncs with a backend started for the tests, and
 * compares the two ends: the device's tables through db(), the backend's through server.ctx.db.
 * One backend serves the whole suite and is reset before each test, while the store gets a new
 * temporary directory each time. The tests steer the network through run.tap.rule, which can hold
 * a request back or make it fail. Uploads run in the background, so the backend's rows are read
 * only after the upload queue has been seen empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { subDays } from 'date-fns';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeServer } from '../../../../../server/test/sync/close_app.js';
import type { TestServer } from '../../../../../server/test/helper.js';
import { AuthService } from '../../../../src/common/services/auth_service/auth_service.js';
import { StreakService } from '../../../../src/common/services/streak_service/streak_service.js';
import { setClock } from '../../../../src/base/clock.js';
import { streakDayKey } from '../../../../src/common/rules/streak_calendar.js';
import { db } from '../../../../src/store/current_db.js';
import { storeState } from '../../../../src/store/store_state.js';
import { supabase } from '../../../../src/store/supabase_client.js';
import { logout } from '../../../../src/store/sync_session.js';
import { newAccount, startBackend } from '../../../store/backend_harness.js';
import { startStore, type StoreRun } from '../../../store/store_harness.js';
import { waitUntil } from '../../../store/wait_until.js';

/** A check-in on a syncing device: the local writes reach the backend through the connector. */
describe('StreakService with the sync running', () => {
  let server: TestServer;
  let directory: string;
  let run: StoreRun;
  let service: StreakService | null = null;
  let restoreClock: () => void = () => {};

  // The condition calls db() afresh on each poll, so it follows the store when a login switches to
  // another database. The comparison with true also rejects a hasSynced that is still undefined.
  const synced = () => waitUntil(() => db().currentStatus.connected && db().currentStatus.hasSynced === true, 'the sync');
  // Throws when the sign-up fails, so a test stops here with the real cause and not later in a
  // wait that runs out.
  const signUp = async (): Promise<string> => {
    const { data, error } = await supabase().auth.signUp(newAccount());
    if (error || !data.user) throw error ?? new Error('no user');
    return data.user.id;
  };

  beforeAll(async () => { server = await startBackend(); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => {
    await server.reset();
    directory = mkdtempSync(join(tmpdir(), 'pivlan-streak-'));
    run = await startStore(server, directory);
  });
  afterEach(async () => {
    // The service is closed before the store it reads from is stopped, and the directory goes last
    // because the store keeps its files there. The optional call covers a test that failed before
    // it had built a service.
    service?.onClose();
    // The callback lists belong to the class and not to one instance, so callbacks registered by
    // one test would otherwise still be called in the next.
    AuthService._resetCallbackLists();
    restoreClock();
    await run.stop();
    rmSync(directory, { recursive: true, force: true });
  });

  it('follows a second user to their own file after a logout and writes nothing into the first user\'s file', async () => {
    const auth = new AuthService(supabase(), { push: () => {}, replaceAll: () => {} });
    await auth.init();
    auth.listenAuthStateChange();
    // Built before anyone signs in and with a real AuthService, because this test needs the login
    // and logout callbacks to reach the service. The other tests sign in first and pass empty
    // lists.
    service = await new StreakService(auth, { prefs: run.prefs }).init();

    const first = await signUp();
    await synced();
    // Held so that the first user's database can still be queried at the end, when db() already
    // answers with the second user's.
    const sharedDb = db();
    // With the first user's writes still queued, the logout would wait out its drain time for them.
    const drained = () => waitUntil(async () => (await db().getUploadQueueStats()).count === 0, 'the upload');
    await drained();
    await logout();

    // The second user's streak requests wait until their backend summary is in place.
    let release!: () => void;
    const summaryInPlace = new Promise<void>((done) => { release = done; });
    run.tap.rule = async (r) => {
      // The prefix matches both user_streaks and user_streak_days. Returning null afterwards lets
      // the request go on to the backend.
      if (r.url.pathname.startsWith('/rest/v1/user_streak')) await summaryInPlace;
      return null;
    };
    const second = await signUp();
    // Only a summary is inserted and no day rows, so a streak of 9 on the device can come from
    // nowhere but this row. Its last check-in is yesterday, which keeps the streak alive today.
    await server.ctx.db.query(
      'INSERT INTO public.user_streaks (id, user_id, current_streak, longest_streak, last_checkin_date) VALUES ($1, $2, 9, 9, $3)',
      ['second-summary', second, streakDayKey(subDays(new Date(), 1))]);
    release();

    // The file name carries the user id, so this shows that the store has really switched before
    // the streak is looked at.
    await waitUntil(() => storeState.currentDbPath === join(directory, `powersync-${second}.db`), 'the second user\'s file');
    await waitUntil(() => service?.currentStreakDays === 9, 'the second user\'s streak');
    // Later changes arrive through the watch on the second user's file.
    await server.ctx.db.query('UPDATE public.user_streaks SET current_streak = 12, longest_streak = 12 WHERE user_id = $1', [second]);
    await waitUntil(() => service?.currentStreakDays === 12, 'the synced change');
    // Here drained looks at the second user's queue, because it asks db() at the time of the call.
    await drained();
    // Both streak tables are read in one go, and a row owned by anyone but the first user fails
    // the test.
    const sharedOwners = await sharedDb.getAll<{ user_id: string }>(
      'SELECT user_id FROM user_streaks UNION ALL SELECT user_id FROM user_streak_days');
    expect(sharedOwners.filter((r) => r.user_id !== first)).toEqual([]);
    // ps_crud is the upload queue, and its data column holds each write as JSON text. Searching
    // that text for the second id also finds writes that never became a visible row.
    const sharedQueue = await sharedDb.getAll<{ data: string }>('SELECT data FROM ps_crud');
    expect(sharedQueue.filter((r) => r.data.includes(second))).toEqual([]);
  });

  it('keeps a check-in made offline and puts its day on the backend once when the network returns', async () => {
    const userId = await signUp();
    await synced();
    const now = new Date();
    restoreClock = setClock(now);
    service = await new StreakService({ _loginCallbacks: [], _logoutCallbacks: [] }, { prefs: run.prefs }).init();

    // A TypeError with this message is what Node's fetch raises when the network is down. The rule
    // throws for whatever request comes, so the check-in below has to succeed from local data
    // alone.
    run.tap.rule = () => { throw new TypeError('fetch failed'); };
    expect(await service.recordCheckinIfNeeded()).toEqual({ increased: true, streakBefore: 0, streakAfter: 1 });
    expect(service.currentStreakDays).toBe(1);
    expect(await db().getAll('SELECT day, status FROM user_streak_days')).toEqual([{ day: streakDayKey(now), status: 'completed' }]);

    run.tap.rule = null;
    await waitUntil(async () => (await db().getUploadQueueStats()).count === 0, 'the upload');
    // Reconciling after the upload must neither add a second row for the day nor raise the streak.
    // The wait that follows covers whatever the reconciliation itself queued.
    await service.reconcileStreakIfNeeded();
    await waitUntil(async () => (await db().getUploadQueueStats()).count === 0, 'the upload after the reconciliation');
    const days = await server.ctx.db.query('SELECT day, source FROM public.user_streak_days WHERE user_id = $1', [userId]);
    const summaries = await server.ctx.db.query('SELECT current_streak FROM public.user_streaks WHERE user_id = $1', [userId]);
    // The service marks its rows with the source 'app', so this also shows that the one row came
    // from the device.
    expect(days.rows).toEqual([{ day: streakDayKey(now), source: 'app' }]);
    expect(summaries.rows).toEqual([{ current_streak: 1 }]);
    expect(await db().getAll('SELECT current_streak FROM user_streaks')).toEqual([{ current_streak: 1 }]);
  });

  it('uploads the day row and the summary under the ids the device gave them', async () => {
    const userId = await signUp();
    await synced();
    // One instant for the whole test, so that no day boundary falls inside it.
    const now = new Date();
    restoreClock = setClock(now);
    const today = streakDayKey(now);
    const yesterday = streakDayKey(subDays(now, 1));
    // Yesterday's row exists only on the backend and reaches the device by sync.
    await server.ctx.db.query("INSERT INTO public.user_streak_days (id, user_id, day, status) VALUES ('from-backend', $1, $2, 'completed')",
      [userId, yesterday]);
    // The service must find yesterday's row when it counts: with it the check-in goes from 1 to 2,
    // without it the streak would start again at 1.
    await waitUntil(async () => (await db().getAll('SELECT id FROM user_streak_days')).length === 1, 'the synced day');

    service = await new StreakService({ _loginCallbacks: [], _logoutCallbacks: [] }, { prefs: run.prefs }).init();
    const result = await service.recordCheckinIfNeeded();
    expect(result).toEqual({ increased: true, streakBefore: 1, streakAfter: 2 });

    // Sorted by day, yesterday's row comes first, so local[1] is the row the check-in wrote. Its
    // id and that of the summary are compared with the backend's below.
    const local = await db().getAll<{ id: string; day: string }>('SELECT id, day FROM user_streak_days ORDER BY day');
    const summary = await db().get<{ id: string }>('SELECT id FROM user_streaks');
    await waitUntil(async () => (await db().getUploadQueueStats()).count === 0, 'the upload');
    const days = await server.ctx.db.query('SELECT id, day, status, source FROM public.user_streak_days WHERE user_id = $1 ORDER BY day', [userId]);
    const summaries = await server.ctx.db.query('SELECT id, current_streak, longest_streak, last_checkin_date FROM public.user_streaks WHERE user_id = $1', [userId]);
    expect(days.rows).toEqual([
      { id: 'from-backend', day: yesterday, status: 'completed', source: null },
      { id: local[1].id, day: today, status: 'completed', source: 'app' },
    ]);
    expect(summaries.rows).toEqual([{ id: summary.id, current_streak: 2, longest_streak: 2, last_checkin_date: today }]);
  });
});
