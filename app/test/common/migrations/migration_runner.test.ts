/*
 * Checks how runMigrations orders, skips, records and rolls back migrations on a real database.
 * Nearly every migration here creates one table, so the tables present tell which steps took
 * effect, and _migrations tells what was recorded. The tests share one database and drop these
 * tables after each test, so each starts with no recorded version.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runMigrations, type Migration } from '../../../src/common/migrations/migration_runner.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

/**
 * The SQL has no IF NOT EXISTS, so running a step twice, or again after a partial failure that was
 * kept, fails instead of passing unnoticed.
 */
const createTable = (version: number, name: string, down?: string[]): Migration => ({
  version,
  down,
  async up(tx) { await tx.execute(`CREATE TABLE ${name} (x INTEGER)`); },
});

describe('runMigrations', () => {
  let t: TestDb;
  beforeAll(async () => { t = await openTestDb(); });
  afterEach(async () => {
    for (const name of ['_migrations', 'm_a', 'm_b', 'm_c']) await t.db.execute(`DROP TABLE IF EXISTS ${name}`);
  });
  afterAll(async () => { await t.close(); });

  const recorded = () => t.db.getAll<{ version: number; down: string | null }>('SELECT version, down FROM _migrations ORDER BY version');

  it('applies in version order whatever the list order, keeping each down text', async () => {
    const applied = await runMigrations(t.db, [createTable(3, 'm_b'), createTable(1, 'm_a', ['DROP TABLE m_a'])]);
    expect(applied).toEqual([1, 3]);
    // A down list is stored as JSON text, and a migration without one stores NULL.
    expect(await recorded()).toEqual([{ version: 1, down: '["DROP TABLE m_a"]' }, { version: 3, down: null }]);
  });

  it('skips every version at or below the highest recorded one', async () => {
    await runMigrations(t.db, [createTable(5, 'm_a')]);
    // 4 is older than what the file has, so it counts as applied even though it never ran.
    expect(await runMigrations(t.db, [createTable(4, 'm_b'), createTable(5, 'm_a'), createTable(6, 'm_c')])).toEqual([6]);
    expect(await t.db.getAll("SELECT name FROM sqlite_master WHERE name = 'm_b'")).toEqual([]);
  });

  it('rolls a failing step back with its record, so the next run tries it again', async () => {
    const failing: Migration = {
      version: 2,
      async up(tx) {
        // A statement that succeeds comes first, so there is something to roll back when the next
        // one fails.
        await tx.execute('CREATE TABLE m_b (x INTEGER)');
        await tx.execute('INSERT INTO no_such_table VALUES (1)');
      },
    };
    // Version 1 stays applied and recorded, version 2 is undone, and version 3 is never reached.
    await expect(runMigrations(t.db, [createTable(1, 'm_a'), failing, createTable(3, 'm_c')])).rejects.toThrow(/no_such_table/);
    expect(await recorded()).toEqual([{ version: 1, down: null }]);
    expect(await t.db.getAll("SELECT name FROM sqlite_master WHERE name IN ('m_b', 'm_c')")).toEqual([]);

    // Creating m_b works here only because the failed attempt left no table behind.
    expect(await runMigrations(t.db, [createTable(1, 'm_a'), createTable(2, 'm_b'), createTable(3, 'm_c')])).toEqual([2, 3]);
  });

  it('refuses two migrations with one version', async () => {
    await expect(runMigrations(t.db, [createTable(1, 'm_a'), createTable(1, 'm_b')]))
      .rejects.toThrow('Two migrations share the version 1');
  });
});
