// Browser flows: the built app served by a real server on a free port, driven by Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDependencies, ensureChromium } from './bootstrap.mjs';
import { APP_BUILD_DIR, buildHostedApp, ensureAppBuilt } from './app_build.mjs';
import { ROOT, ScriptError, bin, exitOf, freePort, hasExited, isMain, main, run, start, waitForHttp } from './lib/process.mjs';
import { startServer } from './lib/server.mjs';
import { serveStatic } from './lib/static_server.mjs';

const FAKE_AI_ENTRY = 'server/test/support/fake_chat_completions_main.ts';
const HOSTED_FLOW = 'e2e/flows/hosted_build.test.ts';

/** Whether the run's filters (parts of flow file paths, as Vitest takes them) take in the hosted-build flow. */
export function runsHostedFlow(filters) {
  return filters.length === 0 || filters.some((filter) => HOSTED_FLOW.includes(filter));
}

/**
 * The hosted-build flow's app: built with the three hosted settings naming the started server (as a hosted
 * project's would), Play services claimed too, and served from an origin of its own by a plain file host.
 * About 6 to 10 s of build per run.
 */
async function serveHostedBuild(baseUrl, dir) {
  const config = await (await fetch(`${baseUrl}/app-config.json`)).json();
  await buildHostedApp(dir, {
    VITE_SUPABASE_URL: config.supabaseUrl, VITE_SUPABASE_ANON_KEY: config.supabaseAnonKey, VITE_POWERSYNC_URL: config.powersyncUrl,
    VITE_GMS_AVAILABLE: 'true',
  });
  const port = await freePort();
  const host = await serveStatic(dir, port);
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => host.close(() => resolve())) };
}

/** Runs e2e/ against a fresh server (own data folder, so flows can read its outbox) and stops it again. */
export async function runE2e({ chromiumPath, filters = [] }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pivlan-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const { DATABASE_URL: _ignored, ...env } = process.env;
  // The assistant's function talks to a loopback fake of the model service: nothing reaches a real provider.
  const fakePort = await freePort();
  const fakeAiUrl = `http://127.0.0.1:${fakePort}`;
  const fakeAiKey = 'e2e-fake-upstream-key';
  const fake = start(process.execPath, ['--import', 'tsx', FAKE_AI_ENTRY], { env: { ...env, PORT: String(fakePort), FAKE_AI_KEY: fakeAiKey }, cwd: ROOT, stdin: 'ignore', quiet: true });
  const server = startServer({
    ...env, APP_ENV: 'test', AUTH_EMAIL_CONFIRM: 'true', AUTH_ANONYMOUS_LIMIT: '100000', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: APP_BUILD_DIR, LOG_LEVEL: 'warn',
    AI_UPSTREAM_URL: `${fakeAiUrl}/api/paas/v4/chat/completions`, AI_UPSTREAM_KEY: fakeAiKey,
  });
  const stopped = exitOf(server);
  // Ctrl-C reaches the server and Vitest by themselves; this script stays to clean up after them.
  const hold = () => {};
  process.on('SIGINT', hold);
  process.on('SIGTERM', hold);
  const hostedDir = mkdtempSync(join(tmpdir(), 'pivlan-e2e-hosted-'));
  let hosted = null;
  let failed = true;
  try {
    await waitForHttp(`${fakeAiUrl}/__admin/requests`, { child: fake });
    await waitForHttp(`${baseUrl}/app-config.json`, { child: server });
    if (runsHostedFlow(filters)) hosted = await serveHostedBuild(baseUrl, hostedDir);
    await run(bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts', ...filters], {
      label: 'browser flows',
      env: {
        ...env, E2E_BASE_URL: baseUrl, E2E_DATA_DIR: dataDir, CHROMIUM_PATH: chromiumPath, E2E_FAKE_AI_URL: fakeAiUrl,
        ...(hosted ? { E2E_HOSTED_URL: hosted.url } : {}),
      },
    });
    failed = false;
  } finally {
    await hosted?.close();
    if (!hasExited(fake)) fake.kill('SIGTERM');
    if (!hasExited(server)) server.kill('SIGINT');
    // A server that cannot close must not hang the run.
    const killer = setTimeout(() => server.kill('SIGKILL'), 30_000);
    const code = await stopped;
    clearTimeout(killer);
    process.off('SIGINT', hold);
    process.off('SIGTERM', hold);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(hostedDir, { recursive: true, force: true });
    if (!failed && code !== 0) throw new ScriptError(`the e2e server did not stop cleanly (exit code ${code})`);
  }
}

if (isMain(import.meta.url)) {
  main(async () => {
    await ensureDependencies();
    const chromiumPath = await ensureChromium();
    await ensureAppBuilt();
    // `node scripts/e2e.mjs rewards task_tab` runs only the flow files whose names match.
    await runE2e({ chromiumPath, filters: process.argv.slice(2) });
  });
}
