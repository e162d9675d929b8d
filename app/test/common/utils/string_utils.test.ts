/*
 * Pins how a number becomes text: a whole value has no decimal part (5.0 gives "5"), while a
 * fraction keeps its digits, even the rounding residue of 0.1 + 0.2.
 */
import { describe, expect, it } from 'vitest';
import { StringUtils } from '../../../src/common/utils/string_utils.js';

describe('StringUtils.removeTrailingZero', () => {
  it.each([
    { value: 5.0, text: '5' },
    { value: 2.5, text: '2.5' },
    { value: 100.0, text: '100' },
    { value: 0.1, text: '0.1' },
    { value: 10.05, text: '10.05' },
    { value: -2.0, text: '-2' },
    { value: 0.1 + 0.2, text: '0.30000000000000004' },
  ])('$value gives "$text"', ({ value, text }) => {
    expect(StringUtils.removeTrailingZero(value)).toBe(text);
  });
});
