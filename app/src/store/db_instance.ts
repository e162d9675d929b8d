import { Subject, type Observable } from 'rxjs';
import type { AbstractPowerSyncDatabase } from '@powersync/common';
import { getSchema } from './schema.js';
import { db, hasDb } from './current_db.js';
import { getPowerSyncDbMode, resolvePowerSyncDbFilename } from './database_mode.js';
import { databaseFactory, storeState } from './store_state.js';
import { getUserId } from './supabase_client.js';
import { _traceSync } from './sync_trace.js';

let _dbInstanceVersion = 0;
const changed = new Subject<number>();
// Every object opened, replaced ones included: their holders may still read them.
const opened: AbstractPowerSyncDatabase[] = [];
const fileOf = new WeakMap<AbstractPowerSyncDatabase, string>();

/**
 * The instance version each time `db` is opened or replaced by an object on
 * another file; holders of long-lived live queries open them again on it.
 */
export const dbInstanceChangedStream: Observable<number> = changed.asObservable();

export function _notifyDbInstanceChanged(reason: string): void {
  _dbInstanceVersion += 1;
  const version = _dbInstanceVersion;
  _traceSync('dbInstanceChanged', { version, reason });
  if (!changed.closed) changed.next(version);
}

/** The file name for the current mode and session. */
export async function currentDbFilename(): Promise<string> {
  return resolvePowerSyncDbFilename(await getPowerSyncDbMode(), getUserId());
}

/** The full path of the file the current mode and session select. */
export async function getDatabasePath(): Promise<string> {
  return databaseFactory().databasePath(await currentDbFilename());
}

/** A new database object on `dbFilename` with the schema, initialised. */
export async function openDatabaseFile(dbFilename: string): Promise<AbstractPowerSyncDatabase> {
  const database = databaseFactory().open(dbFilename, getSchema());
  opened.push(database);
  fileOf.set(database, dbFilename);
  await database.init();
  return database;
}

/**
 * Closes every object opened on `dbFilename` (a file is opened anew when the store returns to it, and the
 * object it left stays open), so that the file can be removed. Never the file `db` is open on.
 */
export async function closeDatabasesOnFile(dbFilename: string): Promise<void> {
  if (hasDb() && fileOf.get(db()) === dbFilename) throw new Error('The current database is open on that file');
  for (const database of opened) {
    if (fileOf.get(database) === dbFilename && !database.closed) await database.close();
  }
}

/** Closes every object opened so far and starts the version again (tests, shutdown). */
export async function closeOpenedDatabases(): Promise<void> {
  const all = opened.splice(0);
  for (const database of all) {
    if (!database.closed) await database.close();
  }
  _dbInstanceVersion = 0;
  storeState.currentDbPath = null;
}
