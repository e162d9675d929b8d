import type { DBAdapter } from '@powersync/common';
import { WASQLiteOpenFactory } from '@powersync/web';

/**
 * Bytes per page of a database this opener creates. The browser's file system keeps each page as an IndexedDB
 * record, written again whenever the page changes: at SQLite's 4 KB a new device's first download of 20,000 tasks
 * wrote some 7,000 of them, and its commits waited on IndexedDB for about half of that download's time.
 * 16 KB took that start from 9.0 s to 6.8 s; 64 KB did no better there and makes every small write four times larger.
 */
export const NEW_DATABASE_PAGE_SIZE = 16_384;

type PoolConnection = Awaited<ReturnType<WASQLiteOpenFactory['openConnection']>>;

/** The web client's opener, giving a database it creates larger pages; one that exists keeps its own. */
export class WebOpenFactory extends WASQLiteOpenFactory {
  override async openConnection(): Promise<PoolConnection> {
    const pool = await super.openConnection();
    await setPageSizeIfNew(pool.writer, NEW_DATABASE_PAGE_SIZE);
    return pool;
  }
}

/**
 * A page size takes effect only before the file's first page is written, and this file system refuses the
 * setting outright once the file holds data, so a file with pages is left as it is.
 */
async function setPageSizeIfNew(db: DBAdapter, bytes: number): Promise<void> {
  await db.writeLock(async (tx) => {
    const { page_count: pages } = await tx.get<{ page_count: number }>('PRAGMA page_count');
    if (pages === 0) await tx.execute(`PRAGMA page_size = ${bytes}`);
  });
}
