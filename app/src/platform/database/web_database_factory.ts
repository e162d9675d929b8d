import type { AbstractPowerSyncDatabase, Schema, SyncOptions } from '@powersync/common';
import { createConsoleLogger, PowerSyncDatabase, SyncStreamConnectionMethod } from '@powersync/web';
import { WebOpenFactory } from './web_open_factory.js';
import type { DatabaseFactory } from './database_factory.js';

/** The browser's database: the file name is the database's name in the browser's storage. */
export class WebDatabaseFactory implements DatabaseFactory {
  databasePath(dbFilename: string): string {
    return dbFilename;
  }

  open(dbFilename: string, schema: Schema): AbstractPowerSyncDatabase {
    return new PowerSyncDatabase({ schema, factory: new WebOpenFactory({ open: { dbFilename, debugMode: import.meta.env.VITE_DB_DEBUG === '1' }, logger: createConsoleLogger() }) });
  }

  /**
   * The SQLite file system in use (IndexedDB batch-atomic, the web client's default) keeps each database in
   * an IndexedDB database of the file's name, the upload queue inside it. When another tab still holds it
   * open, the browser deletes it as soon as that tab lets go.
   */
  deleteDatabaseFile(dbFilename: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase(dbFilename);
      request.onsuccess = () => resolve();
      request.onblocked = () => resolve();
      request.onerror = () => reject(request.error ?? new Error(`Could not delete ${dbFilename}`));
    });
  }

  syncOptions(): SyncOptions {
    return { connectionMethod: SyncStreamConnectionMethod.HTTP };
  }
}
