/*
 * Runs EnergyService against a test database and checks which balance it shows as the currencies
 * table, the session and the database itself change. One database serves the whole file and is
 * cleared after each test. Changes reach the service through a watch, so after a write the tests
 * poll with waitUntil or settledAt instead of reading at once. In the hold group delayToCurrency
 * is set, and new rows are parked in delayedCurrency until commitDelayedCurrency shows them.
 */
import { firstValueFrom, filter, Subject, type Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Currency } from '../../../../src/common/models/currency.js';
import { EnergyService, type EnergyServiceDeps } from '../../../../src/common/services/energy_service/energy_service.js';
import { setDb } from '../../../../src/store/current_db.js';
import { openTestDb, type TestDb } from '../../../support/test_db.js';
import { waitUntil } from '../../../store/wait_until.js';

let t: TestDb;
beforeAll(async () => { t = await openTestDb(); });
afterAll(async () => { await t.close(); });

const dbChanged = new Subject<number>();
const services: EnergyService[] = [];
const subs: Subscription[] = [];
afterEach(async () => {
  // Services are closed before the table is cleared, so they do not react to the rows being
  // deleted. splice(0) empties the array as it hands over the items, which keeps a later test from
  // closing the same service again.
  for (const s of services.splice(0)) s.onClose();
  for (const s of subs.splice(0)) s.unsubscribe();
  vi.restoreAllMocks();
  await t.clear();
});

/**
 * Takes the database as a parameter so that a row can go into a second file, whereas addCoins goes
 * through Currency and so writes to whichever database is current.
 */
const balanceRow = (database: TestDb, coin: number, id = 'c1') => database.db.execute(
  'INSERT INTO currencies (id, user_id, coin, diamond, energy, create_time, update_time) '
    + "VALUES (?, 'u1', ?, 0, 0, '2025-01-01T00:00:00.000', '2025-01-01T00:00:00.000')", [id, coin]);
const addCoins = (coin: number, id = 'c1') => Currency.adjustCoin(coin, id, 'u1');

function service(deps: Partial<EnergyServiceDeps> = {}): EnergyService {
  const s = new EnergyService({ isLoggedIn: () => true, dbInstanceChanged: dbChanged, reportError: vi.fn(), ...deps });
  services.push(s);
  return s;
}

/** Every value the service shows from now on (null for none). */
function shown(s: EnergyService): (number | null)[] {
  const seen: (number | null)[] = [];
  // Subscribing does not replay the balance already shown: the release test below still has an
  // empty list while 20 is on display. Subscribe before the change that is to be recorded.
  subs.push(s.currencyStream.subscribe((c) => seen.push(c?.coin ?? null)));
  return seen;
}

/** Resolves once the table itself holds `coin`; a leaked watch would have fired by about then. */
async function settledAt(coin: number): Promise<void> {
  // Opens a watch of its own, so it works even when the service has stopped following. It looks at
  // the first row and so expects the table to hold just one.
  await firstValueFrom(Currency.watchAll().pipe(filter((rows) => rows[0]?.coin === coin)));
  await new Promise((resolve) => setTimeout(resolve, 100));
}

describe('EnergyService following', () => {
  it('shows the row at start and every change after it', async () => {
    await balanceRow(t, 10);
    const s = await service().init();
    expect(s.currentCurrency?.coin).toBe(10);
    const seen = shown(s);
    await addCoins(5);
    await waitUntil(() => s.currentCurrency?.coin === 15, 'the new balance');
    expect(seen.at(-1)).toBe(15);
  });

  it('shows nothing until sync brings the row, then the row at once', async () => {
    const s = await service().init();
    const seen = shown(s);
    expect(s.currentCurrency).toBeNull();
    await balanceRow(t, 7);
    await waitUntil(() => s.currentCurrency?.coin === 7, 'the first row');
    // Needed because every() is true for an empty array, so the next check would pass without a
    // single value.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((coin) => coin === 7)).toBe(true);
  });

  it('starts following on sign-in when there was no session at start', async () => {
    await balanceRow(t, 3);
    let loggedIn = false;
    const s = await service({ isLoggedIn: () => loggedIn }).init();
    expect(s.currentCurrency).toBeNull();
    loggedIn = true;
    await s.onSignedIn();
    // Read without polling: onSignedIn does the first read itself before its promise resolves.
    expect(s.currentCurrency?.coin).toBe(3);
    await addCoins(1);
    await waitUntil(() => s.currentCurrency?.coin === 4, 'the followed balance');
  });

  it('joins the sign-in and sign-out lists once', async () => {
    await balanceRow(t, 6);
    let loggedIn = false;
    // The service needs no more of auth than these two arrays, so a plain object can stand for it.
    // Calling init twice must still leave one callback in each, or a sign-in would be handled
    // twice.
    const auth = { _loginCallbacks: [] as (() => unknown)[], _logoutCallbacks: [] as (() => unknown)[] };
    const s = service({ auth, isLoggedIn: () => loggedIn });
    await s.init();
    await s.init();
    expect([auth._loginCallbacks.length, auth._logoutCallbacks.length]).toEqual([1, 1]);
    loggedIn = true;
    await auth._loginCallbacks[0]();
    expect(s.currentCurrency?.coin).toBe(6);
    auth._logoutCallbacks[0]();
    expect(s.currentCurrency).toBeNull();
  });

  it('follows the new file after the database was replaced', async () => {
    await balanceRow(t, 10);
    const s = await service().init();
    const other = await openTestDb();
    try {
      // A different id and a balance of 99 make this row impossible to confuse with the 10 in the
      // first file.
      await balanceRow(other, 99, 'c2');
      dbChanged.next(2);
      await waitUntil(() => s.currentCurrency?.coin === 99, 'the new file\'s row');
      await addCoins(1, 'c2');
      await waitUntil(() => s.currentCurrency?.coin === 100, 'the new file\'s change');
    } finally {
      s.onClose();
      await other.close();
      // Later tests use the shared database, so it is made current again even when this test
      // fails. The service is closed first, so that it is not left watching a closed database.
      setDb(t.db);
    }
  });
});

