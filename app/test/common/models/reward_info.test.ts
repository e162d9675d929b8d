/*
 * Checks how a RewardInfo is read from JSON, with most attention to the reward type, which may
 * arrive as text or as a number and is kept as an index.
 */
import { describe, expect, it } from 'vitest';
import { RewardInfo } from '../../../src/common/models/reward_info.js';

describe('RewardInfo', () => {
  it.each([
    { why: 'the text time', rewardType: 'time', index: 0 },
    { why: 'the text money', rewardType: 'money', index: 1 },
    { why: 'time with a capital first letter', rewardType: 'Time', index: 2 },
    { why: 'an integer, unchecked', rewardType: 7, index: 7 },
    { why: 'a fraction', rewardType: 0.5, index: 2 },
    { why: 'nothing', rewardType: undefined, index: 2 },
  ])('reads the reward type from $why', ({ rewardType, index }) => {
    // Text must match exactly, so 'Time' falls to 2, as do a fraction and a missing value.
    // Integers pass straight through, even 7, which names no known type.
    expect(RewardInfo.fromJson({ title: 'x', rewardType }).rewardType).toBe(index);
  });

  it('fills the defaults of a reward that has only a title', () => {
    expect(RewardInfo.fromJson({ title: 'Cake' }).toJson()).toEqual({
      title: 'Cake', memo: null, coin: 10, duration: null, rewardType: 2, icon: null, priority: 0, cost: null,
    });
  });

  it('fails on a cost that is not an integer, and comes back unchanged otherwise', () => {
    expect(() => RewardInfo.fromJson({ title: 'x', cost: '5' })).toThrow(TypeError);
    const info = RewardInfo.fromJson({ title: 'Games', memo: 'm', coin: 30, duration: 45, rewardType: 'time', icon: 'i', priority: 1, cost: 0 });
    // toJson writes the type as 0 rather than 'time', so this second read takes the integer path.
    // The cost of 0 must survive and not turn into null.
    expect(RewardInfo.fromJson(info.toJson())).toEqual(info);
  });
});
