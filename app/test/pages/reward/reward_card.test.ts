/*
 * Tests two small pure functions of the reward page: the percentage of a price that the balance
 * covers, and the SVG path of a star-shaped confetti particle.
 */
import { describe, expect, it } from 'vitest';
import { affordabilityPercent } from '../../../src/pages/reward/reward_card.js';
import { drawStar } from '../../../src/pages/reward/confetti_star.js';

describe('reward card fill', () => {
  // The result is capped, so 300 coins for a price of 150 give 100 and not 200. A price of 0 gives
  // 0 instead of a division by zero.
  it.each([
    { coin: 75, price: 150, percent: 50 }, { coin: 0, price: 150, percent: 0 }, { coin: 300, price: 150, percent: 100 },
    { coin: 50, price: 0, percent: 0 }, { coin: 1, price: 3, percent: 33 },
  ])('balance $coin, price $price: $percent %', ({ coin, price, percent }) => {
    expect(affordabilityPercent({ coin }, price)).toBe(percent);
  });

  it('no balance row: not filled', () => {
    expect(affordabilityPercent(null, 10)).toBe(0);
  });
});

describe('confetti star', () => {
  it('starts at (w, w/2), has ten points within the particle and closes', () => {
    const path = drawStar(20);
    expect(path.startsWith('M20 10')).toBe(true);
    const points = [...path.matchAll(/L([\d.e-]+) ([\d.e-]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(points.length).toBe(10);
    // For width 20 the centre is (10, 10). Points alternate between radius 10, half the width, and
    // radius 4.
    const radii = points.map(([x, y]) => Math.hypot(x! - 10, y! - 10));
    expect(radii.filter((_, i) => i % 2 === 0).every((r) => Math.abs(r - 10) < 1e-9)).toBe(true);
    expect(radii.filter((_, i) => i % 2 === 1).every((r) => Math.abs(r - 4) < 1e-9)).toBe(true);
    expect(path.endsWith('Z')).toBe(true);
  });
});
