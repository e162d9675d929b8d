/*
 * Starts the app's store against the local backend, signs a new user up and then exercises the two
 * ways to renew the connection. The tests tell a new connection from an old one by comparing the
 * connector in storeState, and count refreshes from the requests in the tap. Spies make the
 * session refresh or the connect fail, while recorded warnings and reconciliation reasons show how
 * each failure is handled. The last test cuts the connections at the server and watches the native
 * mirrors drop and return.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthError } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeServer } from '../../../server/test/sync/close_app.js';
import type { TestServer } from '../../../server/test/helper.js';
import { setReconcileScheduler } from '../../src/store/sync_reconcile_hook.js';
import { db } from '../../src/store/current_db.js';
import { areNativeSyncSubscriptionsActive } from '../../src/common/services/native_mirrors.js';
import { storeState } from '../../src/store/store_state.js';
import { supabase } from '../../src/store/supabase_client.js';
import { refreshSupabaseAndPowerSyncSession, retrySync } from '../../src/store/sync_session.js';
import { newAccount, startBackend } from './backend_harness.js';
import { startStore, type StoreRun } from './store_harness.js';
import { waitUntil } from './wait_until.js';

/** Retrying the sync, refreshing the whole session, and the mirrors following the connection. */
describe('sync session refresh and retry', () => {
  let server: TestServer;
  let directory: string;
  let run: StoreRun;
  let reconciles: string[];

  // hasSynced stays true once a sync has completed, so after a reconnect it is `connected` that
  // this really waits for.
  const synced = () => waitUntil(() => db().currentStatus.connected && db().currentStatus.hasSynced === true, 'the sync');
  const signUp = async (): Promise<void> => {
    // Nothing here connects by hand: the running store follows the sign-up and brings the sync up
    // by itself.
    const { error } = await supabase().auth.signUp(newAccount());
    if (error) throw error;
    await synced();
  };
  // Counts since the store started, so a test compares the number before and after. Refusals made
  // by the spy below never become requests and are not counted.
  const refreshes = () => run.tap.requests.filter((r) => r.url.pathname === '/auth/v1/token'
    && r.url.searchParams.get('grant_type') === 'refresh_token').length;
  /** The backend client's session refresh, failing on the calls numbered in `failing` (1 is the next call). */
  const failRefreshes = (...failing: number[]) => {
    const auth = supabase().auth;
    // Taken and bound before spyOn replaces the method; looked up later, it would be the spy
    // calling itself.
    const real = auth.refreshSession.bind(auth);
    let calls = 0;
    vi.spyOn(auth, 'refreshSession').mockImplementation((current) => {
      calls += 1;
      // With failing = [1] the first call is refused and the second goes through; with an empty
      // list every call is real.
      if (!failing.includes(calls)) return real(current);
      return Promise.resolve({ data: { user: null, session: null }, error: new AuthError('refresh refused', 500) });
    });
  };
  const warnings = () => vi.mocked(console.warn).mock.calls.map((args) => String(args[0]));

  beforeAll(async () => { server = await startBackend(); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => {
    await server.reset();
    directory = mkdtempSync(join(tmpdir(), 'pivlan-session-'));
    reconciles = [];
    // Set before the store starts, so no request for a reconciliation during the start or sign-up
    // goes unrecorded.
    setReconcileScheduler((reason) => { reconciles.push(reason); });
    // Silenced before the start as well, so the case that expects no warnings also covers the
    // start and the sign-up.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The pause before the sync client reconnects has to be long enough for polling to catch the
    // lost connection in the last test.
    run = await startStore(server, directory, { sync: { retryDelayMs: 1500 } });
    await signUp();
  });
  afterEach(async () => {
    // The store is stopped first, since its files are in the directory removed at the end.
    await run.stop();
    setReconcileScheduler(() => {});
    vi.restoreAllMocks();
    rmSync(directory, { recursive: true, force: true });
  });

  it('retrySync refreshes the session and connects the same file again with a new connector', async () => {
    const file = db();
    const connector = storeState.currentConnector;
    const before = refreshes();
    await retrySync();
    // Exactly one more refresh, so retrying does not renew the session twice.
    expect(refreshes()).toBe(before + 1);
    // The same database object stays in use; only the connector is replaced.
    expect(db()).toBe(file);
    expect(storeState.currentConnector).not.toBe(connector);
    await synced();
  });

  it('refreshSupabaseAndPowerSyncSession refreshes the session once and connects again', async () => {
    const connector = storeState.currentConnector;
    const before = refreshes();
    await refreshSupabaseAndPowerSyncSession();
    // The sync retry that follows the refresh does not refresh again, or this would be two more.
    expect(refreshes()).toBe(before + 1);
    expect(storeState.currentConnector).not.toBe(connector);
    await synced();
  });

  it('retrySync rejects a failed refresh with a warning and leaves the connection as it was', async () => {
    const connector = storeState.currentConnector;
    failRefreshes(1);
    // The error reaches the caller, unlike in refreshSupabaseAndPowerSyncSession, which only
    // warns.
    await expect(retrySync()).rejects.toThrow('refresh refused');
    expect(warnings()).toContainEqual(expect.stringContaining('retrySync failed: '));
    // The refresh comes before the connection is touched, so a refused one leaves the old
    // connector connected.
    expect(storeState.currentConnector).toBe(connector);
    expect(db().currentStatus.connected).toBe(true);
  });

  it.each([
    { why: 'both steps succeed', failing: [], failConnect: false, reconciled: true, warning: null },
    { why: 'the session refresh fails', failing: [1], failConnect: false, reconciled: false, warning: 'refreshSupabaseAndPowerSyncSession failed: ' },
    { why: 'the sync retry fails after the refresh', failing: [], failConnect: true, reconciled: true, warning: 'Failed to reconnect PowerSync after refresh: ' },
  ])('refreshSupabaseAndPowerSyncSession never throws and asks for a reconciliation unless the refresh failed: $why',
    async ({ failing, failConnect, reconciled, warning }) => {
      failRefreshes(...failing);
      // Rejects the next connect only; it is set after the sign-up, whose own connect has to
      // succeed.
      if (failConnect) vi.spyOn(db(), 'connect').mockRejectedValueOnce(new Error('connect refused'));
      await expect(refreshSupabaseAndPowerSyncSession()).resolves.toBeUndefined();
      // A failed reconnect still asks for the reconciliation, since the session was renewed by
      // then; a failed refresh does not.
      expect(reconciles).toEqual(reconciled ? ['refreshSupabaseAndPowerSyncSession'] : []);
      if (warning) expect(warnings()).toContainEqual(expect.stringContaining(warning));
      else expect(warnings()).toEqual([]);
    });

  it('drops the mirrors when the connection is lost and sets them up again when it returns', async () => {
    // The mirrors may come up later than the sync, so without this wait their absence below could
    // simply mean they had not started.
    await waitUntil(() => areNativeSyncSubscriptionsActive(), 'the mirrors');
    // The sync stream is cut from the server's side; the client retries after its delay.
    server.app.server.closeAllConnections();
    // Both conditions are tested in one poll, so the mirrors have to be down while the connection
    // is.
    await waitUntil(() => !db().currentStatus.connected && !areNativeSyncSubscriptionsActive(), 'the mirrors to drop');
    await waitUntil(() => db().currentStatus.connected && areNativeSyncSubscriptionsActive(), 'the mirrors after reconnecting');
  });
});
