/*
 * Checks PictureCache, which downloads a picture by name, turns it into an object URL and hands
 * out that same URL until the user changes or the cache is cleared. setUp replaces the downloads,
 * the current user and the URL functions with fakes. Its `live` set holds the URLs created and not
 * yet revoked, so a leaked address shows up as a remaining entry.
 */
import { describe, expect, it } from 'vitest';
import { PictureCache } from '../../../../src/common/utils/lock_screen/picture_cache.js';

function setUp() {
  let user: string | null = 'user-a';
  let next = 0;
  const live = new Set<string>();
  const downloads: string[] = [];
  // Each entry finishes one held download, which lets a test decide what happens before the blob
  // arrives.
  const held: Array<() => void> = [];
  let holdDownloads = false;
  const cache = new PictureCache({
    download: (name) => {
      downloads.push(name);
      const blob = new Blob([name]);
      if (!holdDownloads) return Promise.resolve(blob);
      return new Promise((resolve) => held.push(() => resolve(blob)));
    },
    userId: () => user,
    // The counter makes each URL distinct, so comparing two URLs tells a cached result from a new
    // download.
    createUrl: () => { const url = `blob:test/${next++}`; live.add(url); return url; },
    revokeUrl: (url) => { live.delete(url); },
  });
  return {
    cache, live, downloads, held,
    signInAs: (id: string | null) => { user = id; },
    hold: () => { holdDownloads = true; },
  };
}

describe('PictureCache', () => {
  it('fetches a picture once per user', async () => {
    const { cache, downloads } = setUp();
    const first = await cache.url('user-a/1.png');
    expect(await cache.url('user-a/1.png')).toBe(first);
    expect(downloads).toEqual(['user-a/1.png']);
  });

  it('revokes every address and fetches again after a sign-out', async () => {
    const { cache, live, downloads } = setUp();
    const first = await cache.url('user-a/1.png');
    await cache.url('user-a/2.png');
    cache.clear();
    expect(live.size).toBe(0);
    const again = await cache.url('user-a/1.png');
    expect(again).not.toBe(first);
    expect(downloads).toEqual(['user-a/1.png', 'user-a/2.png', 'user-a/1.png']);
  });

  it('never hands the next user the last user\'s address', async () => {
    const { cache, live, downloads, signInAs } = setUp();
    const first = await cache.url('shared.png');
    // No clear() is called here: the cache has to notice by itself that userId() now gives another
    // user, and revoke the earlier address.
    signInAs('user-b');
    const second = await cache.url('shared.png');
    expect(second).not.toBe(first);
    expect(live.has(first)).toBe(false);
    expect(downloads).toEqual(['shared.png', 'shared.png']);
  });

  it('revokes a picture whose download lands after the sign-out', async () => {
    const { cache, live, held, hold } = setUp();
    hold();
    // Nothing is awaited between these steps, so `held` has an entry only if url() starts its
    // download before it first yields.
    const pending = cache.url('user-a/1.png');
    cache.clear();
    held.forEach((land) => land());
    // The caller must get a rejection, because a URL delivered now would belong to a session that
    // has ended.
    await expect(pending).rejects.toThrow();
    expect(live.size).toBe(0);
  });
});
