/*
 * Checks the pure functions that turn rewards into list rows: sorting, the limit check, the split
 * into available and completed, and the building and grouping of rows under headers. They work on
 * plain objects and need no database or controller.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRewardItems, compareRewardsByOrder, groupSections, isLimitReached, splitByCompletion,
} from '../../../src/pages/reward/reward_list_model.js';
import type { Reward } from '../../../src/common/models/reward.js';

/**
 * The cast lets a test give only the fields it needs; a function that read another field would get
 * undefined. Order 0 means unplaced and times -1 means no limit.
 */
const reward = (id: string, fields: Partial<Reward> = {}) => ({ id, order: 0, createTime: null, times: -1, ...fields }) as Reward;

describe('reward list model', () => {
  it('orders placed rewards by order, then unplaced ones by creation time', () => {
    const list = [
      reward('o2', { order: 2 }), reward('o1', { order: 1 }),
      reward('minus1', { order: -1, createTime: new Date(2025, 0, 2) }),
      reward('zero', { order: 0, createTime: new Date(2025, 0, 1) }),
      reward('o1-later', { order: 1, createTime: new Date(2025, 0, 3) }),
    ];
    // Equal orders fall back to creation time, with a missing time first here: o1 has none and
    // precedes o1-later. Orders 0 and -1 both count as unplaced, so zero (1 January) comes before
    // minus1 (2 January).
    expect([...list].sort(compareRewardsByOrder).map((r) => r.id)).toEqual(['o1', 'o1-later', 'o2', 'zero', 'minus1']);
  });

  // Limits of 0 and -1 never complete, even at 9 records. A positive limit completes once the
  // count reaches it, so 3 of 3 is done, and so is 4 of 3.
  it.each([
    { times: -1, count: 9, done: false }, { times: 0, count: 9, done: false }, { times: 3, count: 2, done: false },
    { times: 3, count: 3, done: true }, { times: 3, count: 4, done: true },
  ])('a limit of $times with $count records: completed $done', ({ times, count, done }) => {
    expect(isLimitReached(times, count)).toBe(done);
  });

  it.each([
    { why: 'no rewards: no rows', available: [], completed: [], show: true, ids: [] },
    { why: 'completed hidden', available: ['a'], completed: ['c'], show: false, ids: ['header_available', 'a'] },
    { why: 'both sections', available: ['a'], completed: ['c'], show: true, ids: ['header_available', 'a', 'header_redeemed', 'c'] },
    { why: 'only redeemed shown', available: [], completed: ['c'], show: true, ids: ['header_redeemed', 'c'] },
    { why: 'all completed, switch off', available: [], completed: ['c'], show: false, ids: [] },
  ])('rows: $why', ({ available, completed, show, ids }) => {
    const items = buildRewardItems(available.map((id) => reward(id)), completed.map((id) => reward(id)), show);
    expect(items.map((i) => i.id)).toEqual(ids);
    const sections = groupSections(items);
    // The expected sections are folded from the flat ids: a header id opens a new group and other
    // ids join the last one. This relies on a header coming first.
    expect(sections.map((s) => [s.header.id, ...s.rows.map((r) => r.id)])).toEqual(
      ids.length === 0 ? [] : ids.reduce<string[][]>((acc, id) => {
        if (id.startsWith('header_')) acc.push([id]);
        else acc[acc.length - 1]!.push(id);
        return acc;
      }, []));
  });

  it('splits by the counts, keeping the order', () => {
    // x has used 2 of 2 and is completed, while z has used 1 of 2. y is absent from the map, which
    // counts as 0 of 1, so it stays available.
    const { available, completed } = splitByCompletion(
      [reward('x', { times: 2 }), reward('y', { times: 1 }), reward('z', { times: 2 })], new Map([['x', 2], ['z', 1]]));
    expect([available.map((r) => r.id), completed.map((r) => r.id)]).toEqual([['y', 'z'], ['x']]);
  });
});
