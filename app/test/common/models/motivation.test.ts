/*
 * Checks how a motivation row is read, and follows one motivation through creation, update and
 * deletion in a test database. The clock is set on either side of the hour change in spring, so a
 * wrong conversion between local text and instant shows up in the stored columns.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Motivation } from '../../../src/common/models/motivation.js';
import { clock, setClock } from '../../../src/base/clock.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';
import { aroundForwardChange, localColumnText } from '../../support/clock_changes.js';

describe('Motivation', () => {
  let t: TestDb;
  let restoreClock: () => void = () => {};
  beforeAll(async () => { t = await openTestDb(); });
  afterEach(async () => { restoreClock(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  const stored = (id: string) => t.db.get<Record<string, unknown>>('SELECT * FROM motivations WHERE id = ?', [id]);

  it('reads NULL texts as empty and NULL priority as 0', () => {
    expect(Motivation.fromRow({ id: 'm' })).toMatchObject({ title: '', memo: '', priority: 0, deleteTime: null });
  });

  it('is created hidden, shown by an update without a delete time, then deleted, all in local time', async () => {
    const before = aroundForwardChange(-30);
    const after = aroundForwardChange(30);
    restoreClock = setClock(before); // just before the clocks go forward
    // Hidden from the start: the delete time is read from the same frozen clock as the creation
    // time, so both columns hold one text.
    const m = await Motivation.create('health', 'memo', 'o1', 2, { deleteTime: clock.now() });
    expect(await stored(m.id)).toMatchObject({
      objective_id: 'o1', priority: 2, create_time: localColumnText(before), delete_time: localColumnText(before),
    });
    await Motivation.update(m.id, 'health!', '', null);
    expect(await stored(m.id)).toMatchObject({ title: 'health!', memo: '', delete_time: null });
    // The first clock is undone before the second is set, since restoreClock keeps just one undo
    // function.
    restoreClock();
    restoreClock = setClock(after);
    await m.delete();
    expect((await stored(m.id)).delete_time).toBe(localColumnText(after));
    // The watch still delivers the deleted row, and its local text reads back as the same instant.
    expect((await firstValueFrom(Motivation.watch(m.id)))?.deleteTime).toEqual(after);
  });
});
