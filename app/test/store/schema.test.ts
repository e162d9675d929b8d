/*
 * Compares the app's local schema with the backend's list of synced tables, then tries two
 * properties of it in a real SQLite database: a column that must be quoted, and time ranges that
 * must use their own index. The comparison needs no database, so only the inner group opens one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getSchema } from '../../src/store/schema.js';
import { SYNCED_TABLES } from '../../../server/src/db/synced_tables.js';
import { openTestDb, type TestDb } from '../support/test_db.js';

describe('local schema', () => {
  it('declares exactly the tables and columns the backend syncs, in order, then the local queue', () => {
    const tables = getSchema().tables;
    const synced = tables.filter((t) => !t.localOnly);
    expect(synced.map((t) => t.name)).toEqual(Object.keys(SYNCED_TABLES));
    for (const table of synced) {
      // Types are lower-cased to match the spelling in the backend's list.
      const local = Object.fromEntries(table.columns.map((c) => [c.name, String(c.type).toLowerCase()]));
      expect(local, table.name).toEqual(SYNCED_TABLES[table.name]);
    }
    expect(tables.filter((t) => t.localOnly).map((t) => t.name)).toEqual(['attachments_queue']);
  });

  describe('in a real database', () => {
    let t: TestDb;
    beforeAll(async () => { t = await openTestDb(); });
    afterAll(async () => { await t.close(); });

    it('needs the order column quoted', async () => {
      // ORDER is an SQL keyword, so the bare name cannot be parsed as a column.
      await t.db.execute('INSERT INTO task_categories (id, name, "order") VALUES (uuid(), ?, ?)', ['a', 1]);
      expect(await t.db.getAll('SELECT name, "order" FROM task_categories')).toEqual([{ name: 'a', order: 1 }]);
      await expect(t.db.execute('SELECT order FROM task_categories')).rejects.toThrow(/syntax/);
    });

    // An index on delete_time alone wins over the range for the planner and makes these reads scan every live row.
    it.each([
      ['task_records', 'do_time'], ['task_records', 'plan_time'], ['reward_records', 'do_time'],
    ])('a live %s read over a %s range searches by that range', async (table, column) => {
      // The statement is only planned and not run, so the tables may be empty and the bounds can
      // be arbitrary strings.
      const plan = await t.db.getAll<{ detail: string }>(
        `EXPLAIN QUERY PLAN SELECT id FROM ${table} WHERE delete_time IS NULL AND ${column} >= ? AND ${column} < ?`, ['a', 'b']);
      // SQLite names the chosen index and then its search terms in brackets, so for do_time the
      // text must contain "__do_time (".
      expect(plan.map((p) => p.detail).join('; ')).toContain(`__${column} (`);
    });
  });
});
