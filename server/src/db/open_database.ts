import type { ServerConfig } from '../config.js';
import type { Database } from './database.js';
import { migrate } from './migrate.js';
import { PgliteDatabase } from './pglite_database.js';
import { PostgresDatabase } from './postgres_database.js';
import { join } from 'node:path';

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(config: ServerConfig, template?: Blob): Promise<Database> {
  const db = config.databaseUrl
    ? await PostgresDatabase.open(config.databaseUrl)
    : await PgliteDatabase.open(config.dataDir ? join(config.dataDir, 'pglite') : null, template);
  try {
    await migrate(db);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}
