import { find, isRegistered, register } from './core/registry.js';
import type { DatabaseFactory } from './platform/database/database_factory.js';
import { AIService } from './ai/service/ai_service.js';
import { AnalyticsService } from './common/services/analytics_service/analytics_service.js';
import { AppVersionService } from './common/services/app_version_service/app_version_service.js';
import { AuthService } from './common/services/auth_service/auth_service.js';
import { EnergyService } from './common/services/energy_service/energy_service.js';
import { ErrorChecker } from './common/services/error_checker.js';
import { ErrorManager } from './common/services/error_manager.js';
import { FeatureFlagService } from './common/services/feature_flag_service/feature_flag_service.js';
import { LiveActivityService } from './common/services/live_activity_service/live_activity_service.js';
import { NotificationService } from './common/services/notification_service/notification_service.js';
import { overlayErrorDialog } from './common/services/overlay_error_dialog.js';
import { ReminderService } from './common/services/reminder_service/reminder_service.js';
import { StorageService } from './common/services/storage_service.js';
import { setLaterServices } from './common/services/later_services.js';
import { installStoreHooks } from './common/services/store_hooks.js';
import { StreakService } from './common/services/streak_service/streak_service.js';
import { isOnboardingActive } from './pages/onboarding/services/onboarding_presence.js';
import { SyncReconcileCoordinator } from './common/services/sync_reconcile/sync_reconcile_coordinator.js';
import { WechatService } from './common/services/wechat_service/wechat_service.js';
import type { AppConfig } from './common/utils/app_config.js';
import { configureFts, pauseFtsInserts, resumeFtsInserts } from './common/migrations/fts_migrations.js';
import { openDatabase } from './store/open_database.js';
import { backendClientGetter } from './store/supabase_client.js';
import { firstScreenShown } from './core/first_screen.js';
import { firstSyncDone } from './store/first_sync.js';
import { toNamed } from './core/navigation.js';
import { errorText } from './common/utils/error_text.js';

const TAG = '[Global.initServices]';

/** The streak's reconciliation: after the first screen, and on a new device after its first download. */
const afterFirstScreenAndSync = (): Promise<void> => firstScreenShown().then(() => firstSyncDone());

/** What the services need from outside at start: where the backend is, and how database files are opened here. */
export interface ServiceSettings {
  config: AppConfig;
  databaseFactory: DatabaseFactory;
  /** Replaces the database opening (tests); by default the backend client, the database file and the sync. */
  openDatabase?: () => Promise<void>;
}

function printFailure(prefix: string, error: unknown): void {
  console.log(`${prefix}${errorText(error)}`);
  console.log(error instanceof Error && error.stack ? error.stack : '(no stack trace)');
}

/**
 * The service registry's start-up. The order is a contract: during its own
 * start a service can count only on the services registered before it.
 */
export class Global {
  static async initServices(settings: ServiceSettings): Promise<void> {
    installStoreHooks();
    await Global._initOne('ErrorManager', () => {
      if (!isRegistered(ErrorManager)) register(ErrorManager, new ErrorManager(overlayErrorDialog), { permanent: true });
    });

    const open = settings.openDatabase ?? (() => openDatabase({
      backend: { supabaseUrl: settings.config.supabaseUrl, supabaseAnonKey: settings.config.supabaseAnonKey },
      powersyncUrl: settings.config.powersyncUrl,
      factory: settings.databaseFactory,
      prepareFile: configureFts,
      searchIndexing: { pause: pauseFtsInserts, resume: resumeFtsInserts },
      networkMayStart: () => firstScreenShown(),
    }));
    await Global._initOne('StorageService', async () => register(StorageService, await new StorageService({ openDatabase: open }).init()));
    // Takes the session refresh's reconcile requests from here on; not a registered service.
    await new SyncReconcileCoordinator({ mayRun: firstSyncDone }).init();

    await Global._initOne('AuthService', async () => register(AuthService, await new AuthService(backendClientGetter(), { startListMayRun: firstScreenShown }).init()));
    const auth = find(AuthService);

    await Global._initOne('AIService', () => {
      const ai = register(AIService, new AIService());
      void ai.init();
    });

    // Each start runs up to its first wait before the next one begins, so the
    // callback lists fill in table order.
    const group: Promise<void>[] = [
      Global._initOne('WechatService', async () => { register(WechatService, await new WechatService().init()); }),
      Global._initOne('AnalyticsService', async () => {
        register(AnalyticsService, await new AnalyticsService({ openRoute: (route) => { void toNamed(route); } }).init());
      }),
      Global._initOne('NotificationService', async () => { register(NotificationService, await new NotificationService(auth, { watchesMayStart: firstScreenShown }).init()); }),
      Global._initOne('LiveActivityService', async () => { register(LiveActivityService, await new LiveActivityService().init()); }),
      Global._initOne('EnergyService', async () => { register(EnergyService, await new EnergyService({ auth }).init()); }),
      Global._initOne('AppVersionService', async () => { register(AppVersionService, await new AppVersionService().init()); }),
      Global._initOne('ReminderService', async () => { register(ReminderService, await new ReminderService().init()); }),
      Global._initOne('FeatureFlagService', async () => { register(FeatureFlagService, await new FeatureFlagService(auth).init()); }),
      // Its start reconciles with the backend (several round trips): the first screen does not wait for it, and
      // the main screen's reconciliation joins the one under way instead of asking the backend again.
      Global._initOne('StreakService', () => { void register(StreakService, new StreakService(auth, { isOnboardingActive, reconcileMayStart: afterFirstScreenAndSync })).init(); }),
    ];
    const results = await Promise.allSettled(group);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) {
      printFailure(`${TAG} 上述某个服务初始化失败，请查看上方日志确定是哪一个。最后错误: `, failed.reason);
      throw failed.reason;
    }

    // Their work waits for the first screen anyway: so does their code, and they start after all of the above.
    // The start-up failures are checked once they have started too, so that theirs are listed with the others.
    setLaterServices(firstScreenShown().then(async () => (await import('./later_services_start.js')).startLaterServices(auth)).catch((e: unknown) => {
      printFailure(`${TAG} LaterServices 初始化失败: `, e);
      throw e;
    }).finally(() => ErrorChecker.checkAndShowErrorsDelayed()));
  }

  /** Builds, starts and registers one service; a failure past the service's own handling is printed and passed on. */
  static async _initOne(name: string, builder: () => unknown): Promise<void> {
    try {
      await builder();
    } catch (e) {
      printFailure(`${TAG} ${name} 初始化失败: `, e);
      throw e;
    }
  }
}
