import type { AbstractPowerSyncDatabase } from '@powersync/common';
import { log } from './store_log.js';
import type { SearchIndexing } from './store_state.js';

/** After the first download, the screens' reads of the new rows go before the refill of the full-text tables. */
export const FTS_REFILL_DELAY_MS = 1_000;

/**
 * Before connecting a database that never synced: rows of its first download are indexed for search in one pass
 * once the download is applied, not one by one as it applies. Search finds nothing of
 * them in between. Resolves once indexing is paused; the refill runs by itself.
 */
export async function indexAfterFirstDownload(
  database: AbstractPowerSyncDatabase, indexing: SearchIndexing, delayMs = FTS_REFILL_DELAY_MS,
): Promise<void> {
  if (database.currentStatus.hasSynced === true) return;
  await indexing.pause(database);
  void database.waitForFirstSync()
    .then(() => new Promise((resolve) => setTimeout(resolve, delayMs)))
    // A file closed meanwhile (a sign-out, a move to another file) is refilled by its next open.
    .then(() => (database.closed ? undefined : indexing.resume(database)))
    .catch((e: unknown) => {
      if (!database.closed) log.warning(`full-text refill after the first download failed: ${String(e)}`);
    });
}
