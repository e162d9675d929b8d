/*
 * Checks when the full-text index picks up rows around a device's first download, using a real
 * test database. A thin object laid over that database reports whether the device has synced and
 * holds back the end of the first download until the test releases it. Rows go straight into the
 * storage table, and one helper reads back the ids the index holds. The tests share one database,
 * so the index is configured again and the tables are cleared after each of them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AbstractPowerSyncDatabase } from '@powersync/common';
import { configureFts, pauseFtsInserts, resumeFtsInserts } from '../../src/common/migrations/fts_migrations.js';
import { indexAfterFirstDownload } from '../../src/store/first_download_fts.js';
import { openTestDb, type TestDb } from '../support/test_db.js';
import { waitUntil } from './wait_until.js';

const ftsIndexing = { pause: pauseFtsInserts, resume: resumeFtsInserts };

/** The test database as a device that synced before, or as a new one whose first download ends when told. */
function device(database: AbstractPowerSyncDatabase, hasSynced: boolean) {
  // The promise runs its callback synchronously, so finish already holds the real resolver when
  // device returns it.
  let finish: () => void = () => {};
  const downloaded = new Promise<void>((resolve) => { finish = resolve; });
  // Inherits from the real database: only these two members are replaced, and other lookups fall
  // through to it.
  const seen = Object.create(database, {
    currentStatus: { get: () => ({ hasSynced }) },
    waitForFirstSync: { value: () => downloaded },
  }) as AbstractPowerSyncDatabase;
  return { seen, finish };
}

describe('indexAfterFirstDownload', () => {
  let t: TestDb;
  beforeAll(async () => {
    t = await openTestDb();
    await configureFts(t.db);
  });
  afterEach(async () => {
    await configureFts(t.db);
    await t.clear();
  });
  afterAll(async () => { await t.close(); });

  const indexed = async () => (await t.db.getAll<{ id: string }>('SELECT id FROM fts_tasks ORDER BY id')).map((r) => r.id);
  // As the sync client writes a downloaded row.
  const download = (id: string) => t.db.execute('INSERT INTO ps_data__tasks (id, data) VALUES (?, ?)', [id, JSON.stringify({ title: `Task ${id}` })]);

  it('indexes a new device\'s downloaded rows once the download is applied, and later rows as they come', async () => {
    const { seen, finish } = device(t.db, false);
    await indexAfterFirstDownload(seen, ftsIndexing, 10);
    await download('a');
    await download('b');
    // Two rows are stored but neither is indexed, because the download has not been declared
    // finished.
    expect(await indexed()).toEqual([]);
    finish();
    await waitUntil(async () => (await indexed()).length === 2, 'the refill');
    expect(await indexed()).toEqual(['a', 'b']);
    await download('c');
    expect(await indexed()).toEqual(['a', 'b', 'c']);
  });

  it('leaves a device that synced before indexing row by row', async () => {
    const { seen } = device(t.db, true);
    await indexAfterFirstDownload(seen, ftsIndexing, 10);
    await download('a');
    expect(await indexed()).toEqual(['a']);
  });
});
