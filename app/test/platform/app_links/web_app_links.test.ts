/*
 * Checks which launch address is handed out as the initial link, and that it survives later
 * navigation. The address is captured when the module loads, so the second test has to prepare a
 * fake `window` first and then import the module afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAppLinks } from '../../../src/platform/app_links/web_app_links.js';

describe('WebAppLinks', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Drops the cached module, so that a later import runs its load-time code again.
    vi.resetModules();
  });

  it.each([
    ['the reset-callback page', 'https://app.example/reset-callback?code=c1', 'https://app.example/reset-callback?code=c1'],
    ['any other page of the app', 'https://app.example/main', null],
    ['no page (not a browser)', null, null],
  ])('opened at %s', async (_name, launch, expected) => {
    expect(await new WebAppLinks(launch).getInitialLink()).toBe(expected);
  });

  it('keeps the address the app loaded at and sets the page to the root, so neither the router nor later moves lose it', async () => {
    const location = { href: 'https://app.example/reset-callback?code=c1', pathname: '/reset-callback' };
    // Moves the fake location as a browser would, so reading it after the module has loaded no
    // longer gives the launch address.
    const replaceState = vi.fn((_state: unknown, _unused: string, url: string) => {
      location.href = `https://app.example${url}`;
      location.pathname = url;
    });
    vi.stubGlobal('window', { location, history: { state: null, replaceState } });
    const { WebAppLinks: Fresh } = await import('../../../src/platform/app_links/web_app_links.js');
    // Stands for the router moving on. An implementation that read the location only when asked
    // would find /login here and lose the code.
    location.href = 'https://app.example/login';
    expect(await new Fresh().getInitialLink()).toBe('https://app.example/reset-callback?code=c1');
    expect(replaceState).toHaveBeenCalledWith(null, '', '/');
  });
});
