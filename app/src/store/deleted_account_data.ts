import { db } from './current_db.js';
import { PowerSyncDbMode, resolvePowerSyncDbFilename, SHARED_DB_FILENAME } from './database_mode.js';
import { closeDatabasesOnFile } from './db_instance.js';
import { readFileOwner } from './file_owner.js';
import { databaseFactory, storeState } from './store_state.js';
import { _disconnectWithoutClearingLocalData, _endSyncPause, _pauseSync, reconnect, retrySync } from './sync_session.js';
import { _traceSync } from './sync_trace.js';

/**
 * Stops the sync (the upload queue stays) while the account is being deleted: a write uploaded after the
 * backend removed the account's rows would be kept there for an account that no longer exists.
 */
export function pauseSyncForAccountDeletion(): Promise<void> {
  return _pauseSync();
}

/** The account was not deleted: the sync goes on; a failed retry is traced by it and shown by the status bar. */
export async function resumeSyncAfterFailedDeletion(): Promise<void> {
  _endSyncPause();
  try {
    await retrySync();
  } catch {
    // Nothing more to do here: the sync stays off until the next retry or sign-in.
  }
}

/**
 * After the account was deleted on the backend and the store signed out: moves the store off the user's own
 * file and removes it with its upload queue, which nobody can sync any more. The shared file is emptied
 * (rows and upload queue) only when it holds the deleted user's data, never another user's. Never throws;
 * a failure is traced.
 */
export async function removeLocalDataOfDeletedAccount(userId: string): Promise<void> {
  _endSyncPause();
  try {
    const factory = databaseFactory();
    if (storeState.currentDbPath === factory.databasePath(SHARED_DB_FILENAME)) {
      // The sync is off since the pause; clearing also disconnects, should anything have connected since.
      if ((await readFileOwner(db())) === userId) await db().disconnectAndClear();
    }
    const filename = resolvePowerSyncDbFilename(PowerSyncDbMode.perUser, userId);
    if (filename === SHARED_DB_FILENAME) return;
    const path = factory.databasePath(filename);
    if (storeState.currentDbPath === path) {
      // Without a session the store's file is the shared one, so a reconnect moves it there; with nobody
      // signed in there is nothing to sync, as after a start without a session.
      await reconnect();
      await _disconnectWithoutClearingLocalData();
    }
    // Still there only while the backend client keeps a session: the file is then left as it is.
    if (storeState.currentDbPath === path) return;
    await closeDatabasesOnFile(filename);
    await factory.deleteDatabaseFile(filename);
  } catch (e) {
    _traceSync('removeDeletedAccountData.failed', { error: String(e) });
  }
}
