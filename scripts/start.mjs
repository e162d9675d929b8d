// `npm start`: dependencies, a current build of the app, then the server that serves it and its backend.
import { ensureDependencies } from './bootstrap.mjs';
import { ensureAppBuilt, APP_BUILD_DIR } from './app_build.mjs';
import { exitOf, main, relaySignals } from './lib/process.mjs';
import { refuseHeldDataFolder, startServer } from './lib/server.mjs';

main(async () => {
  await ensureDependencies();
  // A local run: the development stand-ins of the sign-in providers and the seed rows are on unless APP_ENV says otherwise.
  const env = { APP_ENV: 'development', ...process.env, APP_DIR: APP_BUILD_DIR, DATA_DIR: process.env.DATA_DIR ?? 'data' };
  // A second start on the same data would rebuild the app under the running server before being refused.
  await refuseHeldDataFolder(env);
  await ensureAppBuilt();
  const server = startServer(env);
  // Ctrl-C goes to the server, which closes the database; we exit when it has.
  relaySignals([server]);
  return exitOf(server);
});
