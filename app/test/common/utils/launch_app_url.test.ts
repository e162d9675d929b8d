/*
 * Follows launchAppUrl through the registered launcher down to the function that opens a window.
 * The launcher is shared state set with setUrlLauncher, so every test installs its own and the
 * hook below resets it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchAppUrl } from '../../../src/common/utils/launch_app_url.js';
import { setUrlLauncher } from '../../../src/platform/url_launcher/index.js';
import { WebUrlLauncher } from '../../../src/platform/url_launcher/web_url_launcher.js';

afterEach(() => setUrlLauncher(null));

describe('launchAppUrl', () => {
  it.each([
    { why: 'no mode: the platform chooses', mode: undefined, sent: { url: 'https://pivlan.app/terms' } },
    { why: 'an external application', mode: 'externalApplication' as const, sent: { url: 'https://pivlan.app/terms', mode: 'externalApplication' } },
  ])('passes $why', async ({ mode, sent }) => {
    const opened: string[] = [];
    // Starts with a non-null opener so that the final null check proves the launcher cleared it.
    const tab: { opener: unknown } = { opener: {} };
    const launcher = new WebUrlLauncher((url) => { opened.push(url); return tab; });
    setUrlLauncher(launcher);
    expect(await launchAppUrl(new URL('https://pivlan.app/terms'), mode)).toBe(true);
    // toEqual ignores undefined properties, so the row without a mode accepts either a missing
    // `mode` or one that is undefined.
    expect(launcher.calls).toEqual([{ method: 'launchUrl', options: sent }]);
    expect(opened).toEqual(['https://pivlan.app/terms']);
    // The opened page gets no handle on the app's window.
    expect(tab.opener).toBeNull();
  });

  // The first launcher has an opening function that yields no window; the second has no opening
  // function. Both must come back as false, not as an exception.
  it.each([
    { why: 'a blocked pop-up', launcher: new WebUrlLauncher(() => null) },
    { why: 'no window at all', launcher: new WebUrlLauncher(null) },
  ])('reports not opened for $why', async ({ launcher }) => {
    setUrlLauncher(launcher);
    expect(await launchAppUrl('mailto:help@pivlan.app')).toBe(false);
  });
});
