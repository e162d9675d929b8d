/*
 * Renders AppIcon to static markup and checks the resulting text, so no DOM is needed. A known
 * asset path gives an svg with size, colour and accessibility attributes; anything that cannot be
 * resolved gives an empty box instead.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppIcon } from '../../../src/common/widgets/app_icon.js';

/**
 * Compared as a whole string, so the order of attributes and styles counts too. The box keeps the
 * 20px size, which stops a missing icon from shifting the layout.
 */
const EMPTY_BOX = '<span style="display:inline-block;width:20px;height:20px;flex-shrink:0" aria-hidden="true"></span>';

describe('AppIcon', () => {
  it('draws the named icon at the size, in the colour', () => {
    const markup = renderToStaticMarkup(<AppIcon src="assets/svgs/task-01-stroke-rounded.svg" size={20} color="red" />);
    // The anchor requires the svg to be the root element, and [^>]* keeps the match inside its
    // opening tag.
    expect(markup).toMatch(/^<svg [^>]*width="20" height="20"[^>]*color="red"/);
    expect(markup).toContain('aria-hidden="true"');
    expect(markup).toContain('<path');
  });

  it('follows the text colour when no colour is given, and names itself when titled', () => {
    const markup = renderToStaticMarkup(<AppIcon src="assets/svgs/gift-stroke-rounded.svg" title="Gift" />);
    expect(markup).toMatch(/width="24" height="24"[^>]*color="currentColor"/);
    expect(markup).toContain('role="img" aria-label="Gift"');
  });

  it('draws the bold variant with a heavier stroke', () => {
    const plain = renderToStaticMarkup(<AppIcon src="assets/svgs/repeat-stroke-rounded.svg" />);
    const bold = renderToStaticMarkup(<AppIcon src="assets/svgs/repeat-stroke-rounded-bold.svg" />);
    expect(plain).toContain('stroke-width="1.5"');
    // No stroke may stay at 1.5, or a bold icon would mix two widths.
    expect(bold).not.toContain('stroke-width="1.5"');
    expect(bold).toContain('stroke-width="2.2"');
  });

  it.each([
    { why: 'no value', src: '' },
    { why: 'null', src: null },
    { why: 'a name the app does not carry', src: 'assets/svgs/no-such-icon-stroke-rounded.svg' },
    { why: 'a path of another form', src: 'assets/images/logo.png' },
  ])('keeps an empty box of the same size for $why', ({ src }) => {
    expect(renderToStaticMarkup(<AppIcon src={src} size={20} />)).toBe(EMPTY_BOX);
  });
});
