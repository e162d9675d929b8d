// Decisions about what is stale, kept free of I/O so they can be tested.
import { createHash } from 'node:crypto';

export function sha256(...parts) {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('hex');
}

/**
 * True when the tree npm last installed (node_modules/.package-lock.json) holds
 * every package of the lockfile at its locked version; optional packages for
 * other platforms may be absent.
 */
export function treeMatchesLock(lock, installed) {
  const wanted = lock?.packages;
  const have = installed?.packages;
  if (!wanted || !have) return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '' || entry.link) continue;
    const got = have[path];
    if (!got) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (got.version !== entry.version) return false;
  }
  return Object.keys(have).every((path) => path in wanted);
}

/**
 * What to do about node_modules. `stamp` is what was recorded after the last
 * install this script ran ({ lock, abi } or null); `abi` is Node's module ABI,
 * since a new Node needs native modules (better-sqlite3) rebuilt.
 * A tree that already matches the lock is adopted rather than reinstalled:
 * `npm ci` would delete node_modules under anything else using it.
 */
export function installDecision({ hasNodeModules, stamp, lockHash, abi, treeMatches }) {
  if (!hasNodeModules) return { action: 'install', reason: 'node_modules is missing' };
  if (stamp && stamp.abi !== abi) return { action: 'install', reason: 'Node.js changed since the last install (native modules need a rebuild)' };
  if (stamp && stamp.lock === lockHash) return { action: 'none', reason: 'up to date' };
  if (treeMatches) return { action: 'adopt', reason: 'node_modules already matches package-lock.json' };
  return { action: 'install', reason: stamp ? 'package-lock.json changed since the last install' : 'node_modules does not match package-lock.json' };
}

/** Paths under app/ that do not change the built app. */
export function isAppBuildInput(relativePath) {
  const parts = relativePath.split('/');
  if (parts.some((p) => p === 'node_modules' || p === 'dist' || p === '.DS_Store')) return false;
  return parts[0] !== 'test';
}

/**
 * One digest over the build's inputs: each file's path and content, the
 * lockfile, and the VITE_* settings (baked into the bundle). Only the digest is
 * stored, so a key among those settings never reaches the disk in clear.
 */
export function buildDigest(files, lockText, env) {
  const hash = createHash('sha256');
  for (const { path, content } of [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))) {
    hash.update(`${path}\0${content.length}\0`);
    hash.update(content);
  }
  hash.update(`lock\0${lockText}\0`);
  for (const key of Object.keys(env).filter((k) => k.startsWith('VITE_')).sort()) {
    hash.update(`env\0${key}=${env[key]}\0`);
  }
  return hash.digest('hex');
}
