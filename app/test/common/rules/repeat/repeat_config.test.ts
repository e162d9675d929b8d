/*
 * Tests the readers that turn loosely typed values of a repeat rule's config into numbers, and the
 * order used for month days. Bad input does not throw: the list reader answers zeros or an empty
 * list, the interval reader null.
 */
import { describe, expect, it } from 'vitest';
import { compareMonthlyDays, getListFromConfig, readInterval } from '../../../../src/common/rules/repeat/repeat_config.js';

describe('getListFromConfig', () => {
  // An unreadable entry becomes 0 instead of being dropped, so five entries in give five out.
  it.each([
    { why: 'integers as they are, order and repeats kept', value: [3, 1, 3], list: [3, 1, 3] },
    { why: 'texts are parsed, the rest is 0', value: ['2', ' 4 ', 'x', 2.5, null], list: [2, 4, 0, 0, 0] },
    { why: 'a text is split at commas', value: '1,3, 5', list: [1, 3, 5] },
    { why: 'null', value: null, list: [] },
    { why: 'a number alone', value: 5, list: [] },
    { why: 'an object', value: { a: 1 }, list: [] },
  ])('$why', ({ value, list }) => {
    expect(getListFromConfig(value)).toEqual(list);
  });
});

describe('readInterval', () => {
  // Missing means 1, unusable means null. Truncation comes before the range test: 2.9 gives 2, but
  // 0.5 becomes 0 and is refused.
  it.each([
    { why: 'missing', value: undefined, interval: 1 },
    { why: 'null', value: null, interval: 1 },
    { why: 'a whole number', value: 3, interval: 3 },
    { why: 'a fraction is truncated', value: 2.9, interval: 2 },
    { why: 'a whole-number text', value: '2', interval: 2 },
    { why: 'zero is unusable', value: 0, interval: null },
    { why: 'a fraction below 1 is unusable', value: 0.5, interval: null },
    { why: 'a text that is no whole number', value: '1.5', interval: null },
    { why: 'a list', value: [2], interval: null },
  ])('$why', ({ value, interval }) => {
    expect(readInterval(value)).toBe(interval);
  });
});

// The last day is written as -1, which a plain numeric sort would put first.
it('sorts monthly day entries ascending with the last day after them', () => {
  expect([-1, 31, 1, -1, 15].sort(compareMonthlyDays)).toEqual([1, 15, 31, -1, -1]);
});
