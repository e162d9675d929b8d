/*
 * Checks that the fts_ tables stay in step with the records of a real PowerSync database. Two
 * small groups cover the SQL text helper and the schema check, which need no database. The large
 * group shares one open database: the migrations run once before its tests, records are cleared
 * after each, and the tests write through a view or straight into a ps_data__ table, then read the
 * index back. The last group uses a file of its own, because it checks what survives closing and
 * reopening.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PowerSyncDatabase } from '@powersync/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  configureFts, createFtsMigration, generateJsonExtracts, pauseFtsInserts, resumeFtsInserts, type ExtractType,
} from '../../../src/common/migrations/fts_migrations.js';
import { getSchema } from '../../../src/store/schema.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

describe('generateJsonExtracts', () => {
  it.each([
    { why: 'one column gives its extract alone', type: 'columnOnly' as const, columns: ['title'],
      expected: "json_extract(data, '$.title')" },
    { why: 'several columns are joined by ", "', type: 'columnOnly' as const, columns: ['title', 'memo'],
      expected: "json_extract(data, '$.title'), json_extract(data, '$.memo')" },
    { why: 'the operation form assigns each column', type: 'columnInOperation' as const, columns: ['title', 'memo'],
      expected: "title = json_extract(data, '$.title'), memo = json_extract(data, '$.memo')" },
  ])('$why', ({ type, columns, expected }) => {
    expect(generateJsonExtracts(type, 'data', columns)).toBe(expected);
  });

  it('throws a state error for a type without a generator', () => {
    // The cast gets a key without a generator past the type checker, so that the runtime guard has
    // to answer.
    expect(() => generateJsonExtracts('columnAsText' as ExtractType, 'data', ['title']))
      .toThrow(expect.objectContaining({ name: 'StateError', message: 'Unexpected null generator for key: ExtractType.columnAsText' }));
  });
});

describe('createFtsMigration', () => {
  it('refuses a table the schema does not have', () => {
    // The throw comes while the migration is being built, before any database is involved.
    expect(() => createFtsMigration(['title'], 10, 'notes')).toThrow('No table "notes" in the schema');
  });
});

type FtsRow = { rowid: number; id: string; title: string | null; memo: string | null };

describe('full-text tables of an open database', () => {
  let t: TestDb;
  beforeAll(async () => {
    t = await openTestDb();
    expect(await configureFts(t.db)).toEqual([7, 8, 9]);
  });
  // Tests reuse ids such as r1 and t1 and compare whole tables, so no record may carry over. The
  // recorded migrations must stay, since a later test expects configureFts to return an empty
  // list.
  afterEach(async () => { await t.clear(); });
  afterAll(async () => { await t.close(); });

  const ftsRows = (table: string) => t.db.getAll<FtsRow>(`SELECT rowid, id, title, memo FROM fts_${table}`);

  it.each([
    { table: 'tasks', insert: 'INSERT INTO tasks (id, title, memo) VALUES (?, ?, ?)' },
    { table: 'objectives', insert: 'INSERT INTO objectives (id, title, memo) VALUES (?, ?, ?)' },
    { table: 'rewards', insert: 'INSERT INTO rewards (id, title, memo) VALUES (?, ?, ?)' },
  ])('$table: a record gets, changes and loses its row', async ({ table, insert }) => {
    await t.db.execute(insert, ['r1', 'Read a book', 'twenty pages']);
    // The index row has to share the rowid of the storage row; the update below expects the same
    // number again.
    const { rowid } = await t.db.get<{ rowid: number }>(`SELECT rowid FROM ps_data__${table} WHERE id = ?`, ['r1']);
    expect(await ftsRows(table)).toEqual([{ rowid, id: 'r1', title: 'Read a book', memo: 'twenty pages' }]);

    await t.db.execute(`UPDATE ${table} SET title = ?, memo = NULL WHERE id = ?`, ['Read two books', 'r1']);
    expect(await ftsRows(table)).toEqual([{ rowid, id: 'r1', title: 'Read two books', memo: null }]);
    // The title is now "Read two books", so "book" hits only if the tokenizer relates the plural
    // to the singular. Matching exact whole words would return nothing.
    const hits = await t.db.getAll(`SELECT id FROM fts_${table} WHERE fts_${table} MATCH ?`, ['book']);
    expect(hits).toEqual([{ id: 'r1' }]);

    await t.db.execute(`DELETE FROM ${table} WHERE id = ?`, ['r1']);
    expect(await ftsRows(table)).toEqual([]);
  });

  it('follows rows that the sync writes straight into the storage table', async () => {
    await t.db.execute('INSERT INTO ps_data__objectives (id, data) VALUES (?, ?)', ['o1', JSON.stringify({ title: 'Health' })]);
    expect(await ftsRows('objectives')).toEqual([expect.objectContaining({ id: 'o1', title: 'Health', memo: null })]);
    // A downloaded change replaces the storage row, which gives it a new rowid.
    await t.db.execute('REPLACE INTO ps_data__objectives (id, data) VALUES (?, ?)', ['o1', JSON.stringify({ title: 'Sleep' })]);
    // Exactly one row may remain. SQLite fires delete triggers for a REPLACE only when
    // recursive_triggers is on, so the index row under the old rowid does not go away by itself in
    // every setup.
    expect(await ftsRows('objectives')).toEqual([expect.objectContaining({ id: 'o1', title: 'Sleep' })]);
  });

  // A new device's first download is indexed in one pass after it applied.
  it.each([
    { why: 'the refill after the download', resume: (db: TestDb['db']) => resumeFtsInserts(db), rebuilt: ['tasks', 'objectives', 'rewards'] },
    { why: 'the next open, when the app closed during the download', resume: (db: TestDb['db']) => configureFts(db), rebuilt: [] },
  ])('paused inserts are indexed by $why, and later inserts by the trigger again', async ({ resume, rebuilt }) => {
    await pauseFtsInserts(t.db);
    await t.db.execute('INSERT INTO ps_data__tasks (id, data) VALUES (?, ?)', ['t1', JSON.stringify({ title: 'Swim', memo: 'pool' })]);
    await t.db.execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['t2', 'Walk']);
    // While paused, neither the direct storage write nor the insert through the view reaches the
    // index.
    expect(await ftsRows('tasks')).toEqual([]);
    // The two ways back report different things: resumeFtsInserts names the tables it refilled,
    // all three although only tasks got rows, while configureFts lists applied versions, here
    // none, and still indexes t1 and t2.
    expect(await resume(t.db)).toEqual(rebuilt);
    expect((await ftsRows('tasks')).map((r) => [r.id, r.title, r.memo])).toEqual([['t1', 'Swim', 'pool'], ['t2', 'Walk', null]]);
    await t.db.execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['t3', 'Read']);
    // The full list also shows that the refill and the restored trigger do not index a record
    // twice.
    expect((await ftsRows('tasks')).map((r) => r.id)).toEqual(['t1', 't2', 't3']);
    expect(await resumeFtsInserts(t.db)).toEqual([]);
  });

  it('gives a null memo for a record without one, and keeps a soft-deleted record', async () => {
    await t.db.execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['t1', 'Run']);
    // Setting delete_time is an ordinary update, so the index row stays and a search can still
    // return the record.
    await t.db.execute('UPDATE tasks SET delete_time = ? WHERE id = ?', ['2025-06-01T10:00:00.000Z', 't1']);
    expect(await ftsRows('tasks')).toEqual([expect.objectContaining({ id: 't1', title: 'Run', memo: null })]);
  });
});

describe('opening the same file again', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pivlan-fts-'));
  const open = async () => {
    const database = new PowerSyncDatabase({ schema: getSchema(), database: { dbFilename: 'fts.db', dbLocation: dir } });
    await database.init();
    return database;
  };
  afterAll(() => { rmSync(dir, { recursive: true, force: true }); });

  it('indexes the rows already present on the first open and runs nothing on the second', async () => {
    const first = await open();
    // This row is written before the index and its triggers exist, so only the migration's own
    // fill can bring it into fts_rewards.
    await first.execute('INSERT INTO rewards (id, title, memo) VALUES (?, ?, ?)', ['w1', 'Games', null]);
    expect(await configureFts(first)).toEqual([7, 8, 9]);
    expect(await first.getAll('SELECT id, title, memo FROM fts_rewards')).toEqual([{ id: 'w1', title: 'Games', memo: null }]);
    await first.close();

    const second = await open();
    try {
      expect(await configureFts(second)).toEqual([]);
      expect(await second.getAll('SELECT version, down FROM _migrations ORDER BY version'))
        .toEqual([{ version: 7, down: null }, { version: 8, down: null }, { version: 9, down: null }]);
      expect(await second.getAll('SELECT id FROM fts_rewards')).toEqual([{ id: 'w1' }]);
      // Nothing was migrated on this open, so the change can reach the index only through triggers
      // kept in the file.
      await second.execute('UPDATE rewards SET title = ? WHERE id = ?', ['Films', 'w1']);
      expect(await second.getAll('SELECT title FROM fts_rewards')).toEqual([{ title: 'Films' }]);
    } finally {
      await second.close();
    }
  });
});
