/*
 * Checks how stored rewards become the time-reward set for Android, in three stages: filtering the
 * live time rewards, building the payload, and encoding it as text. The last two stages are tested
 * as a pair, on the final JSON string. That way the order of the keys, the defaults for empty
 * fields and the split between numbers and texts all count.
 */
import { describe, expect, it } from 'vitest';
import { Reward } from '../../../src/common/models/reward.js';
import {
  buildAndroidTimeRewardsPayload, encodeTimeRewardSet, filterActiveTimeRewards,
} from '../../../src/common/rules/time_reward_set.js';

/**
 * The given fields are spread last, so they replace the defaults; a test names only what it
 * changes.
 */
const makeReward = (fields: Record<string, unknown>) => Reward.fromRow({ id: 'r1', title: 'Games', reward_type: 0, ...fields });

describe('filterActiveTimeRewards', () => {
  it('keeps live time rewards in their order', () => {
    const rewards = [
      makeReward({ id: 'b' }),
      makeReward({ id: 'money', reward_type: 1 }),
      makeReward({ id: 'deleted', delete_time: '2025-06-01T10:00:00' }),
      makeReward({ id: 'a' }),
    ];
    // "money" falls out by its reward_type of 1 and "deleted" by its delete_time. The rest keep
    // their input order and are not sorted by id, hence b before a.
    expect(filterActiveTimeRewards(rewards).map((r) => r.id)).toEqual(['b', 'a']);
  });
});

describe('buildAndroidTimeRewardsPayload', () => {
  it.each([
    { why: 'a bare reward sends empty texts and "" for no lock screen', fields: {},
      expected: '{"r1":{"title":"Games","icon":"","appId":"","costCoins":0,"durationMinutes":0,"order":0,'
        + '"lockScreenId":"","lockScreenImage":"","lockScreenTitle":"","lockScreenSubtitle":"","exitButtonText":"",'
        + '"rewardButtonText":"","selectionToken":""}}' },
    { why: 'stored values go as they are, lock-screen design 3 as a number', fields: {
      icon: 'assets/svgs/game-stroke-rounded.svg', app_id: '[{"packageName":"p","appName":"P"}]', coin: 30, duration: 15,
      order: 2, lock_screen_id: 3, lock_screen_image: 'img', lock_screen_title: 'Hi @name', lock_screen_subtitle: 's',
      exit_button_text: 'x', reward_button_text: 'y', selection_token: 'tok' },
    expected: '{"r1":{"title":"Games","icon":"assets/svgs/game-stroke-rounded.svg",'
        + '"appId":"[{\\"packageName\\":\\"p\\",\\"appName\\":\\"P\\"}]","costCoins":30,"durationMinutes":15,"order":2,'
        + '"lockScreenId":3,"lockScreenImage":"img","lockScreenTitle":"Hi @name","lockScreenSubtitle":"s",'
        + '"exitButtonText":"x","rewardButtonText":"y","selectionToken":"tok"}}' },
  ])('$why', ({ fields, expected }) => {
    expect(encodeTimeRewardSet(buildAndroidTimeRewardsPayload([makeReward(fields)]))).toBe(expected);
  });

  it('keeps the list order even for ids that look like numbers', () => {
    // A plain object lists integer-like keys in ascending order, so building the payload with one
    // would put "1" ahead of "2" and lose the list order.
    const text = encodeTimeRewardSet(buildAndroidTimeRewardsPayload([makeReward({ id: '2' }), makeReward({ id: '1' })]));
    expect(text.indexOf('"2":')).toBeLessThan(text.indexOf('"1":'));
    expect(encodeTimeRewardSet(buildAndroidTimeRewardsPayload([]))).toBe('{}');
  });
});
