import { Observable } from 'rxjs';
import type { AbstractPowerSyncDatabase } from '@powersync/common';
import { db as currentDb } from './current_db.js';
import { firstSyncDone } from './first_sync.js';

/**
 * Each committed change to `table`, told at once (no throttle), and, on a device still waiting for its first
 * download, the moment that download has landed: for a read that must reach the database ahead of the throttled
 * watches woken by the same change.
 */
export function tableArrivals(
  table: string, database: AbstractPowerSyncDatabase = currentDb(), firstSync: () => Promise<void> = firstSyncDone,
): Observable<void> {
  return new Observable<void>((subscriber) => {
    const abort = new AbortController();
    database.onChange({ onChange: () => subscriber.next() }, { tables: [table], throttleMs: 0, signal: abort.signal });
    if (database.currentStatus.hasSynced !== true) {
      firstSync().then(() => { if (!abort.signal.aborted) subscriber.next(); }, () => {});
    }
    return () => abort.abort();
  });
}
