import type { AbstractPowerSyncDatabase } from '@powersync/common';
import type { DatabaseFactory } from '../platform/database/database_factory.js';

/** What the store asks of the connector it handed to the sync client: credentials ahead of need. */
export interface HeldConnector {
  prefetchCredentials(): Promise<unknown>;
}

/** Brings a file just opened up to date beyond the schema (its full-text tables). */
export type PrepareFile = (database: AbstractPowerSyncDatabase) => Promise<unknown>;

const prepareNothing: PrepareFile = () => Promise.resolve();

/** How a file's full-text indexing is held back and caught up (the app's full-text migrations). */
export interface SearchIndexing {
  pause: (database: AbstractPowerSyncDatabase) => Promise<unknown>;
  resume: (database: AbstractPowerSyncDatabase) => Promise<unknown>;
}

const noSearchIndexing: SearchIndexing = { pause: () => Promise.resolve(), resume: () => Promise.resolve() };

/**
 * What the opening and the sync session share besides `db` itself: how files are
 * opened and prepared, the sync endpoint, the file `db` is open on and the connector
 * handed to the sync client. Set by `openDatabase`; read by the reconnect paths and traces.
 */
export const storeState = {
  factory: null as DatabaseFactory | null,
  prepareFile: prepareNothing,
  searchIndexing: noSearchIndexing,
  /** The sync service's endpoint (no trailing "/"). */
  powersyncUrl: '',
  /** The full path `db` is open on; null before the first open. */
  currentDbPath: null as string | null,
  currentConnector: null as HeldConnector | null,
};

export function databaseFactory(): DatabaseFactory {
  if (!storeState.factory) throw new Error('The local database has not been opened yet');
  return storeState.factory;
}

export function resetStoreState(): void {
  storeState.factory = null;
  storeState.prepareFile = prepareNothing;
  storeState.searchIndexing = noSearchIndexing;
  storeState.powersyncUrl = '';
  storeState.currentDbPath = null;
  storeState.currentConnector = null;
}
