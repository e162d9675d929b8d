// `npm run dev`: the backend on 8787 (restarted when server/src changes) and Vite's dev server for
// app/, which hands API paths to it. Ctrl-C stops both.
import { ensureDependencies } from './bootstrap.mjs';
import { bin, exitOf, hasExited, main, relaySignals, start } from './lib/process.mjs';
import { refuseHeldDataFolder, startServer } from './lib/server.mjs';

main(async () => {
  await ensureDependencies();
  const port = process.env.PORT ?? '8787';
  const host = process.env.HOST ?? '127.0.0.1';
  const backendUrl = `http://${host}:${port}`;
  const { APP_DIR: _served, ...env } = process.env;
  const serverEnv = { APP_ENV: 'development', ...env, PORT: port, HOST: host, DATA_DIR: process.env.DATA_DIR ?? 'data' };
  // The server refuses a held folder too, but under the watcher it would then wait for a change beside a live Vite.
  await refuseHeldDataFolder(serverEnv);
  const server = startServer(serverEnv, { watch: true });
  const vite = start(bin('vite'), ['app'], { env: { ...env, BACKEND_URL: backendUrl } });
  relaySignals([server, vite]);
  // When one of them ends, the other has no purpose left.
  const first = await Promise.race([exitOf(server), exitOf(vite)]);
  for (const child of [server, vite]) if (!hasExited(child)) child.kill('SIGINT');
  await Promise.all([exitOf(server), exitOf(vite)]);
  return first;
});
