/*
 * Checks the weighted progress of an objective, how its row is read, and its writes, cascading
 * deletion and lists in a test database. Deleting an objective reaches three more tables in one
 * transaction, so the tests compare stored rows from all four, both when it succeeds and when a
 * statement fails halfway. Objectives keep UTC text. Lists leave out deleted rows, and their order
 * depends on creation times, which is why several tests use a clock that moves with each reading.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { computeObjectiveProgress, Objective } from '../../../src/common/models/objective.js';
import { KeyResult } from '../../../src/common/models/key_result.js';
import { KeyResultRecord } from '../../../src/common/models/key_result_record.js';
import { Motivation } from '../../../src/common/models/motivation.js';
import { setClock } from '../../../src/base/clock.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

describe('computeObjectiveProgress', () => {
  // Each progress counts by its share of the total weight: (1 * 5 + 0 * 15) / 20 = 0.25. A total
  // of 0 would mean dividing by zero, so it gives 0, as an empty list does.
  it.each([
    { why: 'weighted by share', keyResults: [{ progress: 1, weight: 5 }, { progress: 0, weight: 15 }], progress: 0.25 },
    { why: 'no key results', keyResults: [], progress: 0 },
    { why: 'weights that sum to 0', keyResults: [{ progress: 1, weight: 0 }, { progress: 0.5, weight: 0 }], progress: 0 },
  ])('$why', ({ keyResults, progress }) => {
    expect(computeObjectiveProgress(keyResults)).toBeCloseTo(progress, 10);
  });
});

describe('Objective.fromRow', () => {
  // Only a stored 1 means planned; 2 is not treated as true.
  it.each([
    { why: 'NULL columns take their defaults', row: { id: 'o' },
      expected: { title: '', memo: '', isPlanned: false, progress: 0, priority: 0, icon: null, order: 0, startTime: null } },
    { why: 'is_planned of 1 is planned', row: { id: 'o', is_planned: 1 }, expected: { isPlanned: true } },
    { why: 'is_planned of 2 is not', row: { id: 'o', is_planned: 2 }, expected: { isPlanned: false } },
    { why: 'a UTC time reads as that instant', row: { id: 'o', start_time: '2025-10-26T00:30:00.000Z' },
      expected: { startTime: new Date(Date.UTC(2025, 9, 26, 0, 30)) } },
  ])('$why', ({ row, expected }) => {
    expect(Objective.fromRow(row)).toMatchObject(expected);
  });
});

describe('Objective in the database', () => {
  let t: TestDb;
  let restoreClock: () => void = () => {};
  beforeAll(async () => { t = await openTestDb(); });
  // Mocks are undone before the rows are cleared, so the clean-up cannot run into a transaction
  // that was made to fail.
  afterEach(async () => { restoreClock(); vi.restoreAllMocks(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  // A table name cannot be a bound parameter, so it is put into the text; the callers pass fixed
  // names.
  const stored = (table: string, id: string) =>
    t.db.get<Record<string, unknown>>(`SELECT * FROM ${table} WHERE id = ?`, [id]);
  // Gives every reading its own second, starting at 10:00:00 UTC on 1 June 2025, so no two rows
  // share a creation time.
  const stepClock = () => {
    let second = 0;
    restoreClock = setClock(() => new Date(Date.UTC(2025, 5, 1, 10, 0, second++)));
  };

  it('creates an objective with UTC times, no progress and no place', async () => {
    restoreClock = setClock(new Date('2025-06-01T10:00:00Z'));
    const o = await Objective.create('Fit', 'why', { isPlanned: true, startTime: new Date('2025-06-02T00:00:00Z'), icon: 'assets/svgs/run-stroke-rounded.svg' });
    expect(o).toMatchObject({ title: 'Fit', isPlanned: true, progress: 0, order: 0, icon: 'assets/svgs/run-stroke-rounded.svg' });
    expect(await stored('objectives', o.id)).toMatchObject({
      create_time: '2025-06-01T10:00:00.000Z', start_time: '2025-06-02T00:00:00.000Z', end_time: null, is_planned: 1, order: 0,
    });
  });

  // Icon and delete time are written even when null, while a start time left out of the update
  // keeps its stored value.
  it('clears the icon and shows the objective on an update with only a title, keeping the period', async () => {
    const o = await Objective.create('Fit', '', { icon: 'i', startTime: new Date('2025-06-02T00:00:00Z'), deleteTime: new Date() });
    await Objective.update(o.id, { title: 'Fitter', icon: null, deleteTime: null });
    expect(await stored('objectives', o.id)).toMatchObject({
      title: 'Fitter', icon: null, delete_time: null, start_time: '2025-06-02T00:00:00.000Z',
    });
  });

  // ORDER is an SQL keyword, so the statement would not parse with the column name unquoted. The
  // icon and delete time of o are handed back so that they stay as they are.
  it('sets the order through the quoted column', async () => {
    const o = await Objective.create('Fit', '');
    await Objective.update(o.id, { order: 3, icon: o.icon, deleteTime: o.deleteTime });
    expect((await stored('objectives', o.id)).order).toBe(3);
  });

  it('stores its progress from the key results without writing back what it read earlier', async () => {
    const hiddenAt = new Date('2025-06-01T09:00:00Z');
    const o = await Objective.create('Fit', '', { icon: 'old', deleteTime: hiddenAt });
    const a = await KeyResult.create(o.id, 'a', 0, 1, 'sum', 1, '', { weight: 5 });
    await KeyResult.create(o.id, 'b', 0, 1, 'sum', 1, '', { weight: 15 });
    await KeyResult.update(a.id, { progress: 1 });
    // Another writer changes the icon after this record was read.
    await t.db.execute('UPDATE objectives SET icon = ? WHERE id = ?', ['new', o.id]);
    // o still holds the icon 'old'. Writing the whole object back would overwrite 'new', so only
    // the progress may come from here.
    await o.updateProgress();
    const row = await stored('objectives', o.id);
    expect(row).toMatchObject({ icon: 'new', delete_time: hiddenAt.toISOString() });
    // Key result a is complete with weight 5 out of 20.
    expect(row.progress).toBeCloseTo(0.25);
  });

  it('deletes in cascade: key results and motivations restamped, records of live key results hidden', async () => {
    stepClock();
    const o = await Objective.create('Fit', '');
    const live = await KeyResult.create(o.id, 'live', 0, 1, 'sum', 1, '');
    const gone = await KeyResult.create(o.id, 'gone', 0, 1, 'sum', 1, '');
    const liveRecord = await KeyResultRecord.create(live.id, 1, new Date(), '', null);
    const goneRecord = await KeyResultRecord.create(gone.id, 1, new Date(), '', null);
    // Deleting this key result first also stamps its record, which gives that record a delete time
    // from June.
    await gone.delete();
    // Kept for later, to show that the objective's deletion leaves this stamp alone.
    const goneRecordStamp = (await stored('key_result_records', goneRecord.id)).delete_time;
    const motivation = await Motivation.create('because', '', o.id, 0);
    restoreClock();
    restoreClock = setClock(new Date('2025-07-01T08:00:00Z'));

    await o.delete();

    const stamp = '2025-07-01T08:00:00.000Z';
    expect((await stored('objectives', o.id)).delete_time).toBe(stamp);
    // The cascade writes UTC text here, although a key result deleted on its own gets local text.
    // Readers of this column must accept both forms.
    expect((await stored('key_results', live.id)).delete_time).toBe(stamp);
    expect((await stored('key_results', gone.id)).delete_time).toBe(stamp);
    expect((await stored('motivations', motivation.id)).delete_time).toBe(stamp);
    expect((await stored('key_result_records', liveRecord.id)).delete_time).toBe(stamp);
    // The cascade reaches records through live key results only, so the record of the one already
    // deleted keeps its June stamp.
    expect((await stored('key_result_records', goneRecord.id)).delete_time).toBe(goneRecordStamp);
    // The Z form written by the cascade reads back as the right instant.
    expect((await firstValueFrom(KeyResult.watch(live.id)))?.deleteTime).toEqual(new Date(stamp));
  });

  it.each([
    { why: 'the objective cascade', run: (o: Objective, kr: KeyResult) => { void kr; return o.delete(); } },
    { why: 'the key-result delete', run: (_o: Objective, kr: KeyResult) => kr.delete() },
  ])('leaves every row as it was when a statement of $why fails', async ({ run }) => {
    const o = await Objective.create('Fit', '');
    const kr = await KeyResult.create(o.id, 'run', 0, 10, 'sum', 1, '');
    const record = await KeyResultRecord.create(kr.id, 2, new Date(), '', null);
    const motivation = await Motivation.create('because', '', o.id, 0);
    // One row from each table the cascade touches, taken before the failure.
    const before = await Promise.all([stored('objectives', o.id), stored('key_results', kr.id),
      stored('key_result_records', record.id), stored('motivations', motivation.id)]);
    // The statement after the first two writes of the transaction fails.
    const writeTransaction = t.db.writeTransaction.bind(t.db);
    // The real method was bound before the spy replaced it, so the transaction and its rollback
    // are the database's own.
    vi.spyOn(t.db, 'writeTransaction').mockImplementation((callback) => writeTransaction(async (tx) => {
      // Counted per transaction, so each one starts from 0.
      let writes = 0;
      const execute = tx.execute.bind(tx);
      // Inherits everything from the real transaction and replaces execute alone. The original
      // execute stays bound to tx and keeps its own receiver.
      const failing = Object.create(tx) as typeof tx;
      failing.execute = async (sql, params) => {
        // The counter moves only for text starting with UPDATE. The first such statement runs and
        // the second throws, so there is one change to roll back.
        if (sql.startsWith('UPDATE') && ++writes === 2) throw new Error('disk full');
        return execute(sql, params);
      };
      return callback(failing);
    }));
    // The error has to reach the caller as well; a swallowed failure would look like a finished
    // deletion.
    await expect(run(o, kr)).rejects.toThrow('disk full');
    const after = await Promise.all([stored('objectives', o.id), stored('key_results', kr.id),
      stored('key_result_records', record.id), stored('motivations', motivation.id)]);
    expect(after).toEqual(before);
  });

  // 'older' and 'newer' share order 0, so their creation times decide. 'placed' has order 1 and
  // comes after both.
  it('lists live objectives by order, then creation', async () => {
    stepClock();
    await Objective.create('older', '');
    await Objective.create('newer', '');
    const placed = await Objective.create('placed', '');
    await Objective.create('hidden', '', { deleteTime: new Date() });
    await Objective.update(placed.id, { order: 1, icon: null, deleteTime: null });
    const titles = (await firstValueFrom(Objective.watchAll())).map((o) => o.title);
    expect(titles).toEqual(['older', 'newer', 'placed']);
  });

  it('skips a row that cannot be read and lists the rest', async () => {
    // Keeps the expected warning out of the test output and lets it be counted.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await Objective.create('good', '');
    // 'soon' is not a time, so this row fails to read.
    await t.db.execute("INSERT INTO objectives (id, title, start_time) VALUES (uuid(), 'bad', 'soon')");
    // Only an id is enough: the other columns take defaults, and the title reads as empty.
    await t.db.execute('INSERT INTO objectives (id) VALUES (uuid())');
    const titles = (await firstValueFrom(Objective.watchAll())).map((o) => o.title);
    // Sorted here because this test is about which rows appear, not their order.
    expect(titles.sort()).toEqual(['', 'good']);
    // One warning for the one bad row; the nearly empty row causes none.
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  // 'two' is left out as deleted and 'elsewhere' because it belongs to another objective.
  it('watches its live motivations in creation order', async () => {
    stepClock();
    const o = await Objective.create('Fit', '');
    await Motivation.create('one', '', o.id, 0);
    const two = await Motivation.create('two', '', o.id, 0);
    await Motivation.create('elsewhere', '', 'other', 0);
    await Motivation.create('three', '', o.id, 0);
    await two.delete();
    expect((await firstValueFrom(o.watchMotivations())).map((m) => m.title)).toEqual(['one', 'three']);
  });
});
