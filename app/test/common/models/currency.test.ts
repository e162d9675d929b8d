/*
 * Checks how a currency row is read, changed and watched, against one test database shared by the
 * whole file. A balance case inserts its row with raw SQL, runs a change through the model, then
 * reads the columns back with a separate query, so the result is judged by what was stored and not
 * by the object in memory. After each test the clock returns to real time and the rows are
 * cleared, so cases do not depend on the order they run in.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Currency } from '../../../src/common/models/currency.js';
import { setClock } from '../../../src/base/clock.js';
import type { Row } from '../../../src/store/watch_rows.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

let t: TestDb;
beforeAll(async () => { t = await openTestDb(); });
// The clock goes back first, so a time frozen by one test cannot reach the next even if clearing
// the rows fails.
afterEach(async () => { setClock(() => new Date()); await t.clear(); });
afterAll(async () => { await t.close(); });

/** The backend makes the balance row; tests stand in for the sync that brings it. */
async function balanceRow(coin: number, fields: { id?: string; userId?: string } = {}): Promise<Currency> {
  // Both times start at the beginning of 2025, so a later write shows up as a different
  // update_time.
  await t.db.execute('INSERT INTO currencies (id, user_id, coin, diamond, energy, create_time, update_time) '
    + 'VALUES (?, ?, ?, 0, 0, ?, ?)', [fields.id ?? 'c1', fields.userId ?? 'u1', coin, '2025-01-01T00:00:00.000',
    '2025-01-01T00:00:00.000']);
  return Currency.fromRow(await t.db.get<Row>('SELECT * FROM currencies WHERE id = ?', [fields.id ?? 'c1']));
}

async function stored(id = 'c1'): Promise<Row> {
  return t.db.get<Row>('SELECT coin, update_time FROM currencies WHERE id = ?', [id]);
}

/** Every local write is queued for upload, so an unchanged queue means no statement ran. */
async function queuedWrites(): Promise<number> {
  return Number((await t.db.get<Row>('SELECT count(*) AS n FROM ps_crud')).n);
}

describe('Currency.fromRow', () => {
  // 3.7 is expected as 3, so fractions are cut off and not rounded to 4.
  it.each([
    { why: 'NULL numbers are 0', row: { coin: null, diamond: null, energy: null }, expected: { coin: 0, diamond: 0, energy: 0 } },
    { why: 'reals become integers', row: { coin: 12.0, diamond: 3.7 }, expected: { coin: 12, diamond: 3 } },
  ])('$why', ({ row, expected }) => {
    expect(Currency.fromRow({ id: 'c1', user_id: 'u1', ...row })).toMatchObject(expected);
  });
});

describe('Currency balance', () => {
  // An increase resolves to the amount added, a decrease to undefined. Taking 50 from 30 would
  // give -20, which is held at 0, while 30 - 12 leaves 18.
  it.each([
    { why: 'an increase adds', start: 20, change: (c: Currency) => c.increaseCoin(10), coin: 30, returned: 10 },
    { why: 'an empty balance takes one coin', start: 0, change: (c: Currency) => c.increaseCoin(1), coin: 1, returned: 1 },
    { why: 'a decrease past zero stops at 0', start: 30, change: (c: Currency) => c.decreaseCoin(50), coin: 0, returned: undefined },
    { why: 'a decrease within the balance', start: 30, change: (c: Currency) => c.decreaseCoin(12), coin: 18, returned: undefined },
  ])('$why', async ({ start, change, coin, returned }) => {
    const currency = await balanceRow(start);
    // Months count from 0, so 2 is March. The frozen clock makes update_time an exact text to
    // compare.
    setClock(new Date(2025, 2, 30, 3, 15));
    expect(await change(currency)).toBe(returned);
    // The balance row stores local time without a zone.
    expect(await stored()).toEqual({ coin, update_time: '2025-03-30T03:15:00.000' });
  });

  it.each([
    { why: 'increase by 0', change: (c: Currency) => c.increaseCoin(0), returned: 0 },
    { why: 'increase by a negative amount', change: (c: Currency) => c.increaseCoin(-5), returned: 0 },
    { why: 'decrease by 0', change: (c: Currency) => c.decreaseCoin(0), returned: undefined },
    { why: 'decrease by a negative amount', change: (c: Currency) => c.decreaseCoin(-3), returned: undefined },
    { why: 'update without a coin', change: (c: Currency) => Currency.update(c.id, c.userId), returned: undefined },
    { why: 'adjust by 0', change: (c: Currency) => Currency.adjustCoin(0, c.id, c.userId), returned: undefined },
  ])('$why writes nothing', async ({ change, returned }) => {
    const currency = await balanceRow(7);
    // Counted after the insert, which queues an entry of its own, so the later count is compared
    // with this one and not with 0.
    const before = await queuedWrites();
    expect(await change(currency)).toBe(returned);
    expect(await queuedWrites()).toBe(before);
    expect(await stored()).toEqual({ coin: 7, update_time: '2025-01-01T00:00:00.000' });
  });

  // With 5 in stock, returning the new balance would give 15, so 10 can only be the amount itself.
  it('increaseCoin returns the amount asked for', async () => {
    const currency = await balanceRow(5);
    expect(await currency.increaseCoin(10)).toBe(10);
  });

  it('update stores the coin as passed', async () => {
    await balanceRow(5);
    await Currency.update('c1', 'u1', { coin: 42 });
    expect((await stored()).coin).toBe(42);
  });

  // Two calls miss on the user and one on the id. None of them may throw, and a coin of 15 or 99
  // would reveal that a condition was dropped.
  it('touches only the row of that id and user', async () => {
    await balanceRow(5);
    await Currency.adjustCoin(10, 'c1', 'someone else');
    await Currency.update('c1', 'someone else', { coin: 99 });
    await Currency.adjustCoin(10, 'no such row', 'u1');
    expect((await stored()).coin).toBe(5);
  });

  // Both calls start from the same object, which still holds 0. If each wrote its own sum from
  // memory, the later one would win with 3 or 4. Only adding to the stored value gives 7.
  it('two increases sent together both apply', async () => {
    const currency = await balanceRow(0);
    await Promise.all([currency.increaseCoin(3), currency.increaseCoin(4)]);
    expect((await stored()).coin).toBe(7);
  });
});

describe('Currency reads', () => {
  it('get gives null before the row has arrived, then the row', async () => {
    expect(await Currency.get()).toBeNull();
    await balanceRow(9);
    expect(await Currency.get()).toMatchObject({ id: 'c1', userId: 'u1', coin: 9 });
  });

  it('watchAll emits on subscribe and after every change', async () => {
    const seen: number[][] = [];
    const sub = Currency.watchAll().subscribe((list) => seen.push(list.map((c) => c.coin)));
    // The empty list has to arrive before the insert, or the first emission could already hold the
    // row.
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    const currency = await balanceRow(2);
    // Looks at the latest emission only, because the number of emissions per change is not fixed
    // here.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([2]));
    await currency.decreaseCoin(1);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([1]));
    sub.unsubscribe();
    // A new subscription gets the current list at once, without waiting for another change.
    expect(await firstValueFrom(Currency.watchAll())).toHaveLength(1);
  });
});
