/*
 * Follows a balance from the server's database through sync and the local database to the recorded
 * lock screen calls. Signing up opens the session that the mirrors need, and the enabled gate
 * decides whether anything is sent. The server is shared, while each test gets its own data, store
 * and temporary directory. The gate outlives a single store, so it is closed again after each
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeServer } from '../../../../server/test/sync/close_app.js';
import type { TestServer } from '../../../../server/test/helper.js';
import { Currency } from '../../../src/common/models/currency.js';
import { db } from '../../../src/store/current_db.js';
import {
  areNativeSyncSubscriptionsActive, setNativeCurrencyMirrorEnabled,
} from '../../../src/common/services/native_mirrors.js';
import { supabase } from '../../../src/store/supabase_client.js';
import { MemoryPreferences } from '../../../src/platform/preferences/memory_preferences.js';
import { newAccount, startBackend } from '../../store/backend_harness.js';
import { startStore, type StoreRun } from '../../store/store_harness.js';
import { waitUntil } from '../../store/wait_until.js';

const MINUTE = 60_000;

/** The coin mirror to the native lock screen while a sync session is live. */
describe('native mirrors', () => {
  let server: TestServer;
  let directory: string;
  let run: StoreRun;
  let userId: string;

  const signUp = async (): Promise<void> => {
    const { data, error } = await supabase().auth.signUp(newAccount());
    if (error || !data.user) throw error ?? new Error('no user');
    userId = data.user.id;
    // Waits for the first complete sync, so rows written afterwards arrive as changes to a running
    // session.
    await waitUntil(() => db().currentStatus.connected && db().currentStatus.hasSynced === true, 'the sync');
  };
  // The time is set back from the current clock because the mirror's window moves with it.
  const backendRecord = (id: string, coin: number, minutesAgo: number) => server.ctx.db.query(
    'INSERT INTO public.task_records (id, user_id, coin, do_time) VALUES ($1, $2, $3, $4)',
    [id, userId, coin, new Date(Date.now() - minutesAgo * MINUTE).toISOString()]);
  const setBalance = (coin: number, diamond = 7) =>
    server.ctx.db.query('UPDATE public.currencies SET coin = $1, diamond = $2 WHERE user_id = $3', [coin, diamond, userId]);
  const currencyCalls = () => run.screen.calls.flatMap((c) => (c.method === 'syncCurrency' ? [c.options] : []));

  beforeAll(async () => { server = await startBackend(); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => {
    await server.reset();
    directory = mkdtempSync(join(tmpdir(), 'pivlan-mirror-'));
    const prefs = new MemoryPreferences();
    // Sets the window to 60 minutes before the store starts: coins earned within it are in the
    // balance but not yet spendable.
    prefs.values.set('time_reward_payable_balance_minutes', '60');
    run = await startStore(server, directory, { prefs });
  });
  afterEach(async () => {
    // The store stops before its directory is removed, since its files lie there.
    await run.stop();
    setNativeCurrencyMirrorEnabled(false);
    vi.restoreAllMocks();
    rmSync(directory, { recursive: true, force: true });
  });

  // With a balance of 100, the recent 20 and 10 leave 70 spendable. A recent 120 would leave -20,
  // which is sent as 0.
  it.each([
    { why: 'less what tasks earned in the last hour', recent: [20, 10], spendable: 70 },
    { why: 'never below 0', recent: [120], spendable: 0 },
  ])('sends the balance with its spendable coins, $why', async ({ recent, spendable }) => {
    setNativeCurrencyMirrorEnabled(true);
    await signUp();
    for (const [i, coin] of recent.entries()) await backendRecord(`recent-${i}`, coin, 10 + i);
    // One minute outside the 60-minute window, so these 50 coins must not be held back; counting
    // them would give 20 instead of 70.
    await backendRecord('earlier', 50, 61);
    await setBalance(100);

    // The records and the balance may arrive separately and cause sends with other values in
    // between, so this waits for the final pair.
    await waitUntil(() => run.screen.currency?.coin === 100 && run.screen.currency.spendableCoin === spendable,
      `spendable coins ${spendable}`);
    expect(run.screen.currency).toEqual({ coin: 100, diamond: 7, spendableCoin: spendable });
  });

  it('sends nothing while the gate is closed', async () => {
    await signUp();
    // Shows that the watches are running, so the silence checked below comes from the closed gate
    // and not from a missing setup.
    await waitUntil(() => areNativeSyncSubscriptionsActive(), 'the mirrors');
    await setBalance(100);
    // Once the new balance is stored locally, an open gate would have had something to send. The
    // record added next changes the spendable coins and gives a second occasion.
    await waitUntil(async () => (await Currency.get())?.coin === 100, 'the new balance locally');
    await db().execute('INSERT INTO task_records (id, coin, do_time) VALUES (?, ?, ?)', ['local-record', 5, new Date().toISOString()]);
    await waitUntil(async () => (await db().getAll('SELECT id FROM task_records')).length === 1, 'the new record');
    expect(currencyCalls()).toEqual([]);

    setNativeCurrencyMirrorEnabled(true);
    // A different amount from before, so the awaited 200 can only come from a send after the gate
    // opened.
    await setBalance(200);
    await waitUntil(() => run.screen.currency?.coin === 200, 'the balance after the gate opened');
  });

  it('sets the mirrors up once while the status keeps reporting connected', async () => {
    // Set before the sign-up so that it sees the first setup. The spy still calls the real
    // watchAll, so the mirrors work as usual.
    const watchBalances = vi.spyOn(Currency, 'watchAll');
    let connectedReports = 0;
    db().registerListener({ statusChanged: (status) => { if (status.connected) connectedReports += 1; } });
    await signUp();
    // At least two connected reports must have passed, otherwise a setup repeated on every report
    // could not show up as a second call.
    await waitUntil(() => connectedReports >= 2 && areNativeSyncSubscriptionsActive(), 'several connected reports');
    expect(watchBalances).toHaveBeenCalledTimes(1);
  });
});
