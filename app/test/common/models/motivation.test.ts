import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Motivation } from '../../../src/common/models/motivation.js';
import { clock, setClock } from '../../../src/common/utils/clock.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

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
    restoreClock = setClock(new Date('2025-03-30T00:30:00Z')); // 01:30 in Berlin, before the spring change
    const m = await Motivation.create('health', 'memo', 'o1', 2, { deleteTime: clock.now() });
    expect(await stored(m.id)).toMatchObject({
      objective_id: 'o1', priority: 2, create_time: '2025-03-30T01:30:00.000', delete_time: '2025-03-30T01:30:00.000',
    });
    await Motivation.update(m.id, 'health!', '', null);
    expect(await stored(m.id)).toMatchObject({ title: 'health!', memo: '', delete_time: null });
    restoreClock();
    restoreClock = setClock(new Date('2025-03-30T01:30:00Z'));
    await m.delete();
    expect((await stored(m.id)).delete_time).toBe('2025-03-30T03:30:00.000');
    expect((await firstValueFrom(Motivation.watch(m.id)))?.deleteTime).toEqual(new Date('2025-03-30T01:30:00Z'));
  });
});
