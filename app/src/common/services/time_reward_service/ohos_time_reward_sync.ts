import { firstValueFrom } from 'rxjs';
import { Reward } from '../../models/reward.js';
import { screenTime } from '../../../platform/screentime/index.js';
import { buildAndroidTimeRewardsPayload, encodeTimeRewardSet, filterActiveTimeRewards } from '../../rules/time_reward_set.js';

/**
 * Hash of the last time-reward set the native side accepted, or null. Every write
 * to `rewards` re-emits the rewards watch; this keeps an unchanged set from being
 * sent again. In memory only, and forgotten at sign-out so the next sign-in pushes.
 */
let lastTimeRewardsHash: number | null = null;

export function getLastTimeRewardsHash(): number | null {
  return lastTimeRewardsHash;
}

/** Makes the next push go whatever it holds; the sign-out paths call this before clearing the native set. */
export function resetLastTimeRewardsHash(): void {
  lastTimeRewardsHash = null;
}

// 32-bit FNV-1a over UTF-16 code units: it is only ever compared with hashes of texts made by this module in this run.
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * Pushes `rewards` (already the live time rewards) as the native time-reward set.
 * Resolves false when not forced and the set equals the last one sent; true when
 * sent. A refused call rejects and leaves the last hash as it was.
 */
export async function syncAndroidTimeRewardsToNative(
  rewards: readonly Reward[], options: { force?: boolean } = {},
): Promise<boolean> {
  const text = encodeTimeRewardSet(buildAndroidTimeRewardsPayload(rewards));
  const hash = hashText(text);
  if (!options.force && hash === lastTimeRewardsHash) {
    console.info('[Android] Time rewards unchanged, skip setTimeRewards');
    return false;
  }
  await screenTime().setTimeRewards({ timeRewards: text });
  lastTimeRewardsHash = hash;
  console.info(`[Android] Time rewards synced to native (${rewards.length} rewards)`);
  return true;
}

/** Reads every reward once and pushes the live time rewards, forced; a failure reaches the caller. */
export async function refreshTimeRewardsToNative(): Promise<void> {
  const rewards = await firstValueFrom(Reward.watchAllIncludeDeleted());
  await syncAndroidTimeRewardsToNative(filterActiveTimeRewards(rewards), { force: true });
}

/** Leaves the native side with no time rewards. Never rejects: at sign-out a refusal is only logged. */
export async function clearNativeTimeRewards(): Promise<void> {
  try {
    await screenTime().setTimeRewards({ timeRewards: '{}' });
    console.info('[NativeSync] Cleared native time rewards');
  } catch (e) {
    console.warn(`[NativeSync] Failed to clear native time rewards: ${String(e)}`);
  }
}
