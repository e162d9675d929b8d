import type { AbstractPowerSyncDatabase, Schema, SyncOptions } from '@powersync/common';
import { PowerSyncDatabase, SyncStreamConnectionMethod } from '@powersync/web';
import type { DatabaseFactory } from './database_factory.js';

/** The browser's database: the file name is the database's name in the browser's storage. */
export class WebDatabaseFactory implements DatabaseFactory {
  databasePath(dbFilename: string): string {
    return dbFilename;
  }

  open(dbFilename: string, schema: Schema): AbstractPowerSyncDatabase {
    return new PowerSyncDatabase({ schema, database: { dbFilename } });
  }

  syncOptions(): SyncOptions {
    return { connectionMethod: SyncStreamConnectionMethod.HTTP };
  }
}
