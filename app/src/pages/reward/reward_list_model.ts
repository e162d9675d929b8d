import type { Reward } from '../../common/models/reward.js';

export type RewardListItemType = 'availableHeader' | 'purchasedHeader' | 'reward';

export const AVAILABLE_HEADER_ID = 'header_available';
export const REDEEMED_HEADER_ID = 'header_redeemed';
/** The category filter value of the rewards without any live category link. */
export const UNCATEGORIZED = 'uncategorized';

/** One row of the reward tab: a section title or a reward. Rows are matched by id. */
export type RewardListItem =
  | { readonly id: string; readonly type: 'availableHeader' | 'purchasedHeader'; readonly titleKey: string; isTutorialTarget: boolean }
  | { readonly id: string; readonly type: 'reward'; readonly reward: Reward; isTutorialTarget: boolean };

export type RewardRow = Extract<RewardListItem, { type: 'reward' }>;

/** A header row and the reward rows under it; sort mode reorders within one section only. */
export interface RewardListSection {
  readonly header: RewardListItem;
  readonly rows: RewardRow[];
}

/** A positive limit reached; -1 (no limit) and any other value below 1 never complete. */
export function isLimitReached(times: number, count: number): boolean {
  return times > 0 && count >= times;
}

type Ordered = Pick<Reward, 'order' | 'createTime'>;

/** Placed rewards (order ≥ 1) by order, then unplaced ones; ties by creation time (none counts as the epoch). */
export function compareRewardsByOrder(a: Ordered, b: Ordered): number {
  const aPlaced = a.order >= 1;
  const bPlaced = b.order >= 1;
  if (aPlaced !== bPlaced) return aPlaced ? -1 : 1;
  if (aPlaced && a.order !== b.order) return a.order - b.order;
  return (a.createTime?.getTime() ?? 0) - (b.createTime?.getTime() ?? 0);
}

export function sortRewardsByOrder<R extends Ordered>(rewards: readonly R[]): R[] {
  return [...rewards].sort(compareRewardsByOrder);
}

/** Splits the live rewards into available and completed ones, keeping their order. */
export function splitByCompletion(
  rewards: readonly Reward[], counts: ReadonlyMap<string, number>,
): { available: Reward[]; completed: Reward[] } {
  const available: Reward[] = [];
  const completed: Reward[] = [];
  for (const reward of rewards) {
    (isLimitReached(reward.times, counts.get(reward.id) ?? 0) ? completed : available).push(reward);
  }
  return { available, completed };
}

/** The rows: the available section, then the redeemed one when it is shown; an empty section has no header. */
export function buildRewardItems(available: readonly Reward[], completed: readonly Reward[], showRedeemed: boolean): RewardListItem[] {
  const items: RewardListItem[] = [];
  const rewardRows = (list: readonly Reward[]) => list.map((reward): RewardListItem => (
    { id: reward.id, type: 'reward', reward, isTutorialTarget: false }));
  if (available.length > 0) {
    items.push({ id: AVAILABLE_HEADER_ID, type: 'availableHeader', titleKey: 'available_rewards', isTutorialTarget: false });
    items.push(...rewardRows(available));
  }
  if (completed.length > 0 && showRedeemed) {
    items.push({ id: REDEEMED_HEADER_ID, type: 'purchasedHeader', titleKey: 'redeemed', isTutorialTarget: false });
    items.push(...rewardRows(completed));
  }
  return items;
}

/** Each header opens a section that runs to the next header. */
export function groupSections(items: readonly RewardListItem[]): RewardListSection[] {
  const sections: RewardListSection[] = [];
  let open: RewardListSection | null = null;
  for (const item of items) {
    if (item.type === 'reward') open?.rows.push(item);
    else {
      open = { header: item, rows: [] };
      sections.push(open);
    }
  }
  return sections;
}
