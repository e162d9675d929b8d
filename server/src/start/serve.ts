import type { FastifyInstance } from 'fastify';
import { outboxDir, type ServerConfig } from '../config.js';
import type { Database } from '../db/database.js';
import { openDatabase } from '../db/open_database.js';
import { applySeedData } from '../db/seed/apply_seed_data.js';
import { createContext } from '../context.js';
import type { SyncConfig } from '../sync/sync_config.js';
import { buildApp } from '../app.js';

export interface Serving {
  app: FastifyInstance;
  db: Database;
}

/**
 * The backend on its database, not yet listening. `prepare` migrates and seeds: the one server process does, and
 * the first of several does it for all before it starts them.
 */
export async function openServing(config: ServerConfig, syncConfig: SyncConfig, prepare: boolean): Promise<Serving> {
  const db = await openDatabase(config, { migrate: prepare });
  try {
    // Development and test backends start with the rows the app's flags and update check read.
    if (prepare) await applySeedData(db, config.appEnv);
    const ctx = await createContext(config, db, syncConfig);
    return { app: await buildApp(ctx, { logger: true }), db };
  } catch (e) {
    await db.close();
    throw e;
  }
}

/** Time a stop may take before the process gives up on a clean close. */
const STOP_LIMIT_MS = 15_000;

/**
 * Closes the server, then the database, and ends the process (0 once both closed). Rooms release their listeners
 * in their own onClose hooks; the database goes last. Later calls wait for the first.
 */
export function stopper(serving: Serving): (reason: string) => void {
  let closing = false;
  return (reason) => {
    if (closing) return;
    closing = true;
    console.log(`\n${reason}: stopping…`);
    const limit = setTimeout(() => {
      console.error(`still not stopped after ${STOP_LIMIT_MS / 1000} s; ending anyway`);
      process.exit(1);
    }, STOP_LIMIT_MS);
    limit.unref();
    void (async () => {
      try {
        await serving.app.close();
        await serving.db.close();
        process.exit(0);
      } catch (e) {
        console.error('shutdown failed:', e);
        process.exit(1);
      }
    })();
  };
}

export function printRunning(config: ServerConfig, address: string, processes = 1): void {
  const store = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${config.dataDir ?? 'memory'}`;
  console.log('');
  const many = processes > 1 ? ` (${processes} server processes)` : '';
  // Without APP_DIR (as under `npm run dev`, where Vite serves the app) this address has the API only.
  console.log(config.appDir
    ? `  Pivlan is running at ${address}${many}`
    : `  Pivlan's backend API is running at ${address}${many} (no app here: APP_DIR is not set)`);
  console.log(`  ${config.appDir ? 'Backend API on the same origin; ' : ''}data: ${store}`);
  const outbox = outboxDir(config);
  console.log(outbox
    ? `  One-time codes and e-mails of the local backend are written to ${outbox} (and to this log)`
    : '  One-time codes and e-mails of the local backend are written to this log');
  console.log('  Press Ctrl-C to stop.');
  console.log('');
}
