/*
 * Runs CoinReconcileService on a test database and checks what it leaves behind: the stored
 * balance, the queued writes and the log lines. Small helpers insert the balance, task completions
 * and reward redemptions directly by SQL, so the service finds them as existing records. The
 * database is opened once and emptied after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CoinReconcileService } from '../../../../src/common/services/sync_reconcile/coin_reconcile_service.js';
import type { Row } from '../../../../src/store/watch_rows.js';
import { openTestDb, type TestDb } from '../../../support/test_db.js';

let t: TestDb;
beforeAll(async () => { t = await openTestDb(); });
afterEach(async () => { vi.restoreAllMocks(); await t.clear(); });
afterAll(async () => { await t.close(); });

/**
 * Shared by completions and redemptions and not reset between tests, so no two inserted records
 * get the same id.
 */
let n = 0;
const T = '2025-03-01T10:00:00.000Z';
const balance = (coin: number) => t.db.execute('INSERT INTO currencies (id, user_id, coin, diamond, energy, create_time, '
  + "update_time) VALUES ('c1', 'u1', ?, 0, 0, '2025-01-01T00:00:00.000', '2025-01-01T00:00:00.000')", [coin]);
/**
 * An undone completion keeps its row and only gets a delete_time, so the service has to filter on
 * that column.
 */
const completion = (coin: number, deleted = false) => t.db.execute('INSERT INTO task_records (id, task_id, task_type, '
  + 'coin, do_time, create_time, delete_time) VALUES (?, ?, 0, ?, ?, ?, ?)', [`t${++n}`, 'task', coin, T, T, deleted ? T : null]);
const redemption = (coin: number, deleted = false) => t.db.execute('INSERT INTO reward_records (id, reward_id, title, '
  + 'reward_type, coin, do_time, create_time, delete_time) VALUES (?, ?, ?, 0, ?, ?, ?, ?)',
[`r${++n}`, 'reward', 'Reward', coin, T, T, deleted ? T : null]);
const storedCoin = async () => Number((await t.db.get<Row>('SELECT coin FROM currencies WHERE id = ?', ['c1'])).coin);
/**
 * Local writes to synced tables add entries to ps_crud, so an unchanged count shows that nothing
 * new was queued for upload.
 */
const queuedWrites = async () => Number((await t.db.get<Row>('SELECT count(*) AS n FROM ps_crud')).n);
const reconcileLines = (log: MockInstance<typeof console.log>) =>
  log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('[CoinReconcile]'));

describe('CoinReconcileService', () => {
  // Each call builds a new service with no run in progress. A test about joining runs must
  // therefore keep one instance.
  const service = () => new CoinReconcileService({ isLoggedIn: () => true });

  // In the first row 500 - (150 + 50) - 50 = 250, so live redemptions are summed over several
  // records and deleted ones still count as spent. In the last row the active part is floored at 0
  // and the deleted 20 then gives a target of -20, which is logged but not written.
  it.each([
    { why: 'raises a balance below the ledger', earned: [500], live: [150, 50], deleted: [50], coin: 100, after: 250,
      lines: ['[CoinReconcile] plan A recover 100 -> 250'] },
    { why: 'keeps a balance above the ledger and says why', earned: [500], live: [200], deleted: [50], coin: 300, after: 300,
      lines: ['[CoinReconcile] plan A skip: current=300 target=250 (activeExpected=300 deletedReward=50)'] },
    { why: 'says nothing without records at 0', earned: [], live: [], deleted: [], coin: 0, after: 0, lines: [] },
    { why: 'a ledger below 0 changes nothing', earned: [100], live: [300], deleted: [20], coin: 0, after: 0,
      lines: ['[CoinReconcile] plan A skip: current=0 target=-20 (activeExpected=0 deletedReward=20)'] },
  ])('$why', async ({ earned, live, deleted, coin, after, lines }) => {
    await balance(coin);
    for (const c of earned) await completion(c);
    for (const c of live) await redemption(c);
    for (const c of deleted) await redemption(c, true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await service().reconcileIfNeeded();
    expect(await storedCoin()).toBe(after);
    expect(reconcileLines(log)).toEqual(lines);
  });

  it('does not count undone completions as earned', async () => {
    await balance(0);
    await completion(40);
    await completion(500, true);
    expect(await service().computeLedgerSummary()).toEqual({ earned: 40, deletedReward: 0, activeExpected: 40 });
  });

  it.each([
    { why: 'nobody signed in', loggedIn: false, row: true },
    { why: 'no balance row yet', loggedIn: true, row: false },
  ])('writes nothing with $why', async ({ loggedIn, row }) => {
    if (row) await balance(0);
    await completion(100);
    // Counted after the setup, because the inserts above queue writes of their own.
    const before = await queuedWrites();
    await new CoinReconcileService({ isLoggedIn: () => loggedIn }).reconcileIfNeeded();
    expect(await queuedWrites()).toBe(before);
  });

  it('joins the run in progress and starts afresh once it ended', async () => {
    await balance(0);
    await completion(30);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = service();
    const first = s.reconcileIfNeeded();
    // Compares the promise objects themselves. An async method returns a new promise on every
    // call, so reconcileIfNeeded has to hand out the stored one while a run is in progress.
    expect(s.reconcileIfNeeded()).toBe(first);
    await first;
    expect(await storedCoin()).toBe(30);
    const again = s.reconcileIfNeeded();
    expect(again).not.toBe(first);
    await again;
  });
});
