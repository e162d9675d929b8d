import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import {
  column, createConsoleLogger, LogLevels, PowerSyncDatabase, Schema, SyncStreamConnectionMethod, Table,
  type PowerSyncBackendConnector, type PowerSyncCredentials,
} from '@powersync/node';

export const schema = new Schema({
  task_categories: new Table({
    name: column.text, order: column.integer, create_time: column.text, update_time: column.text, delete_time: column.text,
  }),
});

class DownloadOnlyConnector implements PowerSyncBackendConnector {
  constructor(private readonly endpoint: string, private readonly token: string) {}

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
  const dir = mkdtempSync(join(tmpdir(), 'pivlan-bench-'));
  const db = new PowerSyncDatabase({
    schema,
    database: { dbFilename: `${basename(dir)}.db`, dbLocation: dir },
    logger: createConsoleLogger({ minLevel: LogLevels.error }),
  });
  await db.init();
  const connector = new DownloadOnlyConnector(endpoint, token);
  return {
    db,
    connect: () => db.connect(connector, { connectionMethod: SyncStreamConnectionMethod.HTTP, retryDelayMs: 250 }),
    async close() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
