/*
 * Checks how the about page's controller finds the version, builds its links and decides whether
 * an address may be opened. The tap tests go through one helper that swaps the launcher and the
 * toasts for recorders, so each case compares what was launched or shown with what was expected.
 * The app info channel is shared module state and is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OverlayText } from '../../../src/core/overlay_text.js';
import { setAppInfoChannel } from '../../../src/platform/app_info/index.js';
import { WebAppInfo } from '../../../src/platform/app_info/web_app_info.js';
import { AboutController } from '../../../src/pages/about/about_controller.js';
import { aboutLinks } from '../../../src/pages/about/about_links.js';

afterEach(() => setAppInfoChannel(null));

describe('aboutLinks', () => {
  it('puts both documents on the product site and shows its domain', () => {
    expect(aboutLinks('https://pivlan.example')).toEqual({
      termsOfUseUrl: 'https://pivlan.example/#/agreement',
      privacyPolicyUrl: 'https://pivlan.example/#/privacy',
      siteDomain: 'pivlan.example',
    });
  });
});

describe('AboutController', () => {
  it('reads the version name alone, without the build number', async () => {
    // No `readVersion` is passed below, so the controller's own reader goes through this channel;
    // the channel has to be set before `_initData` runs.
    setAppInfoChannel(new WebAppInfo({ version: '1.4.0', buildNumber: '57' }));
    const c = new AboutController({ customerService: { onConnectCustomerService: async () => {} } });
    await c._initData();
    expect(c.version).toBe('1.4.0');
  });

  function withLink(url: string, launch: (url: string) => Promise<boolean>) {
    const launched: string[] = [];
    const toasts: OverlayText[] = [];
    const c = new AboutController({
      readVersion: async () => '1.0.0',
      links: { termsOfUseUrl: url, privacyPolicyUrl: url, siteDomain: '' },
      // Recorded before the outcome is known, so a launch that answers false or throws still
      // counts as attempted.
      launch: async (u) => { launched.push(u); return launch(u); },
      overlays: { showInfoToast: (m) => { toasts.push(m); return 0; } },
      customerService: { onConnectCustomerService: async () => {} },
    });
    return { c, launched, toasts };
  }

  it.each([
    { why: 'a web page over TLS opens', url: 'https://pivlan.example/#/agreement', launches: true, toasts: [] },
    { why: 'plain http is not opened', url: 'http://pivlan.example/#/agreement', launches: false, toasts: ['cannot_open_url'] },
    { why: 'a script link is not opened', url: 'javascript:alert(1)', launches: false, toasts: ['cannot_open_url'] },
    { why: 'an address that does not parse is not opened', url: 'pivlan.example/#/privacy', launches: false, toasts: ['cannot_open_url'] },
  ])('$why', async ({ url, launches, toasts }) => {
    // Both legal links carry the same address, and a new controller per tap keeps the first tap's
    // records out of the second's.
    for (const tap of ['onTermsOfServiceTap', 'onPrivacyPolicyTap'] as const) {
      const r = withLink(url, async () => true);
      await r.c[tap]();
      expect(r.launched).toEqual(launches ? [url] : []);
      expect(r.toasts).toEqual(toasts);
    }
  });

  it('a page the platform did not open (a blocked pop-up) says so', async () => {
    const r = withLink('https://pivlan.example/#/privacy', async () => false);
    await r.c.onPrivacyPolicyTap();
    expect(r.toasts).toEqual(['cannot_open_url']);
  });

  it('an opener that throws ends in "open_url_failed"', async () => {
    // The tap itself must not reject: the error is caught and told apart from a false answer by
    // its own toast.
    const r = withLink('https://pivlan.example/#/privacy', async () => { throw new Error('no browser'); });
    await r.c.onPrivacyPolicyTap();
    expect(r.toasts).toEqual(['open_url_failed']);
  });
});
