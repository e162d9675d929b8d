import type { Reward } from '../../common/models/reward.js';
import { errorText } from '../../common/utils/error_text.js';
import { buildRewardItems, sortRewardsByOrder, splitByCompletion, UNCATEGORIZED, type RewardListItem } from './reward_list_model.js';
import { categoryFilter, countLiveRecordsByReward } from './reward_store.js';

/**
 * The reward tab's rows for `rewards` (the live ones are kept): one grouped
 * count of live records, one query for the category filter. A failed query is
 * logged and counts as no records or no links, as the per-reward queries did.
 */
export async function loadRewardRows(rewards: readonly Reward[], selected: string | null, showRedeemed: boolean): Promise<{
  counts: Map<string, number>; items: RewardListItem[];
}> {
  const live = rewards.filter((r) => r.deleteTime === null);
  let counts: Map<string, number>;
  try {
    counts = await countLiveRecordsByReward();
  } catch (e) {
    console.debug(`Error checking reward records: ${errorText(e)}`);
    counts = new Map();
  }
  let passes: (id: string) => boolean;
  try {
    passes = await categoryFilter(selected);
  } catch (e) {
    console.debug(`Error checking if reward belongs to category: ${errorText(e)}`);
    // No links: the reward stays in "Uncategorized" and leaves a category's view.
    passes = () => selected === null || selected === UNCATEGORIZED;
  }
  const { available, completed } = splitByCompletion(live, counts);
  return {
    counts,
    items: buildRewardItems(sortRewardsByOrder(available.filter((r) => passes(r.id))),
      sortRewardsByOrder(completed.filter((r) => passes(r.id))), showRedeemed),
  };
}
