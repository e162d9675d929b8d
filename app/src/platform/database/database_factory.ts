import type { AbstractPowerSyncDatabase, Schema, SyncOptions } from '@powersync/common';

/**
 * Opens the sync client's local database; the browser and Node each have one,
 * and whoever starts the app picks it, so app code never loads either SDK.
 */
export interface DatabaseFactory {
  /** The full path of `dbFilename` in the app's support directory; the file name itself where there is no directory (a browser). */
  databasePath(dbFilename: string): string;
  /** A new, not yet initialised database on `dbFilename` with `schema`. */
  open(dbFilename: string, schema: Schema): AbstractPowerSyncDatabase;
  /**
   * Removes the database `dbFilename` with everything stored beside it (its upload queue included).
   * Every object opened on it must be closed first; a database that does not exist is no error.
   */
  deleteDatabaseFile(dbFilename: string): Promise<void>;
  /** Options for every `connect`: the HTTP stream connection, plus retry timings where a host wants other ones. */
  syncOptions(): SyncOptions;
}
