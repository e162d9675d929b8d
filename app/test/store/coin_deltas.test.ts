/*
 * Runs devices of one account against a local backend and checks that their coin changes add up
 * instead of overwriting one another. Each device has its own client, database file and FetchTap;
 * a change goes through Currency into the local database, the connector uploads it, and sync
 * brings the balance back down. Uploads and downloads run in the background, so the tests poll for
 * the expected figures.
 */
import { randomUUID } from 'node:crypto';
import type { AbstractPowerSyncDatabase } from '@powersync/common';
import { createClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeServer } from '../../../server/test/sync/close_app.js';
import type { TestServer } from '../../../server/test/helper.js';
import { Currency } from '../../src/common/models/currency.js';
import { getSchema } from '../../src/store/schema.js';
import { setDb } from '../../src/store/current_db.js';
import { SupabaseConnector } from '../../src/store/supabase_connector.js';
import { clientOptions, newAccount, startBackend, tempFactory } from './backend_harness.js';
import { FetchTap } from './fetch_tap.js';
import { waitUntil } from './wait_until.js';

interface Device {
  db: AbstractPowerSyncDatabase;
  tap: FetchTap;
  connect(): Promise<void>;
}

/** Coin changes made on several devices of one account, uploaded by the app's connector to the local backend. */
describe('coin changes across devices', () => {
  let server: TestServer;
  const cleanups: Array<() => Promise<void>> = [];

  // The account must exist before a second device can sign in to it, so the first device of a test
  // passes true for signUp and has to be awaited first.
  async function device(account: { email: string; password: string }, signUp: boolean): Promise<Device> {
    const tap = new FetchTap();
    const client = createClient(server.url, server.ctx.anonKey, clientOptions(tap));
    const { error } = signUp ? await client.auth.signUp(account) : await client.auth.signInWithPassword(account);
    if (error) throw error;
    const files = tempFactory();
    const db = files.factory.open(`coins-${randomUUID()}.db`, getSchema());
    await db.init();
    // The database is closed before its folder is deleted, because the folder holds its open file.
    cleanups.push(async () => { await db.close(); files.remove(); });
    const connect = async () => {
      await db.connect(new SupabaseConnector(client, server.url), files.factory.syncOptions());
      await db.waitForFirstSync();
    };
    await connect();
    return { db, tap, connect };
  }

  // Neither query filters by user: each test has one account and the server is reset before it, so
  // a single balance row is expected.
  const localCoin = async (d: Device): Promise<number> => Number((await d.db.get<{ coin: number }>('SELECT coin FROM currencies')).coin);
  const backendCoin = async (): Promise<number> => Number((await server.ctx.db.query<{ coin: string }>('SELECT coin FROM public.currencies')).rows[0].coin);

  /** `times` separate +1 changes, each its own write, through the app's own path. */
  async function addOneEach(d: Device, times: number): Promise<void> {
    // Currency works on one current database shared by the whole module, so devices have to take
    // turns here; running this for two at once would mix their writes.
    setDb(d.db);
    const balance = await Currency.get();
    if (!balance) throw new Error('no balance row on the device');
    for (let i = 0; i < times; i++) await Currency.adjustCoin(1, balance.id, balance.userId);
  }

  beforeAll(async () => { server = await startBackend(); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => { await server.reset(); });
  afterEach(async () => {
    // The current database is cleared before the devices close. splice(0) empties the list as it
    // hands over the entries, so no cleanup runs again after a later test.
    setDb(null);
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('two devices adding +1 twenty-five times each while offline end at 50 on the backend and on both', async () => {
    const account = newAccount();
    const phone = await device(account, true);
    const tablet = await device(account, false);
    // Both devices go offline before any change, so both start counting from the same balance of
    // 0.
    await Promise.all([phone.db.disconnect(), tablet.db.disconnect()]);

    await addOneEach(phone, 25);
    await addOneEach(tablet, 25);
    // Each device knows only its own 25. Uploading totals would leave the backend at 25, while
    // uploading differences gives 25 + 25 = 50.
    expect([await localCoin(phone), await localCoin(tablet)]).toEqual([25, 25]);

    await Promise.all([phone.connect(), tablet.connect()]);
    await waitUntil(async () => (await backendCoin()) === 50, 'the backend at 50');
    await waitUntil(async () => (await localCoin(phone)) === 50 && (await localCoin(tablet)) === 50, 'both devices at 50');
    // Every change went up as a delta, none as a written total.
    expect(phone.tap.rest('currencies').filter((r) => r.method === 'PATCH' && (r.body as { coin?: unknown }).coin !== undefined)).toEqual([]);
  });

  it('a change whose upload is retried counts once', async () => {
    const phone = await device(newAccount(), true);
    let failed = false;
    // The change reaches the backend, then the rest of its write fails on the way: the whole entry is retried.
    phone.tap.rule = (request) => {
      // The flag limits the failure to the first matching PATCH, so the retry gets through and the
      // queue can drain.
      if (!failed && request.method === 'PATCH' && request.url.pathname === '/rest/v1/currencies') {
        failed = true;
        throw new TypeError('fetch failed');
      }
      return null;
    };
    await addOneEach(phone, 3);
    await waitUntil(async () => (await phone.db.getUploadQueueStats()).count === 0, 'the queue drained');
    expect(failed).toBe(true);
    // Three changes need three calls, and the retried entry repeats its own, which makes four. The
    // balance must still end at 3, so the repeated call may not be added again.
    expect(phone.tap.requests.filter((r) => r.url.pathname === '/rest/v1/rpc/apply_coin_change').length).toBe(4);
    await waitUntil(async () => (await backendCoin()) === 3 && (await localCoin(phone)) === 3, 'the backend and the device at 3');
  });
});