describe('EnergyService hold', () => {
  // The slot keeps the newest row, not a queue: from 20, adding 10 parks 30, and adding 5 more
  // replaces it with 35. One release then shows 35 directly.
  it.each([
    { why: 'one completion', added: [10], shownAfter: 30 },
    { why: 'two completions share one hold and show the newest', added: [10, 5], shownAfter: 35 },
  ])('$why: the balance waits for the release', async ({ added, shownAfter }) => {
    await balanceRow(t, 20);
    const s = await service().init();
    // Lets the watch deliver its first 20 before the hold begins; arriving later, that row could
    // itself be parked.
    await settledAt(20);
    s.delayToCurrency = true;
    for (const coin of added) await addCoins(coin);
    await waitUntil(() => s.delayedCurrency?.coin === shownAfter, 'the parked row');
    expect(s.currentCurrency?.coin).toBe(20);
    s.commitDelayedCurrency();
    expect([s.currentCurrency?.coin, s.delayedCurrency, s.delayToCurrency]).toEqual([shownAfter, null, false]);
  });

  it('a release without a hold only clears the flag', async () => {
    await balanceRow(t, 20);
    const s = await service().init();
    await settledAt(20);
    const seen = shown(s);
    s.commitDelayedCurrency();
    // With nothing parked, the release emits no value, not even the balance already shown.
    expect(seen).toEqual([]);
    expect(s.currentCurrency?.coin).toBe(20);
  });

  it('sign-out while holding empties both and ends the hold; twice is harmless', async () => {
    await balanceRow(t, 20);
    const s = await service().init();
    await settledAt(20);
    s.delayToCurrency = true;
    await addCoins(10);
    await waitUntil(() => s.delayedCurrency !== null, 'the parked row');
    const seen = shown(s);
    s.onSignedOut();
    s.onSignedOut();
    expect([s.currentCurrency, s.delayedCurrency, s.delayToCurrency]).toEqual([null, null, false]);
    // Two sign-outs emit a single null.
    expect(seen).toEqual([null]);
    await addCoins(1);
    // 20 plus 10 plus 1. The table did change, so the unchanged list below proves that the
    // sign-out ended the following.
    await settledAt(31);
    expect(seen).toEqual([null]);
    await s.onSignedIn();
    // The sign-out also cleared the hold, so 31 is shown at once and not parked.
    expect(s.currentCurrency?.coin).toBe(31);
  });
});

describe('EnergyService failures and stop', () => {
  it('reports a failed start and is still returned', async () => {
    const reportError = vi.fn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = service({ reportError, isLoggedIn: () => { throw new Error('no backend client'); } });
    // The error is logged and reported, yet init resolves with the service itself, so code chained
    // on it goes on working.
    await expect(s.init()).resolves.toBe(s);
    expect(log).toHaveBeenCalledWith('EnergyService 初始化失败: Error: no backend client');
    expect(reportError).toHaveBeenCalledWith('EnergyService', 'Error: no backend client');
  });

  it('a failed first read is printed and the watch still brings the row', async () => {
    await balanceRow(t, 8);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Just the injected first read fails. The watch does not depend on it, so the balance still
    // arrives, only later.
    const s = await service({ readCurrency: () => Promise.reject(new Error('busy')) }).init();
    expect(log).toHaveBeenCalledWith('EnergyService seed currency failed: Error: busy');
    await waitUntil(() => s.currentCurrency?.coin === 8, 'the watched row');
  });

  it('shows nothing more once stopped', async () => {
    await balanceRow(t, 20);
    const s = await service().init();
    s.onClose();
    const seen = shown(s);
    await addCoins(5);
    // A change of database makes a running service follow the new file; after onClose it must not
    // start following again.
    dbChanged.next(3);
    await settledAt(25);
    expect(seen).toEqual([]);
  });
});
