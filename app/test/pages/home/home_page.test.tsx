/*
 * Renders the home page to static HTML and checks that it shows the name and motto in English and
 * holds nothing to tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { reset } from '../../../src/core/registry.js';
import { HomePage } from '../../../src/pages/home/home_page.js';

describe('HomePage', () => {
  afterEach(() => {
    setCurrentLocale(null);
    reset();
  });

  it('shows the name and the motto in the current language and offers no control', () => {
    setCurrentLocale(new Locale('en'));
    const html = renderToStaticMarkup(<HomePage />);
    expect(html).toMatch(/<h1[^>]*>Pivlan<\/h1>.*<p[^>]*>Level Up Your Life Goals Through Gaming<\/p>/);
    // The word boundary stops longer tag names that merely begin with an "a" from matching.
    expect(html).not.toMatch(/<(button|ion-button|a|input)\b/);
  });
});
