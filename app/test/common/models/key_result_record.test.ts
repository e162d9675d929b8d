/*
 * Checks how a key-result record is read from its row, and how it is created, updated, deleted and
 * watched in a test database. Unlike the key result it belongs to, a record stores its times as
 * UTC text ending in Z, so the expected strings do not depend on the zone the tests run in.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KeyResultRecord } from '../../../src/common/models/key_result_record.js';
import { setClock } from '../../../src/base/clock.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

describe('KeyResultRecord.fromRow', () => {
  // The smallest row that can be read; each rejected row below spoils one column of it.
  const base = { id: 'r', key_result_id: 'kr', value: 2.5, record_time: '2025-01-01T10:00:00.000Z', create_time: '2025-01-01T10:00:00.000Z' };

  it('reads NULL memo and task as empty', () => {
    expect(KeyResultRecord.fromRow(base)).toMatchObject({ value: 2.5, memo: '', taskId: null, deleteTime: null });
  });

  // Value, record time and creation time have no default, so a NULL in one of them fails the whole
  // row.
  it.each([
    { why: 'no value', row: { ...base, value: null } },
    { why: 'no record time', row: { ...base, record_time: null } },
    { why: 'no creation time', row: { ...base, create_time: null } },
    { why: 'an unreadable record time', row: { ...base, record_time: '32/13/2025' } },
  ])('rejects a row with $why', ({ row }) => {
    expect(() => KeyResultRecord.fromRow(row)).toThrow();
  });
});

describe('KeyResultRecord in the database', () => {
  let t: TestDb;
  let restoreClock: () => void = () => {};
  beforeAll(async () => { t = await openTestDb(); });
  afterEach(async () => { restoreClock(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  const stored = (id: string) => t.db.get<Record<string, unknown>>('SELECT * FROM key_result_records WHERE id = ?', [id]);

  // The record time comes from the caller and the creation time from the clock, so the two are set
  // hours apart to tell them apart.
  it('creates a record with UTC times', async () => {
    restoreClock = setClock(new Date('2025-10-26T01:30:00Z')); // 02:30 in Berlin, in the hour that happens twice
    const r = await KeyResultRecord.create('kr', 4, new Date('2025-10-25T22:00:00Z'), 'ran', 'task1');
    expect(r).toMatchObject({ value: 4, memo: 'ran', taskId: 'task1', deleteTime: null });
    expect(await stored(r.id)).toMatchObject({
      key_result_id: 'kr', record_time: '2025-10-25T22:00:00.000Z', create_time: '2025-10-26T01:30:00.000Z', delete_time: null,
    });
  });

  // The record is created with a task and a delete time, so both columns must be emptied by the
  // update. An update therefore replaces the task even when the caller only means to change the
  // value.
  it('clears the stored task when an update gives none, and shows the record', async () => {
    const r = await KeyResultRecord.create('kr', 4, new Date(), '', 'task1', { deleteTime: new Date() });
    await KeyResultRecord.update(r.id, 6, new Date('2025-02-01T00:00:00Z'), 'more', null, null);
    expect(await stored(r.id)).toMatchObject({
      task_id: null, value: 6, memo: 'more', record_time: '2025-02-01T00:00:00.000Z', delete_time: null,
    });
  });

  // Creation order differs from record-time order, so sorting by creation would fail.
  it("watches a key result's live records, newest record time first", async () => {
    const old = await KeyResultRecord.create('kr', 1, new Date('2025-01-01T00:00:00Z'), '', null);
    await KeyResultRecord.create('kr', 2, new Date('2025-03-01T00:00:00Z'), '', null);
    const gone = await KeyResultRecord.create('kr', 3, new Date('2025-04-01T00:00:00Z'), '', null);
    await KeyResultRecord.create('other', 4, new Date('2025-02-01T00:00:00Z'), '', null);
    // This record has the newest time of all, so it would head the list if deleted records were
    // kept.
    await gone.delete();
    expect((await firstValueFrom(KeyResultRecord.watchByKeyResult('kr'))).map((r) => r.value)).toEqual([2, 1]);
    // Across key results the order is March, February, January, which are the values 2, 4 and 1.
    expect((await firstValueFrom(KeyResultRecord.watchAll())).map((r) => r.value)).toEqual([2, 4, 1]);
    expect(old.recordTime).toEqual(new Date('2025-01-01T00:00:00Z'));
  });
});
