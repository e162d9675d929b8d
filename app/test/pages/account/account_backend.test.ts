/*
 * Runs the account page's controller against a real store and a local backend, to check what
 * sign-out and deletion leave behind on both sides. One server serves the whole suite, while each
 * test gets its own directory, overlays and navigation stack, and starts its own store there. A
 * test signs up a new user, waits for the sync, and after the sign-out, deletion or pause reads
 * the backend tables, the local database or the files. Requests pass through the store's tap,
 * which can answer in the backend's place to hold an upload back.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeServer } from '../../../../server/test/sync/close_app.js';
import type { TestServer } from '../../../../server/test/helper.js';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { AuthService } from '../../../src/common/services/auth_service/auth_service.js';
import { db } from '../../../src/store/current_db.js';
import {
  pauseSyncForAccountDeletion, removeLocalDataOfDeletedAccount, resumeSyncAfterFailedDeletion,
} from '../../../src/store/deleted_account_data.js';
import { storeState } from '../../../src/store/store_state.js';
import { currentSession, supabase } from '../../../src/store/supabase_client.js';
import { reconnect, retrySync, sessionChangesSettled } from '../../../src/store/sync_session.js';
import { navigation, type NavigatorAdapter } from '../../../src/core/navigation.js';
import { Overlays } from '../../../src/core/overlays.js';
import { register, reset } from '../../../src/core/registry.js';
import { AccountController } from '../../../src/pages/account/account_controller.js';
import { MemoryPreferences } from '../../../src/platform/preferences/memory_preferences.js';
import { newAccount, startBackend } from '../../store/backend_harness.js';
import { jsonResponse } from '../../store/fetch_tap.js';
import { startStore, type StoreRun } from '../../store/store_harness.js';
import { waitUntil } from '../../store/wait_until.js';

/** Sign-out and account deletion from the account page, through the app's store and auth service, against the local backend. */
describe('AccountController with the store and the local backend', () => {
  let server: TestServer;
  let directory: string;
  let run: StoreRun | null = null;
  let overlays: Overlays;
  let routerCalls: string[];

  const signUp = async (): Promise<string> => {
    const { data, error } = await supabase().auth.signUp(newAccount());
    if (error || !data.user) throw error ?? new Error('no user');
    return data.user.id;
  };
  // `connected` alone is not enough: it can be true before the first sync has finished, and
  // `hasSynced` may still be undefined then, hence the strict comparison.
  const synced = () => waitUntil(() => db().currentStatus.connected && db().currentStatus.hasSynced === true, 'the sync');
  const backendRows = async (sql: string, params: unknown[]) => (await server.ctx.db.query(sql, params)).rows;
  /** Starts `action` and presses "confirm" on the dialog it opens. */
  const confirming = async (action: () => Promise<void>) => {
    // Not awaited yet: the action finishes only after the dialog is answered, so awaiting here
    // would hang. It also means that the action has to open its dialog before its first real
    // pause, since the list is read straight away.
    const done = action();
    const dialog = overlays.state.dialogs[0];
    if (!dialog) throw new Error('no dialog');
    overlays.answerDialog(dialog.id, 1);
    await done;
  };
  /** The auth service as start-up registers it, with one more sign-out callback that records its runs. */
  const startAuthService = async (): Promise<{ logoutRuns: () => number }> => {
    let runs = 0;
    const service = await new AuthService(supabase()).init();
    service._logoutCallbacks.push(() => { runs += 1; });
    register(AuthService, service);
    service.listenAuthStateChange();
    return { logoutRuns: () => runs };
  };
  const localCount = async (sql: string) => (await db().get<{ n: number }>(sql)).n;
  const uploaded = (id: string) => waitUntil(async () => (await backendRows('SELECT id FROM public.tasks WHERE id = $1', [id])).length === 1, 'the upload');
  /** A write the backend refuses for now, so that it waits in the upload queue. */
  const queueWrite = async (id: string) => {
    const tap = run!.tap;
    // Only the tasks endpoint is refused; null lets other requests through to the backend, so the
    // sync itself stays up.
    tap.rule = (r) => (r.url.pathname === '/rest/v1/tasks' ? jsonResponse(503, { message: 'unavailable' }) : null);
    await db().execute('INSERT INTO tasks (id, title) VALUES (?, ?)', [id, 'Not uploaded']);
    // The row's id in a request body shows that the upload was tried and refused; lifting the rule
    // sooner could let the first attempt through.
    await waitUntil(() => tap.rest('tasks').some((r) => JSON.stringify(r.body).includes(id)), 'an upload attempt');
    tap.rule = null;
  };
  const onlyRoute = (route: string) => {
    expect(navigation.currentEntry()?.route).toBe(route);
    // False means that nothing lies beneath the current entry, so the user cannot return to the
    // account page.
    expect(navigation.back()).toBe(false);
  };

  beforeAll(async () => { server = await startBackend(); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => {
    directory = mkdtempSync(join(tmpdir(), 'pivlan-account-'));
    reset();
    // Called on the class, not on an instance: callbacks from an earlier test's service would
    // otherwise still run here.
    AuthService._resetCallbackLists();
    setCurrentLocale(new Locale('en'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    overlays = new Overlays();
    routerCalls = [];
    const adapter: NavigatorAdapter = {
      push: (r) => routerCalls.push(`push ${r}`),
      replace: (r) => routerCalls.push(`replace ${r}`),
      replaceAll: (r) => routerCalls.push(`replaceAll ${r}`),
      back: () => routerCalls.push('back'),
    };
    // Two entries, '/main' and '/account', so that a replacement which left one behind would show
    // up in `onlyRoute`.
    navigation.install(adapter, '/main');
    void navigation.toNamed('/account');
  });
  afterEach(async () => {
    // The store stops first: its database files lie in the directory that is deleted at the end of
    // this block. `run` is null when the test failed before starting one.
    await run?.stop();
    run = null;
    navigation.reset();
    setCurrentLocale(null);
    reset();
    AuthService._resetCallbackLists();
    vi.restoreAllMocks();
    rmSync(directory, { recursive: true, force: true });
  });

  it('signs out: the sign-out callbacks run, the per-user switch is armed and only "/" is left', async () => {
    run = await startStore(server, directory);
    const { logoutRuns } = await startAuthService();
    await signUp();
    await synced();
    const controller = new AccountController({ overlays });
    await controller._getProfile();

    await confirming(() => controller.logout());

    await waitUntil(() => logoutRuns() > 0, 'the sign-out callbacks');
    expect(run.prefs.values.get('powersync_switch_to_per_user_on_next_login')).toBe('true');
    expect(db().currentStatus.connected).toBe(false);
    expect(routerCalls.at(-1)).toBe('replaceAll /');
    onlyRoute('/');
    expect(overlays.isSpinnerShown).toBe(false);
  });

  it('deletes the account: its rows on the backend, its own file with the queued write are gone, the shared file stays', async () => {
    const prefs = new MemoryPreferences();
    // Set before the store starts, which then moves the signed-in user from the shared file to a
    // file of their own.
    prefs.values.set('powersync_db_mode', 'per_user');
    run = await startStore(server, directory, { prefs });
    const shared = join(directory, 'powersync-pivlan.db');
    expect(existsSync(shared)).toBe(true);
    await startAuthService();
    const userId = await signUp();
    const ownFile = `powersync-${userId}.db`;
    // The switch must be over before the inserts, or the rows would land in the shared file and
    // the check on the user's own file would prove little.
    await waitUntil(() => storeState.currentDbPath === join(directory, ownFile), 'the user\'s own file');
    await synced();
    await db().execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['uploaded-task', 'Synced']);
    // Confirmed on the backend, so the empty result after the deletion means that the row was
    // removed and not that it never arrived.
    await waitUntil(async () => (await backendRows('SELECT id FROM public.tasks WHERE id = $1', ['uploaded-task'])).length === 1, 'the upload');

    // A write that has not reached the backend yet when the deletion starts.
    run.tap.rule = (r) => (r.url.pathname === '/rest/v1/tasks' ? jsonResponse(503, { message: 'unavailable' }) : null);
    await db().execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['queued-task', 'Not uploaded']);
    await waitUntil(() => run?.tap.rest('tasks').some((r) => JSON.stringify(r.body).includes('queued-task')), 'an upload attempt');
    run.tap.rule = null;

    const controller = new AccountController({ overlays });
    await confirming(() => controller.deleteAccount());

    expect(overlays.state.toasts.map((t) => t.message)).toEqual(['Account deleted successfully']);
    onlyRoute('/');
    expect(await backendRows('SELECT id FROM auth.users WHERE id::text = $1', [userId])).toEqual([]);
    expect(await backendRows('SELECT id FROM public.tasks WHERE user_id = $1', [userId])).toEqual([]);
    expect(storeState.currentDbPath).toBe(shared);
    // The prefix also catches the files SQLite keeps beside a database, such as those ending in
    // `-wal` and `-shm`.
    expect(readdirSync(directory).filter((name) => name.startsWith(ownFile))).toEqual([]);
    expect(existsSync(shared)).toBe(true);
    // Given time to arrive, the queued write never reaches the deleted account.
    await new Promise((done) => { setTimeout(done, 500); });
    expect(await backendRows('SELECT id FROM public.tasks WHERE id = $1', ['queued-task'])).toEqual([]);
  });

  it('deletes the account on a fresh install: the shared file it owns is emptied, rows and upload queue; another owner\'s is kept', async () => {
    run = await startStore(server, directory);
    const shared = join(directory, 'powersync-pivlan.db');
    await startAuthService();
    const userId = await signUp();
    // Without the per-user preference, signing up stays on the shared file, so the deletion cannot
    // simply remove a file and has to empty tables.
    expect(storeState.currentDbPath).toBe(shared);
    await synced();
    await db().execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['shared-task', 'Synced']);
    await uploaded('shared-task');
    await queueWrite('shared-queued');

    await removeLocalDataOfDeletedAccount('another-user');
    // Two rows: the synced one and the queued one. The id passed above does not own the file, so
    // the call must leave both.
    expect(await localCount('SELECT count(*) AS n FROM tasks')).toBe(2);
    expect(await localCount('SELECT count(*) AS n FROM ps_crud')).toBeGreaterThan(0);

    const controller = new AccountController({ overlays });
    await confirming(() => controller.deleteAccount());

    expect(overlays.state.toasts.map((t) => t.message)).toEqual(['Account deleted successfully']);
    expect(await backendRows('SELECT id FROM auth.users WHERE id::text = $1', [userId])).toEqual([]);
    expect(storeState.currentDbPath).toBe(shared);
    expect(await localCount('SELECT count(*) AS n FROM tasks')).toBe(0);
    // `ps_crud` is PowerSync's upload queue. Rows left there could still be sent after the account
    // is gone, even with `tasks` empty.
    expect(await localCount('SELECT count(*) AS n FROM ps_crud')).toBe(0);
  });

  it('deletes the account without a sign-out call for the gone account (one would fail): the session still ends here and the local data goes', async () => {
    run = await startStore(server, directory);
    await startAuthService();
    await signUp();
    await synced();
    await db().execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['offline-task', 'Synced']);
    await uploaded('offline-task');
    const tap = run.tap;
    tap.rule = (r) => {
      if (r.url.pathname === '/auth/v1/logout') throw new TypeError('fetch failed');
      return null;
    };

    const controller = new AccountController({ overlays });
    await confirming(() => controller.deleteAccount());

    // The server no longer knows the account: a sign-out there could only fail.
    expect(tap.requests.filter((r) => r.url.pathname === '/auth/v1/logout')).toEqual([]);
    expect(currentSession()).toBeNull();
    // Asked of the auth client as well, since the store's view of the session could be empty while
    // the client still held one.
    expect((await supabase().auth.getSession()).data.session).toBeNull();
    expect(await localCount('SELECT count(*) AS n FROM tasks')).toBe(0);
    onlyRoute('/');
  });

  it('while paused for a deletion, neither a queued nor a later reconnect or retry connects, until the sync resumes', async () => {
    run = await startStore(server, directory);
    await signUp();
    await synced();

    // Started but not awaited, so it is still pending when the pause comes; the pause has to hold
    // against it too.
    const queued = reconnect();
    await pauseSyncForAccountDeletion();
    await queued;
    await db().execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['paused-task', 'Written while paused']);
    await Promise.all([reconnect(), retrySync()]);
    // Lets pending session work end first, so the status is not read before a late connect.
    await sessionChangesSettled();
    // `connecting` counts too: an attempt under way would not yet show as connected.
    expect([db().currentStatus.connected, db().currentStatus.connecting]).toEqual([false, false]);
    expect(await backendRows('SELECT id FROM public.tasks WHERE id = $1', ['paused-task'])).toEqual([]);

    await resumeSyncAfterFailedDeletion();
    // The same row arrives without being written again, so the pause held the write back and did
    // not lose it.
    await uploaded('paused-task');
  });
});
