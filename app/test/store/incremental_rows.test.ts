/*
 * Checks a live query that reports which rows changed along with the current rows, against a real
 * test database. Each delivery is recorded in a shared list, and the tests wait until that list
 * reaches a given length before they look at the newest entry. The database, the list and the main
 * subscription are shared, so every test starts by dropping the old subscription, clearing the
 * tables and beginning a new list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { openTestDb, type TestDb } from '../support/test_db.js';
import { watchRowsIncrementally, type RowsDelivery } from '../../src/store/incremental_rows.js';
import type { Row } from '../../src/store/watch_rows.js';
import { waitUntil } from './wait_until.js';

interface Coin { id: string; coin: number }

/**
 * The coin threshold is bound to 1 below, so an update of coin alone can move a row into or out of
 * the result.
 */
const SELECT = 'SELECT id, coin FROM task_records WHERE delete_time IS NULL AND coin >= ?';
const fromRow = (row: Row): Coin => ({ id: String(row.id), coin: Number(row.coin) });

let testDb: TestDb;
let deliveries: RowsDelivery<Coin>[];
let subscription: Subscription | undefined;

beforeAll(async () => { testDb = await openTestDb(); });
afterAll(async () => { subscription?.unsubscribe(); await testDb.close(); });
beforeEach(async () => {
  // The old watch ends before the tables are cleared, so the clearing cannot add deliveries to the
  // next test's list.
  subscription?.unsubscribe();
  await testDb.clear();
  deliveries = [];
});

const insert = (id: string, coin: number) =>
  testDb.db.execute('INSERT INTO task_records (id, coin, task_id) VALUES (?, ?, ?)', [id, coin, 't']);

function watch(): void {
  // The rows map is copied on arrival, so a recorded delivery keeps its contents even if the watch
  // goes on changing the same map.
  subscription = watchRowsIncrementally({ table: 'task_records', select: SELECT, params: [1], fromRow, throttleMs: 0 })
    .subscribe((d) => deliveries.push({ ...d, rows: new Map(d.rows) }));
}

const last = () => deliveries[deliveries.length - 1];
const coins = (d: RowsDelivery<Coin>) => Object.fromEntries([...d.rows].map(([id, row]) => [id, row.coin]));
const changedOf = (d: RowsDelivery<Coin>) => (d.changed === 'all' ? 'all' : [...d.changed].sort());
/**
 * The count is the total since the test began, not a number of further deliveries, so successive
 * calls in a test pass 1, 2, 3 and so on.
 */
async function settle(count: number): Promise<RowsDelivery<Coin>> {
  await waitUntil(() => deliveries.length >= count, `delivery ${count}`);
  return last();
}

describe('watchRowsIncrementally', () => {
  it('delivers everything once, then only the rows each write touched, with their earlier values', async () => {
    await insert('a', 1);
    await insert('b', 0);
    watch();
    // Row b has 0 coins and misses the threshold of 1, so only a is delivered.
    expect(coins(await settle(1))).toEqual({ a: 1 });
    expect(last().changed).toBe('all');

    await insert('c', 2);
    let d = await settle(2);
    expect([changedOf(d), coins(d)]).toEqual([['c'], { a: 1, c: 2 }]);
    // Row c was not in the result before this write, so it has no earlier value to report.
    expect(d.previous.size).toBe(0);

    // Leaving the filter reads as a removal; entering it as an addition.
    await testDb.db.writeTransaction(async (tx) => {
      await tx.execute('UPDATE task_records SET coin = 0 WHERE id = ?', ['a']);
      await tx.execute('UPDATE task_records SET coin = 5 WHERE id = ?', ['b']);
    });
    d = await settle(3);
    // Both updates commit together and arrive as one delivery. Row a is listed as changed but
    // missing from the rows, which is how a follower recognises a removal; its last value is then
    // found in previous.
    expect([changedOf(d), coins(d)]).toEqual([['a', 'b'], { b: 5, c: 2 }]);
    expect(d.previous.get('a')).toEqual({ id: 'a', coin: 1 });

    await testDb.db.execute('DELETE FROM task_records WHERE id = ?', ['c']);
    d = await settle(4);
    expect([changedOf(d), coins(d)]).toEqual([['c'], { b: 5 }]);
    expect(d.previous.get('c')).toEqual({ id: 'c', coin: 2 });
  });

  it('sees rows the sync client writes straight into storage', async () => {
    watch();
    await settle(1);
    // This goes to the table beneath the view, with the columns packed as JSON, so the watch has
    // to notice writes that never pass through task_records.
    await testDb.db.execute('INSERT INTO ps_data__task_records (id, data) VALUES (?, ?)', ['s', JSON.stringify({ coin: 3, task_id: 't' })]);
    const d = await settle(2);
    expect([changedOf(d), coins(d)]).toEqual([['s'], { s: 3 }]);
  });

  it('reads everything again after a bulk write or when its triggers are gone', async () => {
    watch();
    await settle(1);
    await testDb.db.writeTransaction(async (tx) => {
      // One transaction with 600 inserts gives one delivery, marked as a full read instead of
      // listing 600 ids.
      for (let i = 0; i < 600; i++) await tx.execute('INSERT INTO task_records (id, coin, task_id) VALUES (?, 1, ?)', [`r${i}`, 't']);
    });
    let d = await settle(2);
    expect(d.changed).toBe('all');
    expect(d.rows.size).toBe(600);

    // Only the update trigger is dropped while the next write is an insert: a single missing
    // trigger is enough to cause a full read.
    await testDb.db.execute('DROP TRIGGER local_row_changes__task_records__update');
    await insert('late', 4);
    d = await settle(3);
    expect(d.changed).toBe('all');
    expect(d.rows.get('late')?.coin).toBe(4);
    // Reinstalled: the next write is keyed again.
    await testDb.db.execute('UPDATE task_records SET coin = 9 WHERE id = ?', ['r1']);
    d = await settle(4);
    expect([changedOf(d), d.rows.get('r1')?.coin]).toEqual([['r1'], 9]);
  });

  it('serves every subscriber of one statement from one watch; a late one starts from the current rows', async () => {
    await insert('a', 1);
    watch();
    await settle(1);
    // Spied on only after the first delivery, so the opening read is not counted. The single call
    // expected below is the read for row b, shared by both subscribers.
    const reads = vi.spyOn(testDb.db, 'readTransaction');
    const late: RowsDelivery<Coin>[] = [];
    const second = watchRowsIncrementally({ table: 'task_records', select: SELECT, params: [1], fromRow, throttleMs: 0 })
      .subscribe((d) => late.push({ ...d, rows: new Map(d.rows) }));
    try {
      // No wait comes before this check: the late subscriber has its first delivery by the time
      // subscribe returns.
      expect(late.map((d) => [d.changed, coins(d)])).toEqual([['all', { a: 1 }]]);
      await insert('b', 2);
      await settle(2);
      await waitUntil(() => late.length >= 2, 'the late subscriber\'s delivery');
      expect([changedOf(late[1]), coins(late[1])]).toEqual([['b'], { a: 1, b: 2 }]);
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      second.unsubscribe();
      reads.mockRestore();
    }
  });
});
