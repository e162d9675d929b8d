import { tr } from '../../../common/i18n/tr.js';
import { RewardType } from '../../../common/models/enums.js';
import { Reward } from '../../../common/models/reward.js';
import { clock } from '../../../base/clock.js';
import { refreshTimeRewardsToNative } from '../../../common/services/time_reward_service/ohos_time_reward_sync.js';
import { db } from '../../../store/current_db.js';
import { localText } from '../../../base/row_readers.js';
import type { AppMap } from './onboarding_permission_adapter.js';

export interface SelectedApp {
  packageName: string;
  appName: string;
}

export const ONBOARDING_REWARD_COINS = 150;
export const ONBOARDING_REWARD_MINUTES = 15;

/** The chosen apps in the order of the loaded list; the package name stands in for a missing app name. */
export function selectedAppsInfoFromMaps(apps: readonly AppMap[], selection: ReadonlySet<string>): SelectedApp[] {
  const chosen: SelectedApp[] = [];
  for (const app of apps) {
    const packageName = app.packageName;
    if (typeof packageName !== 'string' || !selection.has(packageName)) continue;
    chosen.push({ packageName, appName: typeof app.appName === 'string' ? app.appName : packageName });
  }
  return chosen;
}

/** The package names of an `app_id` text; empty for anything but an array of objects with text or null names. */
export function packageNamesFromAppIdJson(text: string | null | undefined): Set<string> {
  const names = new Set<string>();
  if (!text) return names;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return names;
  }
  if (!Array.isArray(parsed)) return names;
  for (const item of parsed) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return new Set();
    const name = (item as Record<string, unknown>).packageName;
    if (name === null || name === undefined) continue;
    if (typeof name !== 'string') return new Set();
    names.add(name);
  }
  return names;
}

/**
 * Writes the first run's time reward (15 minutes for 150 coins, unlocking
 * `apps`) and, in the same write transaction, hides the reward of this run it
 * replaces (`replacesId`, when it is still a live time reward). Rewards the
 * user had before the run stay. The native side gets the new set after the commit.
 */
export async function createOnboardingTimeReward(apps: readonly SelectedApp[], replacesId: string | null = null): Promise<Reward> {
  const appId = JSON.stringify(apps.map(({ packageName, appName }) => ({ packageName, appName })));
  const title = tr('onboarding_empathy_gameplay_reward1');
  const reward = await db().writeTransaction(async (tx) => {
    if (replacesId !== null) {
      await tx.execute('UPDATE rewards SET delete_time = ? WHERE id = ? AND delete_time IS NULL AND reward_type = ?',
        [localText(clock.now()), replacesId, RewardType.indexOf('time')]);
    }
    const created = await Reward.create(title, ONBOARDING_REWARD_COINS, 0, ONBOARDING_REWARD_MINUTES, 'time',
      { times: -1, appCount: apps.length, via: tx });
    await tx.execute('UPDATE rewards SET app_id = ?, app_count = ?, app_tokens_count = 0, update_time = ? WHERE id = ?',
      [appId, apps.length, localText(clock.now()), created.id]);
    return created;
  });
  await refreshTimeRewardsToNative();
  return reward;
}
