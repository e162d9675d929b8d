// Builds the app when its inputs changed since the last build; the stamp lives in the build output.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { ensureDependencies } from './bootstrap.mjs';
import { ROOT, bin, isMain, main, run } from './lib/process.mjs';
import { buildDigest, isAppBuildInput } from './lib/stamps.mjs';

export const APP_DIR = join(ROOT, 'app');
export const APP_BUILD_DIR = join(ROOT, 'dist', 'app');
const STAMP = join(APP_BUILD_DIR, '.pivlan-build-stamp');

function listFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const rel = relative(APP_DIR, path).split(sep).join('/');
    if (!isAppBuildInput(rel)) continue;
    if (entry.isDirectory()) out.push(...listFiles(path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

export function currentBuildDigest(env = process.env) {
  const files = listFiles(APP_DIR).map((path) => ({ path: relative(ROOT, path).split(sep).join('/'), content: readFileSync(path) }));
  return buildDigest(files, readFileSync(join(ROOT, 'package-lock.json'), 'utf8'), env);
}

/**
 * Builds when the sources, the lockfile or the VITE_* settings differ from the
 * last build's (always with `force`, as `npm test` wants), then records them.
 */
export async function ensureAppBuilt({ force = false } = {}) {
  const digest = currentBuildDigest();
  const built = existsSync(join(APP_BUILD_DIR, 'index.html')) && existsSync(STAMP) ? readFileSync(STAMP, 'utf8').trim() : null;
  if (!force && built === digest) {
    console.log('• app build: up to date');
    return;
  }
  console.log(`• app build: ${force ? 'building' : built === null ? 'none yet; building' : 'sources changed; building'}`);
  await run(bin('vite'), ['build', 'app'], { label: 'vite build' });
  writeFileSync(STAMP, digest + '\n');
}

// `npm run build`: dependencies first, as every command; always builds, and stamps the build so `npm start` with
// the same sources and settings serves it as it stands.
if (isMain(import.meta.url)) {
  main(async () => {
    await ensureDependencies();
    await ensureAppBuilt({ force: process.argv.includes('--force') });
  });
}

/**
 * A build with the three hosted-backend settings, into `outDir` (no stamp: the browser flows make it afresh
 * for the server they start). `settings` are the VITE_* values to bake in.
 */
export async function buildHostedApp(outDir, settings) {
  console.log('• hosted app build: building');
  await run(bin('vite'), ['build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    label: 'vite build (hosted)', env: { ...process.env, ...settings },
  });
}
