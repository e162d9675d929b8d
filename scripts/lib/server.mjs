// How the scripts start the backend: node itself with tsx's loader (no wrapper process), so a
// signal reaches the server, which closes its database before exiting.
import { ROOT, start } from './process.mjs';

const ENTRY = 'server/src/main.ts';

/**
 * `env` is the whole environment. `watch` restarts it when server/src, the function logic it shares with the
 * hosted functions or the sync configuration changes; Node's watcher stops the old one with SIGTERM and waits. */
export function startServer(env, { watch = false } = {}) {
  const watched = ['server/src', 'supabase/functions/_shared', 'powersync'];
  const args = [...(watch ? watched.map((path) => `--watch-path=${path}`) : []), '--import', 'tsx', ENTRY];
  return start(process.execPath, args, { env, cwd: ROOT, stdin: 'ignore' });
}
