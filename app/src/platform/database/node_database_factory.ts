import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { AbstractPowerSyncDatabase, Schema, SyncOptions } from '@powersync/common';
import { PowerSyncDatabase, SyncStreamConnectionMethod } from '@powersync/node';
import type { DatabaseFactory } from './database_factory.js';

export interface NodeDatabaseSettings {
  /** The folder that stands in for the app's support directory. */
  directory: string;
  /** Wait before the sync client retries a failed stream or upload, in ms (the client's default is 5000). */
  retryDelayMs?: number;
  /** Pause between upload rounds, in ms (the client's default is 1000). */
  crudUploadThrottleMs?: number;
}

const SQLITE_COMPANIONS = ['', '-wal', '-shm', '-journal'];

/** The database under Node (tests, tools): a better-sqlite3 file in `directory`. */
export class NodeDatabaseFactory implements DatabaseFactory {
  constructor(private readonly settings: NodeDatabaseSettings) {}

  databasePath(dbFilename: string): string {
    return join(this.settings.directory, dbFilename);
  }

  open(dbFilename: string, schema: Schema): AbstractPowerSyncDatabase {
    return new PowerSyncDatabase({ schema, database: { dbFilename, dbLocation: this.settings.directory } });
  }

  /** The file with the journal files SQLite keeps beside it. */
  async deleteDatabaseFile(dbFilename: string): Promise<void> {
    const path = this.databasePath(dbFilename);
    await Promise.all(SQLITE_COMPANIONS.map((suffix) => rm(`${path}${suffix}`, { force: true })));
  }

  syncOptions(): SyncOptions {
    const { retryDelayMs, crudUploadThrottleMs } = this.settings;
    return {
      connectionMethod: SyncStreamConnectionMethod.HTTP,
      ...(retryDelayMs !== undefined ? { retryDelayMs } : {}),
      ...(crudUploadThrottleMs !== undefined ? { crudUploadThrottleMs } : {}),
    };
  }
}
