// How the scripts start the backend: node itself with tsx's loader (no wrapper process), so a
// signal reaches the server, which closes its database before exiting.
import { join, resolve } from 'node:path';
import { ROOT, ScriptError, start } from './process.mjs';

const ENTRY = 'server/src/main.ts';

/**
 * `env` is the whole environment. `watch` restarts it when server/src, the function logic it shares with the
 * hosted functions or the sync configuration changes; Node's watcher stops the old one with SIGTERM and waits. */
export function startServer(env, { watch = false } = {}) {
  const watched = ['server/src', 'supabase/functions/_shared', 'powersync'];
  const args = [...(watch ? watched.map((path) => `--watch-path=${path}`) : []), '--import', 'tsx', ENTRY];
  return start(process.execPath, args, { env, cwd: ROOT, stdin: 'ignore' });
}

/**
 * Stops early, before a build or a second dev server, when the embedded database's folder of `env` is held by a
 * running server; the server itself takes the lock. Run after the dependencies are installed (it loads tsx).
 */
export async function refuseHeldDataFolder(env) {
  if (env.DATABASE_URL?.trim() || env.DATA_DIR === 'memory') return;
  const { tsImport } = await import('tsx/esm/api');
  const { DataFolderInUse, liveHolder } = await tsImport(join(ROOT, 'server/src/db/data_folder_lock.ts'), import.meta.url);
  const folder = resolve(ROOT, env.DATA_DIR ?? 'data');
  const holder = liveHolder(folder);
  if (holder) throw new ScriptError(new DataFolderInUse(folder, holder).message);
}
