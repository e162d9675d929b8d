/*
 * Checks the pieces behind the reward and task roulettes: building the pool, spreading it over the
 * wheel's slices, finding an item's slice and picking an index. Pools hold at most 12 items, and
 * the wheel shows between 8 and 12 slices, or none for an empty pool. The pick functions take
 * their random source as an argument, so the tests can fix the number drawn.
 */
import { describe, expect, it } from 'vitest';
import { buildRouletteRewards, pickWeightedRewardIndex } from '../../../src/common/utils/reward_roulette_picker.js';
import {
  buildInterleavedWheelSegments, pickRandomIndex, segmentIndexForPoolItem, uniqueRoulettePool,
} from '../../../src/common/utils/roulette_wheel_segments.js';
import { buildRouletteTasks } from '../../../src/common/utils/task_roulette_picker.js';
import { SeededRandom } from '../../support/seeded_random.js';

const letters = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(65 + i));

describe('wheel slices', () => {
  // Fewer than 8 items are repeated in order until there are 8 slices, so 3 items give ABCABCAB;
  // beyond 12 the rest is dropped.
  it.each([
    { n: 0, slices: '' }, { n: 1, slices: 'AAAAAAAA' }, { n: 3, slices: 'ABCABCAB' }, { n: 7, slices: 'ABCDEFGA' },
    { n: 8, slices: 'ABCDEFGH' }, { n: 12, slices: 'ABCDEFGHIJKL' }, { n: 15, slices: 'ABCDEFGHIJKL' },
  ])('$n items: $slices', ({ n, slices }) => {
    expect(buildInterleavedWheelSegments(letters(n)).join('')).toBe(slices);
  });

  it('finds the first slice of an item, 0 for none', () => {
    const segments = buildInterleavedWheelSegments(letters(3));
    expect(segmentIndexForPoolItem(segments, 'B', (x) => x)).toBe(1);
    // A missing item also gives 0, so the result alone does not tell it from an item on the first
    // slice.
    expect(segmentIndexForPoolItem(segments, 'Z', (x) => x)).toBe(0);
    expect(uniqueRoulettePool(segments, (x) => x)).toEqual(['A', 'B', 'C']);
  });
});

describe('pools', () => {
  it('rewards: by stored order as a number (0 first), stable, at most 12', () => {
    // `zero` is added last but has the lowest order, so it must move to the front; p0 to p10 fill
    // the other 11 places.
    const rewards = [...Array.from({ length: 14 }, (_, i) => ({ id: `p${i}`, order: i + 1 })), { id: 'zero', order: 0 }];
    const pool = buildRouletteRewards(rewards);
    expect(pool.map((r) => r.id)).toEqual(['zero', ...Array.from({ length: 11 }, (_, i) => `p${i}`)]);
  });

  it('tasks: pending first, each once, at most 12', () => {
    const t = (id: string) => ({ id });
    // p1 is in both lists and appears once, at its pending position, followed by p2 and then o1
    // from the first list.
    expect(buildRouletteTasks([t('o1'), t('p1')], [t('p1'), t('p2')]).map((x) => x.id)).toEqual(['p1', 'p2', 'o1']);
    const many = Array.from({ length: 20 }, (_, i) => t(`t${i}`));
    expect(buildRouletteTasks(many, many).length).toBe(12);
  });
});

describe('picks', () => {
  it('prices 10 and 40 come up about 80 % and 20 %; a price of 0 weighs like 1', () => {
    // A fixed seed makes the 5000 draws the same on every run, so the range check cannot fail by
    // chance.
    const random = new SeededRandom(7);
    let first = 0;
    for (let i = 0; i < 5000; i++) if (pickWeightedRewardIndex([{ coin: 10 }, { coin: 40 }], () => random.next()) === 0) first++;
    // The weight is the inverse of the price: 1/10 against 1/40 gives 0.1 / 0.125 = 0.8 for the
    // first item.
    expect(first / 5000).toBeGreaterThan(0.77);
    expect(first / 5000).toBeLessThan(0.83);
    // A price of 0 has no inverse; counted as 1 it ties with the other item, so the boundary
    // between them lies at 0.5.
    expect(pickWeightedRewardIndex([{ coin: 0 }, { coin: 1 }], () => 0.4999)).toBe(0);
    expect(pickWeightedRewardIndex([{ coin: 0 }, { coin: 1 }], () => 0.5001)).toBe(1);
  });

  it('one item draws no number; an empty list is refused', () => {
    // Throws when called, which proves that a single item is chosen without using the random
    // source.
    const never = () => { throw new Error('drew a number'); };
    expect(pickWeightedRewardIndex([{ coin: 5 }], never)).toBe(0);
    expect(pickRandomIndex(1, never)).toBe(0);
    expect(() => pickWeightedRewardIndex([], Math.random)).toThrow('rewards: must not be empty');
    expect(() => pickRandomIndex(0, Math.random)).toThrow('count: must be at least 1');
    // 0.99999 × 4 is just under 4 and rounds down to 3, the last valid index.
    expect(pickRandomIndex(4, () => 0.99999)).toBe(3);
  });
});
