import { db, hasDb } from './current_db.js';
import { getPowerSyncDbMode, _setPowerSyncDbMode, PowerSyncDbMode, SHARED_DB_FILENAME } from './database_mode.js';
import { isHeldByAnotherUser } from './file_owner.js';
import { databaseFactory, storeState } from './store_state.js';
import { getUserId } from './supabase_client.js';
import { _traceSync } from './sync_trace.js';

/**
 * When the session's user is not the one whose data the open shared file holds
 * (the previous user's session ended without a logout), moves to per-user mode
 * at once, as the next sign-in after a logout would. The shared file, with the
 * other user's rows and queued writes, is left as it is.
 */
export async function moveOffForeignSharedFile(): Promise<void> {
  const userId = getUserId();
  if (!userId || !hasDb()) return;
  if ((await getPowerSyncDbMode()) !== PowerSyncDbMode.legacy) return;
  if (storeState.currentDbPath !== databaseFactory().databasePath(SHARED_DB_FILENAME)) return;
  if (!(await isHeldByAnotherUser(db(), userId))) return;
  _traceSync('reconnect.sharedFileHeldByAnotherUser');
  await _setPowerSyncDbMode(PowerSyncDbMode.perUser);
}
