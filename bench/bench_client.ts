/*
 * Gives a benchmark its own PowerSync client that only receives data. Opening creates the local
 * database; syncing starts when the caller runs `connect`, so the two can be timed apart.
 */
import {
  column, PowerSyncDatabase, Schema, SyncStreamConnectionMethod, Table,
  type PowerSyncBackendConnector, type PowerSyncCredentials,
} from '@powersync/node';
import { openBenchDb } from './bench_db.js';

/**
 * PowerSync adds the text `id` column to each table itself, so it is not listed.
 */
export const schema = new Schema({
  task_categories: new Table({
    name: column.text, order: column.integer, create_time: column.text, update_time: column.text, delete_time: column.text,
  }),
});

class DownloadOnlyConnector implements PowerSyncBackendConnector {
  constructor(private readonly endpoint: string, private readonly token: string) {}

  /**
   * Returns the same token on each request, so a client can sync only as long as that token is
   * valid.
   */
  async fetchCredentials(): Promise<PowerSyncCredentials> {
    return { endpoint: this.endpoint, token: this.token };
  }

  async uploadData(): Promise<void> {
    // The benchmarks write through the backend only.
  }
}

export interface BenchClient {
  db: PowerSyncDatabase;
  connect(): Promise<void>;
  close(): Promise<void>;
}

/** A fresh client database in a temp folder. */
export async function openBenchClient(endpoint: string, token: string): Promise<BenchClient> {
  const { db, close } = await openBenchDb({ label: 'client', schema });
  const connector = new DownloadOnlyConnector(endpoint, token);
  return {
    db,
    // A dropped or failed connection is tried again after 250 ms.
    connect: () => db.connect(connector, { connectionMethod: SyncStreamConnectionMethod.HTTP, retryDelayMs: 250 }),
    close,
  };
}
