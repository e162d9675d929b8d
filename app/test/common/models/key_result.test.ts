/*
 * Checks the progress formula of a key result, how its row is read, and its writes, deletion and
 * watches in a test database. The formula cases need no database, while the later ones create
 * records and let the model compute and store the progress from them. Times in the key result's
 * own row are local text without a zone, whereas its records keep UTC text, so the expected stamps
 * differ between the two tables. Tests that freeze the clock keep the undo function in
 * restoreClock, which runs after each test.
 */
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { computeKeyResultProgress, KeyResult } from '../../../src/common/models/key_result.js';
import { KeyResultRecord } from '../../../src/common/models/key_result_record.js';
import type { EvaluationMethod } from '../../../src/common/models/enums.js';
import { setClock } from '../../../src/base/clock.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';
import { aroundForwardChange, localColumnText } from '../../support/clock_changes.js';

const rec = (value: number, recordTime: string) => ({ value, recordTime: new Date(recordTime) });

describe('computeKeyResultProgress', () => {
  // Progress is the way covered from the initial value to the target, held between 0 and 1. For
  // sum, 10 + 3 + 4 = 17 and (17 - 10) / (20 - 10) = 0.7. The average of 3 and 4 is 3.5, which
  // lies below 10 and gives 0. For a decrease both differences are negative: (75 - 80) / (70 - 80)
  // = 0.5. With target and initial value equal the division is impossible, so having a record at
  // all decides between 0 and 1.
  it.each([
    { why: 'no records', method: 'sum', init: 0, target: 10, records: [], progress: 0 },
    { why: 'no records, target equal to the initial value', method: 'sum', init: 5, target: 5, records: [], progress: 0 },
    { why: 'a record, target equal to the initial value', method: 'max', init: 5, target: 5, records: [rec(1, '2025-01-01')], progress: 1 },
    { why: 'sum counts from the initial value', method: 'sum', init: 10, target: 20, records: [rec(3, '2025-01-02'), rec(4, '2025-01-01')], progress: 0.7 },
    { why: 'the average ignores the initial value, clamped at 0', method: 'avarage', init: 10, target: 20, records: [rec(3, '2025-01-02'), rec(4, '2025-01-01')], progress: 0 },
    { why: 'max takes the largest value', method: 'max', init: 0, target: 10, records: [rec(3, '2025-01-03'), rec(7, '2025-01-02'), rec(5, '2025-01-01')], progress: 0.7 },
    { why: 'final value measures a decrease', method: 'final_value', init: 80, target: 70, records: [rec(75, '2025-01-02'), rec(72, '2025-01-01')], progress: 0.5 },
    { why: 'final value takes the newest record time, wherever it is in the list', method: 'final_value', init: 0, target: 10, records: [rec(2, '2025-01-01'), rec(6, '2025-03-01'), rec(9, '2025-02-01')], progress: 0.6 },
    { why: 'overshooting the target gives 1', method: 'sum', init: 0, target: 10, records: [rec(8, '2025-01-02'), rec(9, '2025-01-01')], progress: 1 },
    { why: 'a sum below the initial value gives 0', method: 'sum', init: 10, target: 20, records: [rec(-5, '2025-01-01')], progress: 0 },
  ] as const)('$why', ({ method, init, target, records, progress }) => {
    const keyResult = { initValue: init, targetValue: target, evaluationMethod: method as EvaluationMethod };
    // Compared to ten decimals, as the divisions work on floating-point numbers.
    expect(computeKeyResultProgress(keyResult, records)).toBeCloseTo(progress, 10);
  });
});

describe('KeyResult.fromRow', () => {
  const base = { id: 'kr', objective_id: 'o', title: 't' };
  // The target defaults to 1 and not 0, so an empty row still has a distance from its initial
  // value of 0.
  it.each([
    { why: 'NULL columns take their defaults', row: { id: 'kr' },
      expected: { objectiveId: '', title: '', memo: '', initValue: 0, targetValue: 1, evaluationMethod: 'sum',
        validationQuantity: 1, progress: 0, weight: 5, deleteTime: null } },
    { why: 'the evaluation method is read by index', row: { ...base, evaluation_method: 3 },
      expected: { evaluationMethod: 'final_value' } },
    { why: 'a local delete time reads as local time', row: { ...base, delete_time: localColumnText(aroundForwardChange(30)) },
      expected: { deleteTime: aroundForwardChange(30) } },
  ])('$why', ({ row, expected }) => {
    expect(KeyResult.fromRow(row)).toMatchObject(expected);
  });

  // Indexes run from 0 to 3, so 4 is the first one refused. Unlike the other columns, the id has
  // no default.
  it.each([
    { why: 'an evaluation method outside 0..3', row: { ...base, evaluation_method: 4 } },
    { why: 'an unreadable time', row: { ...base, create_time: 'yesterday' } },
    { why: 'no id', row: { title: 't' } },
  ])('rejects $why', ({ row }) => {
    expect(() => KeyResult.fromRow(row)).toThrow();
  });
});

