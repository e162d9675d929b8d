import type { SupabaseClient } from '@supabase/supabase-js';
import { offAllNamed } from '../../../core/navigation.js';
import { find, isRegistered } from '../../../core/registry.js';
import { OnboardingAnalytics } from '../onboarding_analytics/onboarding_analytics.js';
import { Routes } from '../../routers/routes.js';
import { clock } from '../../../base/clock.js';
import { activatePerUserModeIfNeededOnLogin, getPowerSyncDbMode, powerSyncDbModeText } from '../../../store/database_mode.js';
import { getDatabasePath } from '../../../store/db_instance.js';
import { backendClient } from '../../../store/supabase_client.js';
import { reconnect } from '../../../store/sync_session.js';
import { StorageService } from '../storage_service.js';
import { errorText } from '../../utils/error_text.js';
import { laterServices } from '../later_services.js';

/** How the user signed in: stored as the last method and handed to the first run. */
export type SignInMethod = 'wechat' | 'google' | 'email' | 'phone';

/** The part of a `profiles` row the post-sign-in navigation reads. */
export type IntroductionRow = { readonly has_completed_introduction?: boolean | null } | null | undefined;

/** What the navigation reaches outside itself; replaced in tests. */
export interface AfterAuthDeps {
  storage: () => Pick<StorageService, 'getFirstLoginDate' | 'setFirstLoginDate' | 'saveLastLoginMethod'>;
  now: () => Date;
  /** Shows the review prompt when its rule allows; resolves once the user has closed it. */
  reviewPrompt: () => Promise<void>;
  /** The backend client (the library's single instance): its session and the `profiles` table. */
  client: () => SupabaseClient | Promise<SupabaseClient>;
  dbModeText: () => Promise<string>;
  dbPath: () => Promise<string>;
  activatePerUserModeIfNeeded: () => Promise<void>;
  reconnect: () => Promise<void>;
  trackOnboardingStart: (method: string) => void;
  /** Clears the stack and shows `route`; throws when it cannot. Not awaited: its promise is the new page's result. */
  replaceAll: (route: string) => unknown;
}

function defaultDeps(): AfterAuthDeps {
  return {
    storage: () => find(StorageService),
    now: () => clock.now(),
    reviewPrompt: async () => {
      await (await laterServices())?.review?.checkAndShowAppStoreReview();
    },
    client: backendClient,
    dbModeText: async () => powerSyncDbModeText(await getPowerSyncDbMode()),
    dbPath: getDatabasePath,
    activatePerUserModeIfNeeded: activatePerUserModeIfNeededOnLogin,
    reconnect,
    trackOnboardingStart: (method) => OnboardingAnalytics.trackStart(method),
    replaceAll: (route) => offAllNamed(route),
  };
}

let deps: AfterAuthDeps = defaultDeps();
let isNavigating = false;

/** For tests: replaces some of the navigation's reach; returns the way back. */
export function _setAfterAuthDeps(change: Partial<AfterAuthDeps>): () => void {
  const previous = deps;
  deps = { ...deps, ...change };
  return () => { deps = previous; };
}

async function currentUserId(client: SupabaseClient): Promise<string | null> {
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}

/** True only for a row that says the introduction was not completed; no row, no key and null all say it was. */
export function shouldNavigateToIntroduction(row: IntroductionRow): boolean {
  return row?.has_completed_introduction === false;
}

/** Upserts the user's `profiles` row with the flag set; a rejected write reaches the caller. */
export async function markIntroductionCompleted(userId: string): Promise<void> {
  const { error } = await (await deps.client()).from('profiles').upsert({ id: userId, has_completed_introduction: true });
  if (error) throw error;
}

async function readIntroductionRow(client: SupabaseClient, userId: string): Promise<IntroductionRow> {
  const { data, error } = await client.from('profiles').select('has_completed_introduction').eq('id', userId).maybeSingle();
  if (error) throw error;
  return data as IntroductionRow;
}

async function recordFirstLoginDate(): Promise<void> {
  try {
    const storage = deps.storage();
    if ((await storage.getFirstLoginDate()) === null) await storage.setFirstLoginDate(deps.now());
  } catch (e) {
    console.log(`设置首次登录日期失败: ${errorText(e)}`);
  }
}

async function showReviewPrompt(): Promise<void> {
  try {
    await deps.reviewPrompt();
  } catch (e) {
    console.log(`检查苹果商店评价框失败: ${errorText(e)}`);
  }
}

async function runNavigation(method: SignInMethod): Promise<void> {
  await recordFirstLoginDate();
  await showReviewPrompt();
  await deps.storage().saveLastLoginMethod(method);

  const client = await deps.client();
  const before = await currentUserId(client);
  const user = before === null ? 'null' : `${before.slice(0, 4)}...`;
  console.debug(`[PowerSyncTrace] navigateAfterAuthSuccess.beforeReconnect method=${method} user=${user}`
    + ` dbMode=${await deps.dbModeText()} dbPath=${await deps.dbPath()}`);
  // The reconnection must open the signed-in user's own file when a sign-out asked for the switch.
  await deps.activatePerUserModeIfNeeded();
  await deps.reconnect();
  console.debug(`[PowerSyncTrace] navigateAfterAuthSuccess.afterReconnect method=${method}`);

  const userId = await currentUserId(client);
  if (userId !== null) {
    let introduction = false;
    try {
      introduction = shouldNavigateToIntroduction(await readIntroductionRow(client, userId));
    } catch (e) {
      // Never blocks the user: without an answer the main screen is shown.
      console.log(`查询 has_completed_introduction 失败: ${errorText(e)}`);
    }
    if (introduction) {
      console.log(`[Nav] navigateAfterAuthSuccess(${method}) → Routes.INTRODUCTION`);
      deps.trackOnboardingStart(method);
      deps.replaceAll(Routes.INTRODUCTION);
      return;
    }
  }
  console.log(`[Nav] navigateAfterAuthSuccess(${method}) → Routes.MAIN`);
  deps.replaceAll(Routes.MAIN);
}

/**
 * Where every successful sign-in ends: records the method, reconnects the sync
 * with the new session and leaves the sign-in pages for the first run or the
 * main screen. A call while one runs is skipped. Storing the method, the
 * database switch, the reconnection and the route change reject to the caller,
 * who tells the user and lets them try again.
 */
export async function navigateAfterAuthSuccess(method: SignInMethod): Promise<void> {
  if (isNavigating) {
    console.log(`[Nav] navigateAfterAuthSuccess(${method}) skipped: already navigating`);
    return;
  }
  isNavigating = true;
  try {
    await runNavigation(method);
  } finally {
    isNavigating = false;
  }
}

/** The e-mail page's and the Google button's way into the navigation. */
export async function handleAuthSuccess(method: SignInMethod): Promise<void> {
  await navigateAfterAuthSuccess(method);
}
