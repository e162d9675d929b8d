/*
 * Pins the look of the context menu as plain values, without rendering one. One function decides
 * from platform and SDK number whether the background is blurred; the theme for a brightness then
 * gives tints, veils, row colours, lines and shadows.
 */
import { describe, expect, it } from 'vitest';
import { backgroundBlurFor, themeForBrightness } from '../../../../src/common/widgets/context_menu/menu_look.js';

/**
 * A row with no flag set; the cases below spread it and switch on the flags they are about.
 */
const row = { isHeader: false, isPressed: false, isLast: false, isDestructive: false };

describe('context menu look', () => {
  it.each([
    [{ platform: 'android', androidSdk: 28 }, false],
    [{ platform: 'android', androidSdk: 29 }, true],
    [{ platform: 'android', androidSdk: null }, false],
    [{ platform: 'ios', androidSdk: 33 }, false],
    [{ platform: 'web', androidSdk: null }, false],
  ])('blurs for %o: %s', (info, blur) => {
    // Both parts of the info count: Android blurs from SDK 29 on, an unknown SDK counts as too
    // low, and iOS does not blur even with the number 33.
    expect(backgroundBlurFor(info)).toBe(blur);
  });

  it('tints at 30% under a blur and 50% without one', () => {
    const light = themeForBrightness('light');
    // The flag says whether a blur is present. Without one the tint is stronger, 0.5 instead of
    // 0.3.
    expect([light.overlayTint(true), light.overlayTint(false)]).toEqual(['rgba(51, 51, 51, 0.3)', 'rgba(51, 51, 51, 0.5)']);
  });

  it.each([
    ['light', 0, 0], ['light', 1, 0.3], ['light', 2, 0.45], ['light', 5, 0.45],
    ['dark', 0, 0], ['dark', 1, 0.6], ['dark', 2, 0.8],
  ] as const)('%s veil at depth %i is %f opaque', (brightness, depth, opacity) => {
    // The veil grows with depth up to a limit: in light it goes 0, 0.3, 0.45 and is still 0.45 at
    // depth 5.
    expect(themeForBrightness(brightness).inactiveVeil(depth).opacity).toBeCloseTo(opacity);
  });

  it('colours destructive rows, fills pressed ones and lines only headers of menus with elements', () => {
    const light = themeForBrightness('light');
    const dark = themeForBrightness('dark');
    expect([light.itemTextColor(row), light.itemTextColor({ ...row, isDestructive: true })]).toEqual(['#000000', '#F44336']);
    expect([dark.itemTextColor(row), dark.itemTextColor({ ...row, isDestructive: true })]).toEqual(['#C6C5D1', '#FB7474']);
    expect([light.itemFill(row), light.itemFill({ ...row, isPressed: true })]).toEqual(['transparent', '#E0E0E0']);
    // A line needs a header that is not also the last row, so a plain row gets none and neither
    // does a header standing alone.
    expect(light.itemBottomLine({ ...row, isLast: false })).toBeNull();
    expect(light.itemBottomLine({ ...row, isHeader: true, isLast: false })).toBe('1px solid #E0E0E0');
    expect(light.itemBottomLine({ ...row, isHeader: true, isLast: true })).toBeNull();
  });

  it('shows no shadow on a collapsed menu and a 20% one when expanded', () => {
    const light = themeForBrightness('light');
    // The argument is true for a collapsed menu, whose shadow is still written out but with alpha
    // 0.
    expect(light.menuShadow(true)).toContain('rgba(0, 0, 0, 0)');
    expect(light.menuShadow(false)).toContain('rgba(0, 0, 0, 0.2)');
  });
});
