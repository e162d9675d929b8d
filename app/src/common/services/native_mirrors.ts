import { firstValueFrom, type Subscription } from 'rxjs';
import { Currency } from '../models/currency.js';
import { Reward } from '../models/reward.js';
import { TaskRecord } from '../models/task_record.js';
import { screenTime } from '../../platform/screentime/index.js';
import { buildNativeCurrencyPayload, toSyncCurrencyOptions } from './time_reward_service/native_currency_payload.js';
import { TimeRewardUserConfig } from './time_reward_service/time_reward_user_config.js';
import { refreshTimeRewardsToNative, syncAndroidTimeRewardsToNative } from './time_reward_service/ohos_time_reward_sync.js';
import { filterActiveTimeRewards } from '../rules/time_reward_set.js';
import { clock } from '../../base/clock.js';
import { currentSession, isLoggedIn } from '../../store/supabase_client.js';

/**
 * While a sync session is live the native side gets the coin balance (for the
 * lock screen's spendable coins) and the active time rewards (which its app
 * lock enforces), each time the rows behind them change.
 */

// Closed until the first screen-time sync opens it: before that the native side
// has not reported its own state, and figures sent then could be stale.
let nativeCurrencyMirrorEnabled = false;
let _nativeSyncSubscriptionsActive = false;
let currencySubscription: Subscription | null = null;
let taskRecordSubscription: Subscription | null = null;
let rewardSubscription: Subscription | null = null;

const CURRENCY_FAILED = '同步Currency到Android底层失败: ';
const TIME_REWARDS_FAILED = '同步Time类型Reward到Android底层失败: ';

/** The coin mirror's gate; the screen-time sync coordinator closes and opens it. */
export function isNativeCurrencyMirrorEnabled(): boolean {
  return nativeCurrencyMirrorEnabled;
}

export function setNativeCurrencyMirrorEnabled(enabled: boolean): void {
  nativeCurrencyMirrorEnabled = enabled;
}

export function areNativeSyncSubscriptionsActive(): boolean {
  return _nativeSyncSubscriptionsActive;
}

/** With a live session: the mirrors on, then the active time rewards pushed even if unchanged. */
export async function _onNativeSyncSessionReady(): Promise<void> {
  if (!isLoggedIn()) return;
  _setupNativeSyncSubscriptions();
  try {
    await refreshTimeRewardsToNative();
  } catch (e) {
    console.log(`${TIME_REWARDS_FAILED}${String(e)}`);
  }
}

export function _setupNativeSyncSubscriptions(): void {
  if (_nativeSyncSubscriptionsActive || !currentSession()) return;
  currencySubscription?.unsubscribe();
  currencySubscription = Currency.watchAll().subscribe({
    next: (list) => {
      if (nativeCurrencyMirrorEnabled && list.length > 0) void _syncCurrencyMirrorToNative(list[0]);
    },
    error: (e: unknown) => console.log(`${CURRENCY_FAILED}${String(e)}`),
  });
  taskRecordSubscription?.unsubscribe();
  // Spendable coins depend on recent completions, so a new record pushes the balance again.
  taskRecordSubscription = TaskRecord.watchAll().subscribe({
    next: () => {
      if (nativeCurrencyMirrorEnabled) void pushFirstBalance();
    },
    error: (e: unknown) => console.log(`${CURRENCY_FAILED}${String(e)}`),
  });
  rewardSubscription?.unsubscribe();
  rewardSubscription = Reward.watchAllIncludeDeleted().subscribe({
    next: (rewards) => {
      syncAndroidTimeRewardsToNative(filterActiveTimeRewards(rewards))
        .catch((e: unknown) => console.log(`${TIME_REWARDS_FAILED}${String(e)}`));
    },
    error: (e: unknown) => console.log(`${TIME_REWARDS_FAILED}${String(e)}`),
  });
  _nativeSyncSubscriptionsActive = true;
}

export function _cancelNativeSyncSubscriptions(): void {
  currencySubscription?.unsubscribe();
  taskRecordSubscription?.unsubscribe();
  rewardSubscription?.unsubscribe();
  currencySubscription = null;
  taskRecordSubscription = null;
  rewardSubscription = null;
  _nativeSyncSubscriptionsActive = false;
}

/** Pushes one balance row; does nothing while the gate is closed. A failure is printed, never thrown. */
export async function _syncCurrencyMirrorToNative(currency: Currency): Promise<void> {
  if (!nativeCurrencyMirrorEnabled) return;
  try {
    const records = await firstValueFrom(TaskRecord.watchAll());
    const config = await TimeRewardUserConfig.load();
    const payload = buildNativeCurrencyPayload(currency.coin, currency.diamond, config.payableBalanceMinutes, records,
      clock.now());
    console.debug(`[LockScreenReward] syncCurrency to native: coin=${payload.coin} spendable=${payload.spendableCoin}`);
    await screenTime().syncCurrency(toSyncCurrencyOptions(payload));
  } catch (e) {
    console.log(`${CURRENCY_FAILED}${String(e)}`);
  }
}

/** After a time-reward setting changed: the balance again, if the gate is open and a row exists. */
export async function refreshNativeCurrencyMirror(): Promise<void> {
  if (!nativeCurrencyMirrorEnabled) return;
  await pushFirstBalance();
}

async function pushFirstBalance(): Promise<void> {
  let list: Currency[];
  try {
    list = await firstValueFrom(Currency.watchAll());
  } catch (e) {
    console.log(`${CURRENCY_FAILED}${String(e)}`);
    return;
  }
  if (list.length > 0) await _syncCurrencyMirrorToNative(list[0]);
}
