import type { Reward } from '../models/reward.js';
import type { NativeTimeRewardEntry } from '../../platform/screentime/screentime_channel.js';

/** The live time rewards (type time, no delete time), in the given order; unconfirmed editor drafts carry a delete time. */
export function filterActiveTimeRewards<R extends Pick<Reward, 'rewardType' | 'deleteTime'>>(rewards: readonly R[]): R[] {
  return rewards.filter((r) => r.rewardType === 'time' && r.deleteTime === null);
}

/** The reward's members of the native set, in protocol order, up to but without "selectionToken". */
function baseNativeTimeRewardFields(reward: Reward): Omit<NativeTimeRewardEntry, 'selectionToken'> {
  return {
    title: reward.title,
    icon: reward.icon ?? '',
    appId: reward.appId ?? '',
    costCoins: reward.coin,
    durationMinutes: reward.duration,
    order: reward.order,
    lockScreenId: reward.lockScreenId ?? '',
    lockScreenImage: reward.lockScreenImage ?? '',
    lockScreenTitle: reward.lockScreenTitle ?? '',
    lockScreenSubtitle: reward.lockScreenSubtitle ?? '',
    exitButtonText: reward.exitButtonText ?? '',
    rewardButtonText: reward.rewardButtonText ?? '',
  };
}

/**
 * The time-reward set the native side enforces, reward id → entry in list order.
 * Built as a Map because ids that look like integers would be reordered as object keys.
 */
export function buildAndroidTimeRewardsPayload(rewards: readonly Reward[]): Map<string, NativeTimeRewardEntry> {
  const set = new Map<string, NativeTimeRewardEntry>();
  for (const reward of rewards) {
    set.set(reward.id, { ...baseNativeTimeRewardFields(reward), selectionToken: reward.selectionToken ?? '' });
  }
  return set;
}

/**
 * The JSON text of the set. Written member by member so the text keeps the list's
 * order whatever the ids look like: equal lists give equal texts.
 */
export function encodeTimeRewardSet(set: ReadonlyMap<string, NativeTimeRewardEntry>): string {
  const members = [...set].map(([id, entry]) => `${JSON.stringify(id)}:${JSON.stringify(entry)}`);
  return `{${members.join(',')}}`;
}
