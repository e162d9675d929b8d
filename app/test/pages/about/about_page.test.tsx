/*
 * Renders the about page to a plain HTML string, without a DOM, and looks for its texts in the
 * result. The page gets only `onBack` as a prop, so the controller must be registered, with its
 * version already loaded, before the render.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { register, reset } from '../../../src/core/registry.js';
import { AboutController } from '../../../src/pages/about/about_controller.js';
import { AboutPage } from '../../../src/pages/about/about_page.js';

describe('AboutPage', () => {
  afterEach(() => {
    // Locale and registry are module state; left set, they would reach the next test.
    setCurrentLocale(null);
    reset();
  });

  it('shows the version line, both legal rows with the site domain and the customer-service row', async () => {
    setCurrentLocale(new Locale('en'));
    const c = new AboutController({
      readVersion: async () => '1.4.0',
      links: { termsOfUseUrl: 'https://pivlan.example/#/agreement', privacyPolicyUrl: 'https://pivlan.example/#/privacy', siteDomain: 'pivlan.example' },
      customerService: { onConnectCustomerService: async () => {} },
    });
    // A static render runs no effects, so nothing could fill in the version afterwards.
    await c._initData();
    register(AboutController, c);

    const html = renderToStaticMarkup(<AboutPage onBack={() => {}} />);
    expect(html).toContain('Version: 1.4.0');
    // The domain may wrap after its dot, nowhere else.
    expect(html).toMatch(/Terms of Use<\/span><span[^>]*>pivlan\.<wbr\/>example<\/span>/);
    expect(html).toMatch(/Privacy Policy<\/span><span[^>]*>pivlan\.<wbr\/>example<\/span>/);
    expect(html).toContain('Contact Customer Service');
    expect(html).toContain('About');
  });
});
