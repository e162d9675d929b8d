/*
 * Pins the three icon lists of the picker by length, number of distinct entries, and first, second
 * and last path. The order matters because a cell's place in the grid is its index here, so adding
 * or moving an icon means updating these numbers.
 */
import { describe, expect, it } from 'vitest';
import { IconType } from '../../../../src/common/widgets/icon_picker/icon_type.js';
import { ICON_TABLE } from '../../../../src/common/widgets/icon_picker/icon_table.js';

const YOGA = 'assets/svgs/yoga-02-stroke-rounded.svg';

describe('icon table', () => {
  it.each([
    { type: IconType.Task, count: 76, distinct: 76, second: 'assignments', last: 'van' },
    { type: IconType.Reward, count: 88, distinct: 87, second: 'game-controller-03', last: 'beach-02' },
    { type: IconType.Objective, count: 39, distinct: 39, second: 'star-circle', last: 'delivery-box-01' },
  ])('$type: $count cells, the first for no icon', ({ type, count, distinct, second, last }) => {
    const list = ICON_TABLE[type];
    expect(list).toHaveLength(count);
    // The empty entry counts as one value. Rewards have 88 cells but 87 values, because yoga-02 is
    // there twice.
    expect(new Set(list).size).toBe(distinct);
    expect(list[0]).toBe('');
    expect(list[1]).toBe(`assets/svgs/${second}-stroke-rounded.svg`);
    expect(list[count - 1]).toBe(`assets/svgs/${last}-stroke-rounded.svg`);
    // Skips the empty first entry, which is no path.
    expect(list.slice(1).every((p) => /^assets\/svgs\/[a-z0-9-]+-stroke-rounded\.svg$/.test(p))).toBe(true);
  });

  it('repeats yoga-02 among the rewards at its two places', () => {
    const rewards = ICON_TABLE[IconType.Reward];
    expect(rewards.flatMap((p, i) => (p === YOGA ? [i] : []))).toEqual([70, 81]);
  });
});
