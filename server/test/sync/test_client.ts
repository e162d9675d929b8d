import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import {
  AbstractPowerSyncDatabase, column, createConsoleLogger, LogLevels, PowerSyncDatabase, Schema,
  SyncStreamConnectionMethod, Table, UpdateType, type PowerSyncBackendConnector, type PowerSyncCredentials,
} from '@powersync/node';
import type { SupabaseClient } from '@supabase/supabase-js';

export const schema = new Schema({
  task_categories: new Table({
    name: column.text, order: column.integer, create_time: column.text, update_time: column.text, delete_time: column.text,
  }),
});

export interface CategoryRow {
  id: string;
  name: string | null;
  order: number | null;
}

/** Data errors, integrity violations and refused access: retrying cannot help. */
const FATAL_CODE = /^(22...|23...|42501)$/;

/**
 * A connector shaped like the app's: credentials from the session, uploads as
 * supabase-js upsert / update / delete, one transaction at a time.
 */
export class TestConnector implements PowerSyncBackendConnector {
  fetchCount = 0;
  uploads: Array<{ op: UpdateType; table: string; id: string }> = [];
  rejected: Array<{ op: UpdateType; table: string; id: string; code: string }> = [];

  constructor(public endpoint: string, public token: string, private readonly supabase: SupabaseClient | null) {}

  /** Tokens handed out by later fetches, in turn (the session refreshing its access token). */
  nextTokens: string[] = [];

  async fetchCredentials(): Promise<PowerSyncCredentials> {
    this.fetchCount++;
    const token = this.token;
    this.token = this.nextTokens.shift() ?? this.token;
    return { endpoint: this.endpoint, token };
  }

  async uploadData(database: AbstractPowerSyncDatabase): Promise<void> {
    const tx = await database.getNextCrudTransaction();
    if (!tx) return;
    if (!this.supabase) throw new Error('This client cannot upload');
    for (const op of tx.crud) {
      const table = this.supabase.from(op.table);
      const result = op.op === UpdateType.PUT ? await table.upsert({ ...op.opData, id: op.id })
        : op.op === UpdateType.PATCH ? await table.update(op.opData ?? {}).eq('id', op.id)
          : await table.delete().eq('id', op.id);
      if (result.error) {
        // A write the backend can never accept is dropped, as the app's connector does; anything else is retried.
        if (!FATAL_CODE.test(result.error.code ?? '')) throw new Error(`${op.op} ${op.table}/${op.id} failed: ${result.error.message}`);
        this.rejected.push({ op: op.op, table: op.table, id: op.id, code: result.error.code });
        continue;
      }
      this.uploads.push({ op: op.op, table: op.table, id: op.id });
    }
    await tx.complete();
  }
}

export interface TestClient {
  db: PowerSyncDatabase;
  connector: TestConnector;
  rows(): Promise<CategoryRow[]>;
  close(): Promise<void>;
}

export interface OpenOptions {
  supabase?: SupabaseClient | null;
  /** Leave unconnected; the test calls `db.connect` itself. */
  connect?: boolean;
}

/** A fresh local database in a temp folder, connected over HTTP with short retry delays. */
export async function openClient(endpoint: string, token: string, opts: OpenOptions = {}): Promise<TestClient> {
  const dir = mkdtempSync(join(tmpdir(), 'pivlan-sync-'));
  const db = new PowerSyncDatabase({
    schema,
    // The client's locks are named after the file name: two devices in one process need two names.
    database: { dbFilename: `${basename(dir)}.db`, dbLocation: dir },
    logger: createConsoleLogger({ minLevel: LogLevels.error }),
  });
  await db.init();
  const connector = new TestConnector(endpoint, token, opts.supabase ?? null);
  if (opts.connect !== false) await connectClient(db, connector);
  return {
    db,
    connector,
    rows: () => db.getAll<CategoryRow>('SELECT id, name, "order" FROM task_categories ORDER BY id'),
    async close() {
      if (db.closed) return;
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function connectClient(db: PowerSyncDatabase, connector: TestConnector): Promise<void> {
  await db.connect(connector, {
    connectionMethod: SyncStreamConnectionMethod.HTTP,
    crudUploadThrottleMs: 10,
    retryDelayMs: 250,
  });
}
