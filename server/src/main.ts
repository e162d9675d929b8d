import cluster from 'node:cluster';
import { loadConfig, outboxDir, type ServerConfig } from './config.js';
import { openDatabase } from './db/open_database.js';
import { applySeedData } from './db/seed/apply_seed_data.js';
import { createContext } from './context.js';
import { SyncConfig } from './sync/sync_config.js';
import { buildApp } from './app.js';
import { startFailureLine } from './start_failure.js';

/**
 * `npm start`'s server: one origin for the app and its backend; Ctrl-C closes the database cleanly. With
 * SERVER_PROCESSES above one, this process prepares the database and starts that many server processes that
 * share the port; it ends when they all have.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  // A sync configuration this server cannot serve stops the start before the database opens.
  const syncConfig = SyncConfig.load(config.syncConfigPath);
  if (cluster.isPrimary && config.serverProcesses > 1) {
    await startProcesses(config);
    return;
  }
  const db = await openDatabase(config);
  // Development and test backends start with the rows the app's flags and update check read (once, by the first process).
  try {
    if (cluster.isPrimary) await applySeedData(db, config.appEnv);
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
  // Without APP_DIR (as under `npm run dev`, where Vite serves the app) this address has the API only.
  console.log(config.appDir ? `  Pivlan is running at ${address}` : `  Pivlan's backend API is running at ${address} (no app here: APP_DIR is not set)`);
  console.log(`  ${config.appDir ? 'Backend API on the same origin; ' : ''}data: ${store}`);
  const outbox = outboxDir(config);
  console.log(outbox
    ? `  One-time codes and e-mails of the local backend are written to ${outbox} (and to this log)`
    : '  One-time codes and e-mails of the local backend are written to this log');
  console.log('  Press Ctrl-C to stop.');
  console.log('');
}

/** Migrates and seeds the database once, then forks the server processes and passes signals on to them. */
async function startProcesses(config: ServerConfig): Promise<void> {
  if (!config.databaseUrl) {
    throw new Error('SERVER_PROCESSES above 1 needs DATABASE_URL: the embedded database belongs to one process');
  }
  const db = await openDatabase(config);
  try {
    await applySeedData(db, config.appEnv);
  } finally {
    await db.close();
  }
  let stopping = false;
  // Every process signs and checks tokens with the same secrets, whichever of them a request reaches.
  const shared = { JWT_SECRET: config.jwtSecret, ...(config.wechatAppSecret ? { WECHAT_APP_SECRET: config.wechatAppSecret } : {}) };
  // Each process knows its place among the others: it compacts its share of the users.
  const places = new Map<number, number>();
  const fork = (index: number): void => { places.set(cluster.fork({ ...shared, SERVER_PROCESS_INDEX: String(index) }).id, index); };
  for (let i = 0; i < config.serverProcesses; i++) fork(i);
  cluster.on('exit', (worker, code) => {
    if (!stopping) {
      // One process failing leaves the others serving; a new one takes its place.
      console.error(`server process ${worker.process.pid} ended (${code}); starting another`);
      fork(places.get(worker.id) ?? 0);
      return;
    }
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  });
  const stop = (signal: NodeJS.Signals): void => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  // A fault of the settings gets one line saying which and what to do; anything else its whole stack.
  const line = startFailureLine(e, process.env);
  if (line) console.error(`Server failed to start. ${line}`);
  else console.error('Server failed to start:', e);
  process.exit(1);
});
