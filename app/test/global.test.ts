/*
 * Runs the whole service start-up with in-memory storage and checks what gets started, registered
 * and reported. Storage and sign-in come first, then a group of services, and a last few wait
 * until the first screen is marked as shown. Failures take one of two ways: some are collected in
 * the ErrorManager list while the start goes on, others make initServices reject. Registry,
 * callback lists and backend client are shared state, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../src/global.js';
import { find, isRegistered, reset } from '../src/core/registry.js';
import { AIService } from '../src/ai/service/ai_service.js';
import { AnalyticsService } from '../src/common/services/analytics_service/analytics_service.js';
import { AppStoreReviewService } from '../src/common/services/app_store_review_service/app_store_review_service.js';
import { AppVersionService } from '../src/common/services/app_version_service/app_version_service.js';
import { AuthService } from '../src/common/services/auth_service/auth_service.js';
import { EnergyService } from '../src/common/services/energy_service/energy_service.js';
import { ErrorChecker } from '../src/common/services/error_checker.js';
import { ErrorManager } from '../src/common/services/error_manager.js';
import { FeatureFlagService } from '../src/common/services/feature_flag_service/feature_flag_service.js';
import { HomeWidgetService } from '../src/common/services/home_widget_service/home_widget_service.js';
import { LiveActivityService } from '../src/common/services/live_activity_service/live_activity_service.js';
import { NotificationService } from '../src/common/services/notification_service/notification_service.js';
import { PromotionService } from '../src/common/services/promotion_service/promotion_service.js';
import { ReminderService } from '../src/common/services/reminder_service/reminder_service.js';
import { StorageService } from '../src/common/services/storage_service.js';
import { StreakService } from '../src/common/services/streak_service/streak_service.js';
import { SyncReconcileCoordinator } from '../src/common/services/sync_reconcile/sync_reconcile_coordinator.js';
import { WechatService } from '../src/common/services/wechat_service/wechat_service.js';
import ws from 'ws';
import { _resetFirstScreen, markFirstScreenShown } from '../src/core/first_screen.js';
import { _resetLaterServices, laterServices } from '../src/common/services/later_services.js';
import '../src/later_services_start.js';
import { closeSupabase, initSupabase, type BackendClientSettings } from '../src/store/supabase_client.js';
import { reportUploadError } from '../src/store/upload_error_reporter.js';
import type { AppConfig } from '../src/common/utils/app_config.js';
import { NodeDatabaseFactory } from '../src/platform/database/node_database_factory.js';
import { setLocalNotifications } from '../src/platform/local_notifications/index.js';
import { WebLocalNotifications } from '../src/platform/local_notifications/web_local_notifications.js';
import { setPreferencesBackend } from '../src/platform/preferences/index.js';
import { MemoryPreferences } from '../src/platform/preferences/memory_preferences.js';
import { setSecureStore } from '../src/platform/secure_store/index.js';
import { MemorySecureStore } from '../src/platform/secure_store/memory_secure_store.js';

const config: AppConfig = { supabaseUrl: 'http://127.0.0.1:9', supabaseAnonKey: 'anon', powersyncUrl: 'http://127.0.0.1:9', source: 'origin' };

/**
 * The order matters: the first test compares it with the order in which the init methods are
 * called.
 */
const GROUP = [
  WechatService, AnalyticsService, NotificationService, LiveActivityService, EnergyService,
  AppVersionService, ReminderService, FeatureFlagService, StreakService,
] as const;
// Started once the first screen is shown, after the group.
const LATER: readonly (abstract new (...args: never[]) => unknown)[] = [PromotionService, AppStoreReviewService, HomeWidgetService];

// Node has no WebSocket of its own and no storage for the session.
const backend = {
  supabaseUrl: config.supabaseUrl,
  supabaseAnonKey: 'anon',
  options: {
    auth: { autoRefreshToken: false, persistSession: false },
    realtime: { transport: ws as unknown as NonNullable<NonNullable<BackendClientSettings['options']>['realtime']>['transport'] },
  },
};

/**
 * The default brings up the backend client and opens no database. Tests pass their own function to
 * let the opening fail or to leave the client out.
 */
function settings(openDatabase: () => Promise<void> = async () => { await initSupabase(backend); }) {
  return { config, databaseFactory: new NodeDatabaseFactory({ directory: '/tmp' }), openDatabase };
}

