/*
 * Checks destRect, which places a picture of any size over a 256 by 256 square so that it covers
 * the square and is centred, with the overflow cut off equally on both sides.
 */
import { describe, expect, it } from 'vitest';
import { destRect } from '../../../../src/common/utils/lock_screen/lock_screen_crop.js';

describe('destRect', () => {
  // The shorter side is scaled to 256: 1000 × 500 uses 256 / 500 = 0.512, giving 512 × 256, and
  // left is (256 - 512) / 2 = -128.
  it.each([
    { why: 'wide: the middle half of the width remains', w: 1000, h: 500, rect: { left: -128, top: 0, width: 512, height: 256 } },
    { why: 'tall: drawn 128 above the square', w: 300, h: 600, rect: { left: 0, top: -128, width: 256, height: 512 } },
    { why: 'square fills it exactly', w: 4000, h: 4000, rect: { left: 0, top: 0, width: 256, height: 256 } },
    { why: 'smaller than the square is scaled up', w: 64, h: 32, rect: { left: -128, top: 0, width: 512, height: 256 } },
    { why: 'a 4:3 photo', w: 4000, h: 3000, rect: { left: -128 / 3, top: 0, width: 1024 / 3, height: 256 } },
  ])('$why', ({ w, h, rect }) => {
    const got = destRect(w, h);
    // Compared with a tolerance because sizes such as 1024 / 3 have no exact floating-point value.
    expect(got.left).toBeCloseTo(rect.left, 9);
    expect(got.top).toBeCloseTo(rect.top, 9);
    expect(got.width).toBeCloseTo(rect.width, 9);
    expect(got.height).toBeCloseTo(rect.height, 9);
  });

  // NaN needs its own row, since a plain `w <= 0` check is false for it.
  it.each([[0, 10], [10, 0], [Number.NaN, 10]])('refuses a %s × %s picture', (w, h) => {
    expect(() => destRect(w, h)).toThrow(RangeError);
  });
});