describe('KeyResult in the database', () => {
  let t: TestDb;
  let restoreClock: () => void = () => {};
  beforeAll(async () => { t = await openTestDb(); });
  afterEach(async () => { restoreClock(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  const stored = (id: string) => t.db.get<Record<string, unknown>>('SELECT * FROM key_results WHERE id = ?', [id]);
  // Goes from 0 to 10 by sum, so a record of value 3 is worth 0.3 of progress.
  const make = (options: { deleteTime?: Date } = {}) =>
    KeyResult.create('o1', 'Run', 0, 10, 'sum', 2, 'memo', options);

  it('creates a key result with local times and its defaults', async () => {
    restoreClock = setClock(aroundForwardChange(30)); // just after the clocks went forward
    const kr = await make();
    expect(kr).toMatchObject({ objectiveId: 'o1', title: 'Run', targetValue: 10, validationQuantity: 2, weight: 5, progress: 0 });
    // The method is stored as its index, so sum is 0 in the column.
    expect(await stored(kr.id)).toMatchObject({ create_time: localColumnText(aroundForwardChange(30)), delete_time: null, evaluation_method: 0 });
  });

  it('updates only the given columns and shows the row when no delete time is given', async () => {
    // Starts out hidden, so the NULL delete_time after the update must come from the update
    // itself.
    const kr = await make({ deleteTime: new Date() });
    await KeyResult.update(kr.id, { title: 'Run more', evaluationMethod: 'max' });
    expect(await stored(kr.id)).toMatchObject({ title: 'Run more', evaluation_method: 2, memo: 'memo', target_value: 10, delete_time: null });
    // No trailing Z, because this table keeps local time.
    expect((await stored(kr.id)).update_time).not.toMatch(/Z$/);
  });

  it('stores the progress from the live records and leaves a hidden key result hidden', async () => {
    const hiddenAt = new Date('2025-05-01T08:00:00Z');
    const kr = await make({ deleteTime: hiddenAt });
    await KeyResultRecord.create(kr.id, 3, new Date('2025-05-01T09:00:00Z'), '', null);
    const gone = await KeyResultRecord.create(kr.id, 5, new Date('2025-05-01T10:00:00Z'), '', null);
    // The deleted record must not count: 3 / 10 gives 0.3, while including the 5 would give 0.8.
    await gone.delete();
    await kr.updateProgress();
    const row = await stored(kr.id);
    expect(row.progress).toBeCloseTo(0.3);
    // Compared as an instant, since the column holds local text and hiddenAt was given in UTC.
    expect(KeyResult.fromRow(row).deleteTime).toEqual(hiddenAt);
  });

  it('keeps a deletion and a new title another writer made between the read and the progress write', async () => {
    const kr = await make();
    await KeyResultRecord.create(kr.id, 4, new Date(), '', null);
    const deletedAt = '2025-05-02T10:00:00.000';
    // Goes past the model, so kr still holds the old title and no delete time. If updateProgress
    // wrote back what kr holds, it would undo both changes.
    await t.db.execute('UPDATE key_results SET delete_time = ?, title = ? WHERE id = ?', [deletedAt, 'Run far', kr.id]);
    await kr.updateProgress();
    const row = await stored(kr.id);
    expect(row).toMatchObject({ delete_time: deletedAt, title: 'Run far' });
    expect(row.progress).toBeCloseTo(0.4);
  });

  it('deletes itself and every one of its records', async () => {
    restoreClock = setClock(new Date('2025-06-01T12:00:00Z'));
    const kr = await make();
    const live = await KeyResultRecord.create(kr.id, 1, new Date(), '', null);
    // Already deleted in January. The cascade gives it the new stamp too, so its earlier delete
    // time is lost.
    const deletedBefore = await KeyResultRecord.create(kr.id, 2, new Date(), '', null, { deleteTime: new Date('2025-01-01T00:00:00Z') });
    // restoreClock holds one undo function at a time, so the first clock is undone before a second
    // one is set.
    restoreClock();
    restoreClock = setClock(new Date('2025-06-02T12:00:00Z'));
    await kr.delete();
    expect((await stored(kr.id)).delete_time).toBe(localColumnText(new Date('2025-06-02T12:00:00Z')));
    // Ordering by value puts the live record, 1, before the other, 2, so the list can be compared
    // as a whole.
    const records = await t.db.getAll<{ id: string; delete_time: string }>('SELECT id, delete_time FROM key_result_records ORDER BY value');
    expect(records).toEqual([
      { id: live.id, delete_time: '2025-06-02T12:00:00.000Z' },
      { id: deletedBefore.id, delete_time: '2025-06-02T12:00:00.000Z' },
    ]);
  });

  // Unlike the list by objective, the watch on a single id also delivers a deleted row.
  it('watches one row, deleted or not, and emits null for an unknown id', async () => {
    const kr = await make();
    await kr.delete();
    expect((await firstValueFrom(KeyResult.watch(kr.id)))?.deleteTime).toBeInstanceOf(Date);
    expect(await firstValueFrom(KeyResult.watch('nope'))).toBeNull();
  });

  it("emits an objective's live key results again when one is added", async () => {
    let second = 0;
    // Each reading of the clock is one second later than the last, so the two key results get
    // distinct creation times.
    restoreClock = setClock(() => new Date(Date.UTC(2025, 0, 1, 0, 0, second++)));
    await make();
    const lists$ = KeyResult.watchByObjective('o1');
    expect(await firstValueFrom(lists$)).toHaveLength(1);
    // Subscribes before the second key result is created and waits for a list of two, passing over
    // the list of one that may come first.
    const two = firstValueFrom(lists$.pipe(filter((list) => list.length === 2)));
    await KeyResult.create('o1', 'Swim', 0, 1, 'sum', 1, '');
    // Belongs to another objective and must stay out of the list.
    await KeyResult.create('o2', 'Other', 0, 1, 'sum', 1, '');
    expect((await two).map((kr) => kr.title)).toEqual(['Run', 'Swim']);
  });
});