let logs: string[];
// Clears what an earlier test left in shared state. Without it, services would still count as
// registered, the first screen as shown, and the sign-in callback lists would grow from test to
// test.
beforeEach(() => {
  reset();
  _resetFirstScreen();
  _resetLaterServices();
  AuthService._resetCallbackLists();
  ErrorChecker._reset();
  setPreferencesBackend(new MemoryPreferences());
  setSecureStore(new MemorySecureStore());
  logs = [];
  // Keeps the output quiet and collects the first argument of each log call, which the failure
  // tests read back.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => { logs.push(String(line)); });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Closes the services while they can still be found, since the registry is emptied at the start of
// the next test. The checks are needed because find throws for a class that was never registered,
// as happens when a start fails or the first screen is never shown.
afterEach(() => {
  if (isRegistered(HomeWidgetService)) find(HomeWidgetService).onClose();
  if (isRegistered(StreakService)) find(StreakService).onClose();
  if (isRegistered(EnergyService)) find(EnergyService).onClose();
  SyncReconcileCoordinator.to.onClose();
  setLocalNotifications(null);
  closeSupabase();
  // Also takes the spies off the service prototypes, which would otherwise go on failing or
  // recording in later tests.
  vi.restoreAllMocks();
});

describe('Global.initServices', () => {
  it('registers the sixteen services, starting the group in table order and the later ones after the first screen, and fills the sign-in lists in start order', async () => {
    const started: string[] = [];
    for (const type of [StorageService, AuthService, ...GROUP, PromotionService, AppStoreReviewService, HomeWidgetService]) {
      // Taken before the spy is put in place; looked up later, it would be the spy itself and call
      // itself without end.
      const original = type.prototype.init as (this: unknown) => Promise<unknown>;
      // A plain function and not an arrow, so that this is the service being started and can be
      // handed to the real init.
      vi.spyOn(type.prototype, 'init').mockImplementation(function (this: unknown) {
        // Noted before the real init runs, so the list shows the order of starting, not of
        // finishing.
        started.push(type.name);
        return original.call(this);
      } as never);
    }
    const check = vi.spyOn(ErrorChecker, 'checkAndShowErrorsDelayed');

    await Global.initServices(settings());
    // Their code is already loaded here (imported above): only the first screen holds them.
    await new Promise((resolve) => { setTimeout(resolve, 20); });

    // Two services and the group of nine have started by now. None of the later three may appear,
    // even after the pause.
    expect(started).toEqual(['StorageService', 'AuthService', ...GROUP.map((t) => t.name)]);
    for (const type of LATER) expect(isRegistered(type), type.name).toBe(false);

    markFirstScreenShown();
    const later = await laterServices();

    expect(started).toEqual(['StorageService', 'AuthService', ...GROUP.map((t) => t.name), ...LATER.map((t) => t.name)]);
    // Four named here, nine of the group and three later ones make the sixteen. ErrorManager and
    // AIService are absent from the started list because their init is not spied on.
    const all: readonly (abstract new (...args: never[]) => unknown)[] = [ErrorManager, StorageService, AuthService, AIService, ...GROUP, ...LATER];
    for (const type of all) expect(isRegistered(type), type.name).toBe(true);
    expect(later).toEqual({ promotions: find(PromotionService), review: find(AppStoreReviewService), widgets: find(HomeWidgetService) });
    // Analytics, notifications, energy, flags, streak, then the widgets after their first wait.
    expect(find(AuthService)._loginCallbacks).toHaveLength(6);
    // One fewer than the sign-in list, so the two lists cannot be matched up by position.
    expect(find(AuthService)._logoutCallbacks).toHaveLength(5);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('registers a group service whose start records its own failure, and lists that failure for the start-up dialog', async () => {
    const notifications = new WebLocalNotifications();
    // Replaced on this one object, which has to be installed before the start for the notification
    // service to meet the failure.
    notifications.createChannels = () => Promise.reject(new Error('channels unavailable'));
    setLocalNotifications(notifications);

    await Global.initServices(settings());

    // The service deals with this error itself, so its init does not reject and it is registered
    // like the others.
    expect(isRegistered(NotificationService)).toBe(true);
    expect(find(ErrorManager).errors.map((e) => [e.serviceName, e.errorMessage])).toEqual([
      ['NotificationService', 'Error: channels unavailable'],
    ]);
  });

  it('waits for the whole group and then fails with the first failure; the others are registered', async () => {
    vi.spyOn(LiveActivityService.prototype, 'init').mockRejectedValue(new Error('bridge gone'));
    // A second failure in the group, to show that just one of them reaches the caller: the error
    // of LiveActivityService, which stands earlier in the table.
    vi.spyOn(AppVersionService.prototype, 'init').mockRejectedValue(new Error('second'));

    await expect(Global.initServices(settings())).rejects.toThrow('bridge gone');

    expect(isRegistered(LiveActivityService)).toBe(false);
    // StreakService is last in the table, after both failing services, so its registration shows
    // that their errors did not cut the group short.
    expect(isRegistered(StreakService)).toBe(true);
    // The whole line has to match, so a change to the wording of these log messages must be made
    // here too.
    expect(logs).toContain('[Global.initServices] LiveActivityService 初始化失败: Error: bridge gone');
    expect(logs).toContain('[Global.initServices] 上述某个服务初始化失败，请查看上方日志确定是哪一个。最后错误: Error: bridge gone');
  });

  it('lists a later service whose start failed, starts the others, and leaves the start itself standing', async () => {
    vi.spyOn(AppStoreReviewService.prototype, 'init').mockRejectedValue(new Error('no store'));
    // The start-up failures are checked once, after the later services: theirs must be in the list by then.
    const listedAtCheck: string[][] = [];
    // Replaces the real check and copies the service names at the moment of the call. Looking at
    // the list afterwards could not tell whether the failure was entered in time.
    vi.spyOn(ErrorChecker, 'checkAndShowErrorsDelayed').mockImplementation(() => {
      listedAtCheck.push(find(ErrorManager).errors.map((e) => e.serviceName));
    });

    await Global.initServices(settings());
    // The start has returned but the first screen has not been shown, so the check has not run
    // yet.
    expect(listedAtCheck).toEqual([]);
    markFirstScreenShown();
    const later = await laterServices();

    // One inner list means one call, and the failed service is already in it.
    expect(listedAtCheck).toEqual([['AppStoreReviewService']]);

    // A failed later service is handed over as null and stays unregistered, so whoever uses the
    // result has to allow for null.
    expect(later?.review).toBeNull();
    expect(later?.promotions).toBe(find(PromotionService));
    expect(later?.widgets).toBe(find(HomeWidgetService));
    expect(isRegistered(AppStoreReviewService)).toBe(false);
    expect(find(ErrorManager).errors.map((e) => [e.serviceName, e.errorMessage])).toEqual([['AppStoreReviewService', 'Error: no store']]);
  });

  it('lists a write the store dropped after the backend refused it for good', async () => {
    await Global.initServices(settings());

    // The function takes no ErrorManager. The start has to come first, because it registers the
    // one whose list is read below.
    reportUploadError('PowerSync', 'uploadData fatal discard: code=23505 table=tasks op=PUT id=t1 message=taken');

    expect(find(ErrorManager).errors.map((e) => [e.serviceName, e.errorMessage])).toEqual([
      ['PowerSync', 'uploadData fatal discard: code=23505 table=tasks op=PUT id=t1 message=taken'],
    ]);
  });

  it('keeps going when the database fails to open, but fails when the backend client never came up', async () => {
    // The client is up before the error is thrown, so AuthService can still start, and the failure
    // is listed under StorageService.
    await Global.initServices(settings(async () => {
      await initSupabase(backend);
      throw new Error('disk full');
    }));
    expect(find(ErrorManager).errors.map((e) => e.serviceName)).toEqual(['StorageService']);

    // A second start within the same test needs the clearing that the hooks do between tests. If
    // the first client stayed open, the missing one could not be noticed.
    reset();
    closeSupabase();
    AuthService._resetCallbackLists();
    // Opening succeeds here but never creates the client, and without it AuthService cannot start,
    // which ends the whole start.
    await expect(Global.initServices(settings(async () => {}))).rejects.toThrow('not initialised');
    expect(logs.some((l) => l.startsWith('[Global.initServices] AuthService 初始化失败: '))).toBe(true);
  });
});
