import { listenAddress, loadConfig } from './config.js';
import { DataFolderInUse } from './db/data_folder_lock.js';
import { SyncConfig } from './sync/sync_config.js';
import { runFirstProcess } from './start/first_process.js';
import { runServerProcess } from './start/server_process.js';
import { openServing, printRunning, stopper } from './start/serve.js';
import { startFailureLine } from './start_failure.js';

/**
 * `npm start`'s server: one origin for the app and its backend; Ctrl-C closes the database cleanly. With
 * SERVER_PROCESSES above one, this process prepares the database, starts that many server processes and hands
 * them the connections it accepts (start/first_process.ts); a process it started is told so by
 * SERVER_PROCESS_SOCKET and an IPC channel.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  // A sync configuration this server cannot serve stops the start before the database opens.
  const syncConfig = SyncConfig.load(config.syncConfigPath);
  const socketPath = process.env.SERVER_PROCESS_SOCKET;
  if (socketPath && process.send) {
    await runServerProcess(config, syncConfig, socketPath);
    return;
  }
  if (config.serverProcesses > 1) {
    process.exit(await runFirstProcess(config));
  }
  const serving = await openServing(config, syncConfig, true);
  const stop = stopper(serving);
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  await serving.app.listen({ host: config.host, port: config.port });
  printRunning(config, listenAddress(config));
}

main().catch((e: unknown) => {
  // A refusal the person at the terminal can act on, or a fault of the settings, is one line saying which and
  // what to do; anything else keeps its stack.
  const line = e instanceof DataFolderInUse ? e.message : startFailureLine(e, process.env);
  if (line) console.error(e instanceof DataFolderInUse ? line : `Server failed to start. ${line}`);
  else console.error('Server failed to start:', e);
  process.exit(1);
});
