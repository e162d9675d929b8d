// Makes a fresh checkout ready: installs npm dependencies when node_modules is missing or stale.
// Also the home of the machine-level helpers the other scripts use (Chromium, PostgreSQL).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, isMain, main, run } from './lib/process.mjs';
import { installDecision, sha256, treeMatchesLock } from './lib/stamps.mjs';

export { ensureChromium } from './chromium.mjs';
export { ensurePostgres } from './postgres.mjs';

const NODE_MODULES = join(ROOT, 'node_modules');
/**
 * Kept inside node_modules so that removing that folder, as npm ci does, removes the stamp with
 * it.
 */
const STAMP = join(NODE_MODULES, '.pivlan-install-stamp');
const LOCK = join(ROOT, 'package-lock.json');

/**
 * Gives null for a missing or malformed file alike. A null stamp then counts as no recorded
 * install, and a null installed tree never matches the lock.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

export async function ensureDependencies() {
  // Read without readJson, so a missing lockfile stops the script here.
  const lockText = readFileSync(LOCK, 'utf8');
  const lockHash = sha256(lockText);
  const abi = process.versions.modules;
  const hasNodeModules = existsSync(NODE_MODULES);
  const decision = installDecision({
    hasNodeModules,
    stamp: hasNodeModules ? readJson(STAMP) : null,
    lockHash,
    abi,
    treeMatches: hasNodeModules && treeMatchesLock(JSON.parse(lockText), readJson(join(NODE_MODULES, '.package-lock.json'))),
  });
  if (decision.action === 'none') {
    console.log('• dependencies: up to date');
    return;
  }
  if (decision.action === 'install') {
    console.log(`• dependencies: ${decision.reason}; running npm ci (a few minutes: better-sqlite3 compiles from source)`);
    await run('npm', ['ci', '--no-audit', '--no-fund'], { label: 'npm ci' });
  } else {
    console.log(`• dependencies: ${decision.reason}`);
  }
  // Reached after both an install and an adoption, so the next run finds a matching stamp and does
  // nothing. It must follow npm ci, which would delete it, and a failed npm ci throws before this
  // line.
  writeFileSync(STAMP, JSON.stringify({ lock: lockHash, abi }) + '\n');
}

if (isMain(import.meta.url)) main(ensureDependencies);
