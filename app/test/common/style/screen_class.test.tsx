/*
 * Checks how a window size becomes a screen class and an orientation, and how these reach the root
 * element and the React pages. The shorter side alone decides the class, so turning a device does
 * not change it.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { applyScreenClasses, screenClassOf } from '../../../src/common/style/screen_class.js';
import { ScreenSizeProvider, useScreenClass, useScreenSize } from '../../../src/common/style/screen_size_provider.js';

describe('screenClassOf', () => {
  // The limit lies at 600 on the shorter side: 900 × 599 is still a phone, 600 × 600 already a
  // tablet.
  it.each([
    [360, 800, 'phone'],
    [800, 360, 'phone'],
    [599, 900, 'phone'],
    [900, 599, 'phone'],
    [600, 1024, 'tablet'],
    [1024, 600, 'tablet'],
    [1280, 800, 'tablet'],
    [599, 599, 'phone'],
    [600, 600, 'tablet'],
  ])('%i × %i is a %s', (width, height, expected) => {
    expect(screenClassOf(width, height)).toBe(expected);
  });
});

describe('applyScreenClasses', () => {
  it('keeps exactly one class and one orientation on the root as the screen turns', () => {
    const classes = new Set(['ion-palette-dark']);
    const classList = {
      // Behaves like the DOM toggle when force is given; a missing force counts as false here.
      toggle: (token: string, force?: boolean) => {
        if (force) classes.add(token);
        else classes.delete(token);
        return Boolean(force);
      },
    };
    applyScreenClasses(classList, { width: 360, height: 800 });
    expect([...classes].sort()).toEqual(['ion-palette-dark', 'orientation-portrait', 'screen-phone']);
    applyScreenClasses(classList, { width: 1280, height: 800 });
    // The old class and orientation must go as the new ones come, while the unrelated palette
    // class stays.
    expect([...classes].sort()).toEqual(['ion-palette-dark', 'orientation-landscape', 'screen-tablet']);
  });
});

function Probe() {
  const { width, height, orientation } = useScreenSize();
  return <p>{`${useScreenClass()} ${orientation} ${width}x${height}`}</p>;
}

describe('ScreenSizeProvider', () => {
  it('hands its size to the pages below it', () => {
    // Static rendering runs no effects, so the size shown can only be the initial one.
    const html = renderToStaticMarkup(
      <ScreenSizeProvider initialSize={{ width: 1024, height: 600 }}>
        <Probe />
      </ScreenSizeProvider>,
    );
    expect(html).toBe('<p>tablet landscape 1024x600</p>');
  });
});
