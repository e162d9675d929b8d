/*
 * Renders LocalizedStyledText to static HTML and compares the complete markup. Text inside h tags
 * becomes a span with the highlight style, the rest plain spans, and filled values are checked for
 * escaping and for direction marks.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { LocalizedStyledText } from '../../../src/common/i18n/localized_styled_text.js';
import { tr } from '../../../src/common/i18n/tr.js';

afterEach(() => setCurrentLocale(null));

const hl = { fontWeight: 700 };
/**
 * The words must be passed as escaped HTML, since they are compared with rendered markup.
 */
const on = (words: string) => `<span style="font-weight:700">${words}</span>`;

describe('LocalizedStyledText', () => {
  // Tags count only when they stand in the text itself: a number that brings its own is shown with
  // them, escaped, inside a single highlighted span.
  it.each([
    { why: 'the tags are not shown', text: () => tr('onboarding_distractions_line4'), params: undefined,
      html: `<span>Your brain yells &quot;</span>${on('time to act')}<span>&quot;</span>` },
    { why: 'several highlighted parts', text: () => 'Spend <h>coins</h> on <h>rewards</h>', params: undefined,
      html: `<span>Spend </span>${on('coins')}<span> on </span>${on('rewards')}` },
    { why: 'a value holding "<h>" is shown as typed', text: () => tr('onboarding_phone_stats_line2'),
      params: { number: '<h>5</h>', unit: 'days' },
      html: `<span>That&#x27;s </span>${on('&lt;h&gt;5&lt;/h&gt; days')}` },
    { why: 'a line break starts a new line', text: () => 'one\n<h>two</h>', params: undefined,
      html: `<span>one<br/></span>${on('two')}` },
    { why: 'an unclosed tag runs to the end, a stray one does nothing', text: () => 'a</h> <h>b', params: undefined,
      html: `<span>a </span>${on('b')}` },
  ])('$why', ({ text, params, html }) => {
    setCurrentLocale(new Locale('en'));
    const markup = renderToStaticMarkup(<LocalizedStyledText text={text()} params={params} highlightStyle={hl} />);
    expect(markup).toBe(`<div>${html}</div>`);
  });

  it('sets a filled value apart in a right-to-left language', () => {
    setCurrentLocale(new Locale('ar'));
    const markup = renderToStaticMarkup(<LocalizedStyledText text="<h>@number @unit</h>" params={{ number: '46', unit: 'يوم' }} highlightStyle={hl} />);
    // U+2068 opens an isolate and U+2069 closes it; each value has its own pair, and the space
    // between them stays outside.
    expect(markup).toBe(`<div>${on('\u206846\u2069 \u2068يوم\u2069')}</div>`);
  });

  it('draws highlighted words like the rest without a highlight style', () => {
    const markup = renderToStaticMarkup(<LocalizedStyledText text="a <h>b</h>" style={{ color: 'red' }} textAlign="center" />);
    // The tagged words keep a span of their own, but it has no style attribute.
    expect(markup).toBe('<div style="color:red;text-align:center"><span>a </span><span>b</span></div>');
  });
});
