/*
 * Runs the whole store against a local backend to check which database file is open as users sign
 * up, log out and start the app again. Each test gets its own temporary directory, and a run
 * started there is stopped before the directory is removed. Tests that restart the app pass the
 * same preferences and session map to both starts, which is what carries state from one run to the
 * next. Requests pass through a tap that can refuse or delay them. Much of the work goes on after
 * a call returns, so the tests poll for its result.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeServer } from '../../../server/test/sync/close_app.js';
import type { TestServer } from '../../../server/test/helper.js';
import { db } from '../../src/store/current_db.js';
import { storeState } from '../../src/store/store_state.js';
import { currentSession, getUserId, supabase } from '../../src/store/supabase_client.js';
import { logout, newConnector, reconnect } from '../../src/store/sync_session.js';
import { MemoryPreferences } from '../../src/platform/preferences/memory_preferences.js';
import { newAccount, startBackend } from './backend_harness.js';
import { jsonResponse } from './fetch_tap.js';
import { startStore, type StoreRun } from './store_harness.js';
import { waitUntil } from './wait_until.js';

/** The store's start-up, file choice and session changes, against the local backend. */
describe('openDatabase and the session lifecycle', () => {
  let server: TestServer;
  let directory: string;
  let run: StoreRun | null = null;

  // The latest run is kept in the outer variable so that the cleanup can stop it even when a test
  // fails halfway.
  const start = async (options: Parameters<typeof startStore>[2] = {}): Promise<StoreRun> => {
    run = await startStore(server, directory, options);
    return run;
  };
  const signUp = async (): Promise<string> => {
    const { data, error } = await supabase().auth.signUp(newAccount());
    if (error || !data.user) throw error ?? new Error('no user');
    return data.user.id;
  };
  // Both flags are needed: a connection can be up before the first download has finished, and a
  // file that synced earlier can be offline.
  const synced = () => waitUntil(() => db().currentStatus.connected && db().currentStatus.hasSynced === true, 'the sync');
  // Asks the backend's own database, so a row found here has really been uploaded.
  const backendTask = async (id: string) => (await server.ctx.db.query('SELECT id, user_id FROM public.tasks WHERE id = $1', [id])).rows;
  const shared = () => join(directory, 'powersync-pivlan.db');
  const ftsTables = async () => (await db().getAll<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('fts_tasks', 'fts_objectives', 'fts_rewards') ORDER BY name",
  )).map((r) => r.name);
  /** Rewrites the kept session as an app closed for longer than its token lives would find it. */
  const keptSessionExpired = (storage: Map<string, string>, change: Record<string, unknown> = {}): void => {
    // The key is found by its ending, so the helper does not depend on what supabase-js puts in
    // front of it.
    const key = [...storage.keys()].find((k) => k.endsWith('-auth-token'));
    if (!key) throw new Error('no kept session');
    const kept = JSON.parse(storage.get(key) ?? '{}') as Record<string, unknown>;
    // The expiry is moved to 3600 seconds before now. The caller's changes are spread last, so
    // they win over the kept fields, as the replaced refresh token does in the last test.
    storage.set(key, JSON.stringify({ ...kept, expires_at: Math.floor(Date.now() / 1000) - 3600, ...change }));
  };

  beforeAll(async () => { server = await startBackend(); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(() => { directory = mkdtempSync(join(tmpdir(), 'pivlan-open-')); });
  afterEach(async () => {
    // Stopping comes first, so the store has closed its database before the directory that holds
    // it is deleted.
    await run?.stop();
    run = null;
    vi.restoreAllMocks();
    rmSync(directory, { recursive: true, force: true });
  });

  it('starts on the shared file and moves to the user\'s own file on the first sign-in after a logout', async () => {
    const lines: string[] = [];
    // Console output is captured from before the start, so the end of the test can search
    // everything that was logged for session tokens.
    for (const method of ['debug', 'log', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => { lines.push(args.map(String).join(' ')); });
    }
    const tokens: string[] = [];
    // Adds two strings for each session, its access and its refresh token, so two sign-ups give at
    // least four.
    const keepTokens = () => {
      const session = currentSession();
      if (session) tokens.push(session.access_token, session.refresh_token);
    };
    const { prefs, notices } = await start();
    expect(prefs.values.get('powersync_db_mode')).toBe('legacy');
    expect(storeState.currentDbPath).toBe(shared());
    expect(notices).toEqual([1]);
    expect(await ftsTables()).toEqual(['fts_objectives', 'fts_rewards', 'fts_tasks']);
    const sharedDb = db();

    await signUp();
    keepTokens();
    await synced();
    // The first user stays on the shared file, with the very same database object.
    expect(db()).toBe(sharedDb);
    await db().execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['first-user-task', 'Mine']);
    // Waiting for the upload means that the logout finds this write already on the backend.
    await waitUntil(async () => (await backendTask('first-user-task')).length === 1, 'the upload');
    await logout();
    // Logging out only sets the flag. The file changes at the next sign-in, which also sets the
    // flag back to false.
    expect(prefs.values.get('powersync_switch_to_per_user_on_next_login')).toBe('true');
    expect(db().currentStatus.connected).toBe(false);

    const second = await signUp();
    keepTokens();
    // The sign-up can return before the file has changed, so the test waits for a different
    // database object.
    await waitUntil(() => db() !== sharedDb, 'the switch of file');
    await synced();
    expect(storeState.currentDbPath).toBe(join(directory, `powersync-${second}.db`));
    expect(notices).toEqual([1, 2]);
    expect(await ftsTables()).toEqual(['fts_objectives', 'fts_rewards', 'fts_tasks']);
    expect(prefs.values.get('powersync_db_mode')).toBe('per_user');
    expect(prefs.values.get('powersync_switch_to_per_user_on_next_login')).toBe('false');
    expect(await db().getAll('SELECT id FROM tasks')).toEqual([]);
    // The first user's row stays in the shared file and can still be read through the old object,
    // while the new file starts empty.
    expect(await sharedDb.getAll('SELECT id FROM tasks')).toEqual([{ id: 'first-user-task' }]);

    // Reconnecting for the same session keeps the file and its object.
    const own = db();
    await reconnect();
    expect(db()).toBe(own);
    expect(notices).toEqual([1, 2]);

    // Keeps only the JSON after the extra= marker. Exactly two entries also show that the
    // reconnect for the same session announced no change.
    expect(lines.filter((l) => l.includes('action=dbInstanceChanged')).map((l) => l.split(' extra=')[1])).toEqual([
      '{"version":1,"reason":"openDatabase.initialized"}', '{"version":2,"reason":"reconnect.dbPathChanged"}',
    ]);
    expect(tokens.length).toBeGreaterThanOrEqual(4);
    // Lists every captured line that contains a token, so a failure would show the lines
    // concerned.
    expect(lines.filter((l) => tokens.some((t) => l.includes(t)))).toEqual([]);
  });

  it('moves a second user off a shared file that holds another user\'s data, leaving that data and queue behind', async () => {
    const { prefs, tap, notices } = await start();
    const first = await signUp();
    await synced();
    const sharedDb = db();
    // The backend is unreachable for this write, so it stays queued.
    tap.rule = (r) => (r.url.pathname === '/rest/v1/tasks' ? jsonResponse(503, { message: 'unavailable' }) : null);
    await db().execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['left-behind', 'Not uploaded']);
    // One refused attempt is enough to show that the row was queued and its upload tried.
    await waitUntil(() => tap.rest('tasks').length > 0, 'an upload attempt');

    // The first session ends without a logout, so the switch is not armed.
    await supabase().auth.signOut({ scope: 'local' });
    // Being disconnected is not enough, since a client between two attempts also reads as not
    // connected; connecting has to be false as well.
    await waitUntil(() => !db().currentStatus.connected && !db().currentStatus.connecting, 'the disconnect');
    // From here the backend accepts task writes again, so a row that stays away from it was held
    // back by the change of file and not by the 503 rule.
    tap.rule = null;
    const second = await signUp();
    await waitUntil(() => db() !== sharedDb, 'the switch of file');
    await synced();

    expect(storeState.currentDbPath).toBe(join(directory, `powersync-${second}.db`));
    expect(notices).toEqual([1, 2]);
    expect(prefs.values.get('powersync_db_mode')).toBe('per_user');
    expect(await db().getAll('SELECT id FROM tasks')).toEqual([]);
    expect(await sharedDb.getAll('SELECT id FROM tasks')).toEqual([{ id: 'left-behind' }]);
    // The write is neither lost nor sent under the second user's name: it is still queued in the
    // shared file, and the backend has no such row.
    expect((await sharedDb.getUploadQueueStats()).count).toBe(1);
    expect(await backendTask('left-behind')).toEqual([]);
    expect(getUserId()).toBe(second);
    expect(first).not.toBe(second);
    // Nothing would ever serve the second user from the shared file.
    expect(await newConnector(sharedDb).fetchCredentials()).toBeNull();
  });

  it('lets writes made just before a logout reach the backend first', async () => {
    // A slow upload round, so that without waiting the sign-out would come first.
    const { tap } = await start({ sync: { crudUploadThrottleMs: 400 } });
    const userId = await signUp();
    await synced();
    await db().execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['last-minute', 'Just before']);
    // Called straight after the insert, without polling for the upload, so any waiting has to
    // happen inside logout.
    await logout();

    expect(await backendTask('last-minute')).toEqual([{ id: 'last-minute', user_id: userId }]);
    const uploaded = tap.events.indexOf('end POST /rest/v1/tasks 201');
    // indexOf gives -1 for an event that never happened, which would pass the comparison on the
    // next line, so this check has to come first.
    expect(uploaded).toBeGreaterThanOrEqual(0);
    expect(uploaded).toBeLessThan(tap.events.indexOf('start POST /auth/v1/logout'));
  });

  it('disconnects and arms the switch when the backend sign-out fails; the next start with that session switches', async () => {
    const sessionStorage = new Map<string, string>();
    const prefs = new MemoryPreferences();
    const { tap, screen } = await start({ prefs, sessionStorage });
    const userId = await signUp();
    await synced();
    // Only the sign-out is refused; for other paths the rule gives null and the request goes
    // through to the backend.
    tap.rule = (r) => (r.url.pathname === '/auth/v1/logout'
      ? jsonResponse(500, { code: 'unexpected_failure', message: 'down' }) : null);
    const warn = vi.spyOn(console, 'warn');

    await logout();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Supabase signOut failed, fallback to local-only logout: '));
    expect(db().currentStatus.connected).toBe(false);
    expect(prefs.values.get('powersync_switch_to_per_user_on_next_login')).toBe('true');
    // The last call to the screen-time channel leaves it with an empty set of time rewards.
    expect(screen.calls.at(-1)).toEqual({ method: 'setTimeRewards', options: { timeRewards: '{}' } });

    // supabase-js keeps the session when the backend refused the sign-out: the next start has a live one.
    await run?.stop();
    await start({ prefs, sessionStorage });
    await synced();
    expect(storeState.currentDbPath).toBe(join(directory, `powersync-${userId}.db`));
    expect(prefs.values.get('powersync_db_mode')).toBe('per_user');
    // This run has its own list of notices: one for the file it opened first and one for the move
    // to the user's own file.
    expect(run?.notices).toEqual([1, 2]);
  });

  it('a kept session\'s start opens its file at once and leaves the token refresh and the sync until the network may start', async () => {
    const sessionStorage = new Map<string, string>();
    const prefs = new MemoryPreferences();
    await start({ prefs, sessionStorage });
    await signUp();
    await synced();
    await run?.stop();

    let networkMayStart!: () => void;
    const gate = new Promise<void>((resolve) => { networkMayStart = resolve; });
    // start returns while the gate is still closed, which shows that opening the file does not
    // wait for it.
    const { tap } = await start({ prefs, sessionStorage, networkMayStart: gate });
    await db().execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['offline-task', 'Written before the sync']);
    // Waits in real time, so that a request sent too early has a chance to appear in the list
    // checked next.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(tap.requests.map((r) => r.url.pathname)).toEqual([]);
    expect(db().currentStatus.connected).toBe(false);

    networkMayStart();
    await synced();
    // Opening the gate leads to exactly one token refresh, not one from each part that needs a
    // session.
    expect(tap.requests.filter((r) => r.url.pathname === '/auth/v1/token')).toHaveLength(1);
    await waitUntil(async () => (await backendTask('offline-task')).length === 1, 'the upload');
  });

  it('a kept session whose token expired opens its own file while its renewal cannot reach the backend, and syncs once it can', async () => {
    const sessionStorage = new Map<string, string>();
    const prefs = new MemoryPreferences();
    await start({ prefs, sessionStorage });
    const userId = await signUp();
    await synced();
    // Remembered so that the start with the expired token can be checked to open the same file.
    const file = storeState.currentDbPath;
    await run?.stop();
    keptSessionExpired(sessionStorage);

    // Every renewal hangs, as requests do on a phone without a network, until the backend is let through.
    let reachable!: () => void;
    const network = new Promise<void>((resolve) => { reachable = resolve; });
    // The rule awaits the promise before it answers, so each request stays pending until reachable
    // is called. The start still completes, and the user id and the file below must come from the
    // kept session alone.
    await start({ prefs, sessionStorage, tapRule: async () => { await network; return null; } });
    expect(getUserId()).toBe(userId);
    expect(storeState.currentDbPath).toBe(file);
    await db().execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['expired-token-task', 'Written offline']);

    reachable();
    await synced();
    await waitUntil(async () => (await backendTask('expired-token-task')).length === 1, 'the upload');
    expect(getUserId()).toBe(userId);
  });

  it('a kept session whose renewal the server refuses is signed out after the start', async () => {
    const sessionStorage = new Map<string, string>();
    const prefs = new MemoryPreferences();
    await start({ prefs, sessionStorage });
    await signUp();
    await synced();
    await run?.stop();
    // The expired token forces a renewal, and the unknown refresh token makes the backend refuse
    // it, where the test before only delayed it.
    keptSessionExpired(sessionStorage, { refresh_token: 'revoked-refresh-token' });

    await start({ prefs, sessionStorage });
    // The refusal arrives after start has returned, so the sign-out is polled for.
    await waitUntil(async () => getUserId() === null, 'the sign-out');
    // The stored session has to go as well, or the next start would pick it up again.
    expect([...sessionStorage.keys()].filter((k) => k.endsWith('-auth-token'))).toEqual([]);
  });
});
