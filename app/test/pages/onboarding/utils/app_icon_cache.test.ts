/*
 * Checks that icons are cached per package and that null is a cached answer too; the cache
 * outlives a single call, so it is cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cachedAppIcon, clearAppIconCache } from '../../../../src/pages/onboarding/utils/app_icon_cache.js';

afterEach(() => clearAppIconCache());

describe('app row icons', () => {
  it('asks the native side once per package; a failed call is asked again and shows no icon', async () => {
    const load = vi.fn(async (name: string) => (name === 'a' ? 'iVBOR' : null));
    await expect(cachedAppIcon('a', load)).resolves.toBe('iVBOR');
    await expect(cachedAppIcon('a', load)).resolves.toBe('iVBOR');
    await expect(cachedAppIcon('b', load)).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);

    // A rejection reads as null but is not stored, which is why the second call reaches the loader
    // and gets the icon.
    const failing = vi.fn().mockRejectedValueOnce(new Error('no icon service')).mockResolvedValueOnce('R0lG');
    await expect(cachedAppIcon('c', failing)).resolves.toBeNull();
    await expect(cachedAppIcon('c', failing)).resolves.toBe('R0lG');
  });
});
