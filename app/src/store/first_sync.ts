import { firstValueFrom, type Observable } from 'rxjs';
import type { AbstractPowerSyncDatabase } from '@powersync/common';
import { db } from './current_db.js';
import { dbInstanceChangedStream } from './db_instance.js';

/**
 * Resolves once the open database holds a completed sync: at once on a device that synced before, else when its
 * first download has been applied. Follows a move to another file (a sign-in opens the user's own one).
 *
 * Work that writes rows the backend already holds (a new device's streak summary, say) waits for this: written
 * earlier, it would be made from an empty database, and a local write holds the first download back until the
 * write is uploaded and its checkpoint comes back.
 */
export async function firstSyncDone(
  current: () => AbstractPowerSyncDatabase = db, replaced: Observable<unknown> = dbInstanceChangedStream,
): Promise<void> {
  for (;;) {
    const database = current();
    if (database.currentStatus.hasSynced === true) return;
    const moved = firstValueFrom(replaced).then(() => 'moved' as const);
    const outcome = await Promise.race([database.waitForFirstSync().then(() => 'synced' as const), moved]);
    if (outcome === 'synced' && current() === database) return;
  }
}
