import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PowerSyncDatabase } from '@powersync/node';
import type { AbstractPowerSyncDatabase } from '@powersync/common';
import { getSchema } from '../../src/store/schema.js';
import { setDb } from '../../src/store/current_db.js';

export interface TestDb {
  db: AbstractPowerSyncDatabase;
  /** Deletes every row of every table (local writes included); the schema stays. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A real local database (the sync client over better-sqlite3) in a temp folder,
 * made current for the record types. One per test file; `clear()` between tests.
 */
export async function openTestDb(): Promise<TestDb> {
  const dir = mkdtempSync(join(tmpdir(), 'pivlan-db-'));
  const database = new PowerSyncDatabase({ schema: getSchema(), database: { dbFilename: 'test.db', dbLocation: dir } });
  await database.init();
  setDb(database);
  return {
    db: database,
    async clear() {
      await database.writeTransaction(async (tx) => {
        for (const table of getSchema().tables) await tx.execute(`DELETE FROM "${table.name}"`);
      });
      await database.execute('DELETE FROM ps_crud');
    },
    async close() {
      setDb(null);
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
