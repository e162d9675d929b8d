import { listenAddress, type ServerConfig } from '../config.js';
import type { Database } from './database.js';
import { lockDataFolder } from './data_folder_lock.js';
import { migrate } from './migrate.js';
import { PgliteDatabase } from './pglite_database.js';
import { PostgresDatabase } from './postgres_database.js';
import { join } from 'node:path';

export interface OpenOptions {
  /** A dumped data folder to load instead of running initdb (embedded database in memory). */
  template?: Blob;
  /** False when another process has already migrated the database (the first of several server processes). */
  migrate?: boolean;
}

/**
 * Opens the configured database and brings its schema up to date. An embedded database on disk is locked to this
 * process first: a second server on the same folder is refused with `DataFolderInUse`.
 */
export async function openDatabase(config: ServerConfig, { template, migrate: migrating = true }: OpenOptions = {}): Promise<Database> {
  const db = config.databaseUrl ? await PostgresDatabase.open(config.databaseUrl) : await openPglite(config, template);
  if (!migrating) return db;
  try {
    await migrate(db);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

async function openPglite(config: ServerConfig, template: Blob | undefined): Promise<Database> {
  if (!config.dataDir) return PgliteDatabase.open(null, template);
  const lock = lockDataFolder(config.dataDir, listenAddress(config));
  try {
    return await PgliteDatabase.open(join(config.dataDir, 'pglite'), template, () => lock.release());
  } catch (e) {
    lock.release();
    throw e;
  }
}
