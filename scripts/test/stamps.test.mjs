/*
 * Pins down the rules that decide when npm start and the other commands may skip work: whether the
 * installed tree follows the lockfile, whether to install, and which changes call for a new app
 * build. The functions get plain objects and buffers here, so no case touches a real node_modules
 * folder or build. Most cases start from a matching state and change one thing, which ties the
 * result to that change.
 */
import { describe, expect, it } from 'vitest';
import { buildDigest, installDecision, isAppBuildInput, treeMatchesLock } from '../lib/stamps.mjs';

/**
 * The entry with the empty key is the project itself, and the optional one is for a single
 * platform. Neither has to be in the installed tree.
 */
const lock = {
  packages: {
    '': { name: 'pivlan' },
    'node_modules/vite': { version: '8.4.4' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true },
  },
};

describe('treeMatchesLock', () => {
  it('accepts a tree without other platforms\' optional packages', () => {
    expect(treeMatchesLock(lock, { packages: { 'node_modules/vite': { version: '8.4.4' } } })).toBe(true);
  });

  it('rejects a different version, a missing package or an extra one', () => {
    expect(treeMatchesLock(lock, { packages: { 'node_modules/vite': { version: '8.4.3' } } })).toBe(false);
    expect(treeMatchesLock(lock, { packages: {} })).toBe(false);
    expect(treeMatchesLock(lock, { packages: { 'node_modules/vite': { version: '8.4.4' }, 'node_modules/left-pad': { version: '1.0.0' } } })).toBe(false);
    expect(treeMatchesLock(lock, null)).toBe(false);
  });
});

describe('installDecision', () => {
  // Everything agrees in this base, so each row below lists only what differs from it.
  const base = { hasNodeModules: true, stamp: { lock: 'h1', abi: '115' }, lockHash: 'h1', abi: '115', treeMatches: true };

  // A tree that already follows the lockfile is adopted when only the stamp is old or absent.
  // Another Node.js ABI forces an install even though the tree matches.
  it.each([
    ['no node_modules', { hasNodeModules: false, stamp: null }, 'install'],
    ['a matching stamp', {}, 'none'],
    ['a new lockfile', { lockHash: 'h2', treeMatches: false }, 'install'],
    ['a new lockfile the tree already follows', { lockHash: 'h2' }, 'adopt'],
    ['a tree installed without this script', { stamp: null }, 'adopt'],
    ['another Node.js', { abi: '127' }, 'install'],
  ])('%s → %s', (_name, change, action) => {
    expect(installDecision({ ...base, ...change }).action).toBe(action);
  });
});

describe('app build inputs', () => {
  it('leave out tests and build output', () => {
    expect(isAppBuildInput('src/main.tsx')).toBe(true);
    expect(isAppBuildInput('vite.config.ts')).toBe(true);
    expect(isAppBuildInput('test/common/utils/app_config.test.ts')).toBe(false);
    expect(isAppBuildInput('dist/index.html')).toBe(false);
  });

  it('change the digest with a file, the lockfile or a VITE_ setting, not with other settings', () => {
    const files = [{ path: 'app/src/main.tsx', content: Buffer.from('a') }];
    const digest = buildDigest(files, 'lock', { PATH: '/bin' });
    expect(buildDigest(files, 'lock', { PATH: '/usr/bin' })).toBe(digest);
    // The environment is empty here while the digest was taken with a PATH. As PATH does not
    // count, only the changed content can make the difference.
    expect(buildDigest([{ ...files[0], content: Buffer.from('b') }], 'lock', {})).not.toBe(digest);
    expect(buildDigest(files, 'lock2', {})).not.toBe(digest);
    expect(buildDigest(files, 'lock', { VITE_SUPABASE_URL: 'https://x' })).not.toBe(digest);
  });
});
