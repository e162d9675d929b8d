/*
 * Checks the light and dark colour schemes that are computed from one seed colour. The seed itself
 * is kept as primary and secondary in both, so the other roles, above all the text colours, have
 * to adapt to it. Readability is measured on the finished hex values by way of their HCT tones,
 * over eight presets and four extreme seeds.
 */
import { describe, expect, it } from 'vitest';
import { argbFromHex, Contrast, Hct } from '@material/material-color-utilities';
import { SchemeContent, type AppScheme } from '../../../src/common/style/scheme_content.js';
import { DEFAULT_THEME_COLOR } from '../../../src/common/services/storage_keys.js';

const PRESETS = [0xff6171cd, 0xff006a6a, 0xffbe3455, 0xffad332a, 0xff944a00, 0xff026581, 0xffa93157, 0xff0162a3];
// Wheel picks at the ends of the tone range, where the scheme's own text colours fail on the seed.
const EXTREMES = [0xffffeb3b, 0xffffffff, 0xff000000, 0xff808080];

/**
 * Tone is the lightness in HCT, from 0 for black to 100 for white. Contrast depends on it alone,
 * which is why the ratio below needs no hue or chroma.
 */
const tone = (hex: string): number => Hct.fromInt(argbFromHex(hex)).tone;
const contrast = (a: string, b: string): number => Contrast.ratioOfTones(tone(a), tone(b));
/**
 * The mask removes the alpha byte and the padding restores lost zeros: 0xff006a6a becomes 6a6a and
 * then '#006a6a'.
 */
const seedHex = (color: number): string => `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * Each pair names the text role first and the fill it is drawn on second.
 */
const TEXT_PAIRS: [keyof AppScheme, keyof AppScheme][] = [
  ['onPrimary', 'primary'],
  ['onSecondary', 'secondary'],
  ['onPrimaryContainer', 'primaryContainer'],
  ['onTertiary', 'tertiary'],
  ['onError', 'error'],
  ['onSurface', 'surface'],
  ['onBackground', 'background'],
  ['onSurfaceVariant', 'surfaceVariant'],
];

describe('SchemeContent', () => {
  // Twelve seeds in two brightnesses make 24 cases, and both tests below run over all of them.
  const cases = [...PRESETS, ...EXTREMES].flatMap((color) => [
    { color, scheme: SchemeContent.getLight(color), brightness: 'light' },
    { color, scheme: SchemeContent.getDark(color), brightness: 'dark' },
  ]);

  it.each(cases)('$brightness from $color: every role is a colour, the seed is primary and secondary', ({ color, scheme, brightness }) => {
    expect(scheme.brightness).toBe(brightness);
    for (const [role, value] of Object.entries(scheme)) {
      // Brightness is the one entry that is not a colour. Passing the role as the message names
      // the culprit when a value fails.
      if (role !== 'brightness') expect(value, role).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(scheme.primary).toBe(seedHex(color));
    expect(scheme.secondary).toBe(seedHex(color));
    expect(scheme.surfaceTint).toBe(seedHex(color));
  });

  it.each(cases)('$brightness from $color: text reads on its fill', ({ scheme }) => {
    for (const [text, fill] of TEXT_PAIRS) {
      // 4.5 is the WCAG AA minimum for normal text. Yellow, white, black and mid grey remain
      // unchanged as primary, so onPrimary has to move to reach it.
      expect(contrast(scheme[text], scheme[fill]), `${text} on ${fill}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('builds a light and a dark theme that differ only in brightness', () => {
    const light = SchemeContent.getLight(DEFAULT_THEME_COLOR);
    const dark = SchemeContent.getDark(DEFAULT_THEME_COLOR);
    expect(light.primary).toBe('#6171cd');
    expect(dark.primary).toBe('#6171cd');
    // The two pages lie at opposite ends of the tone scale, and the text tones are ordered the
    // other way round.
    expect(tone(light.background)).toBeGreaterThan(90);
    expect(tone(dark.background)).toBeLessThan(10);
    expect(tone(light.onSurface)).toBeLessThan(tone(dark.onSurface));
    expect(light.primaryContainer).not.toBe(dark.primaryContainer);
    // Same hue family: the seed's palettes, only at other tones.
    expect(Math.abs(Hct.fromInt(argbFromHex(light.primaryContainer)).hue - Hct.fromInt(argbFromHex(dark.primaryContainer)).hue)).toBeLessThan(5);
  });

  it('tints the surfaces lightly with the seed', () => {
    for (const scheme of [SchemeContent.getLight(0xffbe3455), SchemeContent.getDark(0xffbe3455)]) {
      const surface = Hct.fromInt(argbFromHex(scheme.surfaceContainer));
      expect(surface.chroma).toBeGreaterThan(1);
      // A chroma above 1 shows that the surface is not plain grey, and one below 12 that it stays
      // a hint of the seed and not a coloured area.
      expect(surface.chroma).toBeLessThan(12);
      expect(Math.abs(surface.hue - Hct.fromInt(0xffbe3455).hue)).toBeLessThan(30);
    }
  });

  it('reads the colour as the store gives it: channels, a wider integer, or with alpha', () => {
    const expected = SchemeContent.getLight(DEFAULT_THEME_COLOR);
    expect(SchemeContent.getLight({ alpha: 255, red: 0x61, green: 0x71, blue: 0xcd })).toEqual(expected);
    // This number is wider than 32 bits. Its low 32 bits are ff6171cd, so the extra leading 1 must
    // have no effect.
    expect(SchemeContent.getLight(0x1_ff6171cd)).toEqual(expected);
    // The alpha 0x80 is ignored: a half transparent seed gives the same scheme as the opaque one.
    expect(SchemeContent.getLight(0x806171cd)).toEqual(expected);
  });
});
