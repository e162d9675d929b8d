import { loadConfig, outboxDir } from './config.js';
import { openDatabase } from './db/open_database.js';
import { applySeedData } from './db/seed/apply_seed_data.js';
import { createContext } from './context.js';
import { SyncConfig } from './sync/sync_config.js';
import { buildApp } from './app.js';

/** `npm start`'s server: one process, one origin for the app and its backend; Ctrl-C closes the database cleanly. */
async function main(): Promise<void> {
  const config = loadConfig();
  // A sync configuration this server cannot serve stops the start before the database opens.
  const syncConfig = SyncConfig.load(config.syncConfigPath);
  const db = await openDatabase(config);
  // Development and test backends start with the rows the app's flags and update check read.
  try {
    await applySeedData(db, config.appEnv);
  } catch (e) {
    await db.close();
    throw e;
  }
  const ctx = await createContext(config, db, syncConfig);
  const app = await buildApp(ctx, { logger: true });

  let closing = false;
  const shutdown = async (signal: string): Promise<void> => {
    if (closing) return;
    closing = true;
    console.log(`\n${signal}: stopping…`);
    try {
      // Rooms release their listeners in their own onClose hooks; the database goes last.
      await app.close();
      await db.close();
      process.exit(0);
    } catch (e) {
      console.error('shutdown failed:', e);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = `http://${config.host}:${config.port}`;
  const store = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${config.dataDir ?? 'memory'}`;
  console.log('');
  console.log(`  Pivlan is running at ${address}`);
  console.log(`  Backend API on the same origin; data: ${store}`);
  const outbox = outboxDir(config);
  console.log(outbox
    ? `  One-time codes and e-mails of the local backend are written to ${outbox} (and to this log)`
    : '  One-time codes and e-mails of the local backend are written to this log');
  console.log('  Press Ctrl-C to stop.');
  console.log('');
}

main().catch((e: unknown) => {
  console.error('Server failed to start:', e);
  process.exit(1);
});
