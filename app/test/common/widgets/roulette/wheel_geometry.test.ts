/*
 * Checks the wheel's arithmetic in both directions: spinRotation gives the angle at which a slice
 * stops under the top, and focusedSlice reads the slice back from an angle. rotationOfMatrix gets
 * the angle from a CSS transform.
 */
import { describe, expect, it } from 'vitest';
import { focusedSlice, rotationOfMatrix, spinRotation } from '../../../../src/common/widgets/roulette/wheel_geometry.js';

describe('wheel geometry', () => {
  it.each([
    { current: 0, target: 0, count: 8 }, { current: 0, target: 1, count: 8 }, { current: 21_645, target: 5, count: 8 },
    { current: 100, target: 11, count: 12 },
  ])('a spin from $current ends with slice $target of $count under the top, 60 turns on', ({ current, target, count }) => {
    const end = spinRotation(current, target, count);
    expect(focusedSlice(end, count)).toBe(target);
    // A spin adds at least 60 full turns, 21600°, and less than one turn more to line up the
    // slice.
    expect(end - current).toBeGreaterThanOrEqual(60 * 360);
    expect(end - current).toBeLessThan(61 * 360);
  });

  it('reads the angle of a CSS rotation matrix', () => {
    // The first two entries, cosine and sine, carry the angle; the rest are left at 0.
    const m = (deg: number) => `matrix(${Math.cos((deg * Math.PI) / 180)}, ${Math.sin((deg * Math.PI) / 180)}, 0, 0, 0, 0)`;
    expect(rotationOfMatrix(m(90))).toBeCloseTo(90);
    // Angles come back within 0 to 360, so -45 reads as 315.
    expect(rotationOfMatrix(m(-45))).toBeCloseTo(315);
    expect(rotationOfMatrix('none')).toBeNull();
    // Slice 1 of 8 sits at 45° clockwise: the wheel turned -45° (315°) shows it.
    expect(focusedSlice(315, 8)).toBe(1);
  });
});
