import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { createConsoleLogger, LogLevels, PowerSyncDatabase, type Schema } from '@powersync/node';
import { getSchema } from '../app/src/store/schema.js';
import { setDb } from '../app/src/store/current_db.js';

export interface BenchFolder {
  dir: string;
  remove(): void;
}

/** A temporary folder for a benchmark's files (its database, plain copies beside it). */
export function benchFolder(label: string): BenchFolder {
  const dir = mkdtempSync(join(tmpdir(), `pivlan-bench-${label}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface BenchDbOptions {
  /** Names the folder. */
  label: string;
  /** The app's schema unless given. */
  schema?: Schema;
  /** Made the database the record types use until `closeDb()`. */
  current?: boolean;
}

export interface BenchDb {
  db: PowerSyncDatabase;
  dir: string;
  /** The database file, for a plain reader once the client is closed. */
  file: string;
  /** Closes the client; the folder stays for reads of the closed file. */
  closeDb(): Promise<void>;
  /** Closes the client if still open, then removes the folder. */
  close(): Promise<void>;
}

/**
 * A fresh sync client's database on a file in a temporary folder, with the client's own (durable) settings, as a
 * phone opens it; no sync.
 */
export async function openBenchDb(options: BenchDbOptions): Promise<BenchDb> {
  const folder = benchFolder(options.label);
  // A name of its own per database, as the folder's is: a process may hold several clients at once.
  const dbFilename = `${basename(folder.dir)}.db`;
  const db = new PowerSyncDatabase({
    schema: options.schema ?? getSchema(),
    database: { dbFilename, dbLocation: folder.dir },
    logger: createConsoleLogger({ minLevel: LogLevels.error }),
  });
  let closed = false;
  const closeDb = async () => {
    if (closed) return;
    closed = true;
    if (options.current) setDb(null);
    await db.close();
  };
  try {
    await db.init();
  } catch (e) {
    await closeDb();
    folder.remove();
    throw e;
  }
  if (options.current) setDb(db);
  return {
    db, dir: folder.dir, file: join(folder.dir, dbFilename), closeDb,
    async close() {
      try {
        await closeDb();
      } finally {
        folder.remove();
      }
    },
  };
}
