import { BehaviorSubject } from 'rxjs';
import { Controller } from '../../core/controller.js';
import { navigation, toNamed, type RouteArguments } from '../../core/navigation.js';
import { find, isRegistered } from '../../core/registry.js';
import { afterNextFrame, type FrameScheduler } from '../../common/mixins/page_tracking.js';
import { RunningTask } from '../../common/models/running_task.js';
import { Routes } from '../../common/routers/routes.js';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsErrorHandler } from '../../common/services/analytics_service/analytics_error_handler.js';
import { AnalyticsService } from '../../common/services/analytics_service/analytics_service.js';
import { AppVersionService } from '../../common/services/app_version_service/app_version_service.js';
import { NotificationService } from '../../common/services/notification_service/notification_service.js';
import { ScreenTimeSyncCoordinator } from '../../common/services/screen_time_sync/screen_time_sync_coordinator.js';
import { StreakService } from '../../common/services/streak_service/streak_service.js';
import { MAIN_OPEN_REASON, SyncReconcileCoordinator } from '../../common/services/sync_reconcile/sync_reconcile_coordinator.js';
import { isLoggedIn } from '../../store/supabase_client.js';
import { refreshSupabaseAndPowerSyncSession } from '../../store/sync_session.js';
import type { AnalyticsProperties } from '../../platform/analytics/analytics_channel.js';
import type { AppLifecycleChannel, AppLifecycleState } from '../../platform/app_lifecycle/app_lifecycle_channel.js';
import { appLifecycle } from '../../platform/app_lifecycle/index.js';
import { screenTime } from '../../platform/screentime/index.js';
import { TabPager } from './tab_pager.js';
import { tabUnderPages } from './tab_under_pages.js';

/** The screen-time sync as the main screen uses it. */
export interface ScreenTimeSync {
  syncOnAppReady(): Promise<void>;
  onPaused(): void;
}

export interface IndexControllerDeps {
  lifecycle: () => AppLifecycleChannel;
  sendEvent: (name: string, properties: AnalyticsProperties) => void;
  isStreakServiceRegistered: () => boolean;
  reconcileNow: (reason: string) => Promise<void>;
  scheduleReconcile: (reason: string) => void;
  checkUpdate: () => Promise<void>;
  /** The native side's answer to "startFloatWindowService". */
  startFloatWindowService: () => Promise<unknown>;
  screenTimeSync: () => ScreenTimeSync;
  getLatestRunningTask: () => Promise<RunningTask | null>;
  /** Opens a route over the current page; throws when it cannot. */
  openRoute: (route: string, args: RouteArguments) => void;
  isLoggedIn: () => boolean;
  refreshSessions: () => Promise<void>;
  clearBadge: () => Promise<void>;
  afterNextFrame: FrameScheduler;
  /** Hands a failure on to the app's last-resort handler, where an uncaught one would go. */
  reportUncaught: (error: unknown) => void;
  /** The tab the screen opens on: the first, or after a reload on a page over it the tab under that page. */
  tabToOpenOn: () => number;
  /** Notes the tab shown whenever a page opens over the screen; returns the way to stop. */
  followTabUnderPages: (currentTab: () => number) => () => void;
}

/** One item of the bottom bar. */
export interface BottomTab {
  readonly index: number;
  readonly labelKey: string;
  /** The label in the current language. */
  readonly label: string;
  readonly icon: string;
}

const TABS: readonly Omit<BottomTab, 'label'>[] = [
  { index: 0, labelKey: 'task', icon: 'assets/svgs/task-01-stroke-rounded.svg' },
  { index: 1, labelKey: 'statistics', icon: 'assets/svgs/chart-01-stroke-rounded.svg' },
  { index: 2, labelKey: 'objective', icon: 'assets/svgs/target-02-stroke-rounded.svg' },
  { index: 3, labelKey: 'reward', icon: 'assets/svgs/gift-stroke-rounded.svg' },
  { index: 4, labelKey: 'my', icon: 'assets/svgs/user-circle-02-stroke-rounded.svg' },
];

export const INDEX_PAGE_ID = 'index';
export const RUNNING_TASK_TIMEOUT_MS = 3000;
export const OPEN_RUNNING_TASK_DELAY_MS = 500;

let nextHashCode = 1;

const delay = (ms: number) => new Promise<void>((resolve) => { setTimeout(resolve, ms); });

/** `work`'s value, or `onTimeout()`'s once `ms` have passed first. */
function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => { timer = setTimeout(() => resolve(onTimeout()), ms); });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

const defaultDeps: IndexControllerDeps = {
  lifecycle: appLifecycle,
  sendEvent: (name, properties) => {
    if (isRegistered(AnalyticsService)) void find(AnalyticsService).onEvent(name, properties);
  },
  isStreakServiceRegistered: () => isRegistered(StreakService),
  reconcileNow: (reason) => SyncReconcileCoordinator.to.reconcileNow(reason),
  scheduleReconcile: (reason) => SyncReconcileCoordinator.to.scheduleReconcile(reason),
  checkUpdate: () => (isRegistered(AppVersionService) ? find(AppVersionService).checkUpdate() : Promise.resolve()),
  startFloatWindowService: () => screenTime().startFloatWindowService(),
  screenTimeSync: () => ScreenTimeSyncCoordinator.to,
  getLatestRunningTask: () => RunningTask.getLatest(),
  openRoute: (route, args) => { void toNamed(route, args); },
  isLoggedIn,
  refreshSessions: refreshSupabaseAndPowerSyncSession,
  clearBadge: () => (isRegistered(NotificationService) ? find(NotificationService).clearBadge() : Promise.resolve()),
  afterNextFrame,
  reportUncaught: (error) => { void AnalyticsErrorHandler.captureRunZonedGuardedError(error); },
  tabToOpenOn: () => tabUnderPages.take() ?? 0,
  followTabUnderPages: (currentTab) => {
    const subscription = tabUnderPages.follow(navigation.changes$, currentTab);
    return () => subscription.unsubscribe();
  },
};

/**
 * The main tab screen: which tab shows, the work that belongs to opening the
 * main screen, and the reactions to the app leaving and regaining the foreground.
 */
export class IndexController extends Controller {
  /** The index of the tab shown. */
  readonly currentPage = new BehaviorSubject<number>(0);
  /** The page view's controller; made anew by each init step. */
  pageController = new TabPager(0);
  /** The ready step's work once it was started; for tests and diagnostics. */
  readyWork: Promise<void> | null = null;
  readonly hashCode = nextHashCode++;
  private readonly deps: IndexControllerDeps;
  private ready = false;
  // Bumped by every close: ready work of an earlier appearance of "/main" stands down.
  private appearance = 0;
  private stopObservingLifecycle: (() => void) | null = null;
  private stopFollowingPages: (() => void) | null = null;

  constructor(deps: Partial<IndexControllerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Whether the ready step has run: tab switching waits for it. */
  get isReady(): boolean {
    return this.ready;
  }

  override onInit(): void {
    console.log(`[Index] IndexController.onInit 进入主界面 (hashCode=${this.hashCode})`);
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = this.deps.lifecycle().listen((state) => { void this.didChangeAppLifecycleState(state); });
    this.pageController = new TabPager(this.currentPage.value);
    this.stopFollowingPages?.();
    this.stopFollowingPages = this.deps.followTabUnderPages(() => this.currentPage.value);
  }

  override onReady(): void {
    console.log(`[Index] IndexController.onReady 主界面就绪 (hashCode=${this.hashCode})`);
    this.ready = true;
    this.switchBottomTabBar(this.deps.tabToOpenOn());
    const appearance = this.appearance;
    this.deps.afterNextFrame(() => {
      if (appearance === this.appearance) this.readyWork = this.runReadyWork();
    });
  }

  override onClose(): void {
    this.appearance += 1;
    this.ready = false;
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.stopFollowingPages?.();
    this.stopFollowingPages = null;
    this.pageController.dispose();
  }

  /** Shows tab `index` (0 to 4) at once; does nothing before the ready step. */
  switchBottomTabBar(index: number): void {
    if (!this.ready) return;
    this.pageController.jumpToPage(index);
    this.currentPage.next(index);
    this.deps.sendEvent('feature_usage', { feature: 'switch_tab', page: 'IndexPage', tabIndex: index });
  }

  /** The page view settled on `index`, by a swipe or a jump; a swipe sends no event. */
  onPageChanged(index: number): void {
    this.pageController.settled(index);
    this.currentPage.next(index);
    this.update([INDEX_PAGE_ID]);
  }

  /** The five bar items, in tab order. */
  getBottomTabs(): BottomTab[] {
    return TABS.map((tab) => ({ ...tab, label: tr(tab.labelKey) }));
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case 'resumed':
        await this.onResumed();
        return;
      case 'paused':
      case 'inactive':
        this.deps.screenTimeSync().onPaused();
        return;
      default:
        return;
    }
  }

  /**
   * The work after the first frame. The running-session check runs even when
   * the screen-time sync failed, so a session in progress is always reopened;
   * the sync's failure is handed on after it.
   */
  async runReadyWork(): Promise<void> {
    await this._refreshStreakOnMainOpen();
    const [, , sync] = await Promise.allSettled([
      this.checkAppVersion(),
      this.startFloatWindowService(),
      this.deps.screenTimeSync().syncOnAppReady(),
    ]);
    await this.checkRunningTask();
    if (sync.status === 'rejected') this.deps.reportUncaught(sync.reason);
  }

  async checkAppVersion(): Promise<void> {
    try {
      await this.deps.checkUpdate();
    } catch (e) {
      console.log(`检查版本更新失败: ${String(e)}`);
    }
  }

  async startFloatWindowService(): Promise<void> {
    try {
      const result = await this.deps.startFloatWindowService();
      console.log(`悬浮窗服务启动结果: ${String(result)}`);
    } catch (e) {
      console.log(`启动悬浮窗服务失败: ${String(e)}`);
    }
  }

  /** Reopens the focus page over the main screen when a session is still in progress. */
  async checkRunningTask(): Promise<void> {
    const appearance = this.appearance;
    try {
      const runningTask = await withTimeout(this.deps.getLatestRunningTask(), RUNNING_TASK_TIMEOUT_MS, () => {
        console.log('获取运行中任务超时');
        return null;
      });
      if (!runningTask) return;
      await delay(OPEN_RUNNING_TASK_DELAY_MS);
      // The main screen went away meanwhile (a sign-out): the focus page must not open over what came instead.
      if (appearance !== this.appearance) return;
      try {
        this.deps.openRoute(Routes.POMODORO, { running_task: runningTask });
      } catch (e) {
        console.log(`跳转到专注页面失败: ${String(e)}`);
      }
    } catch (e) {
      console.log(`检查运行中任务失败: ${String(e)}`);
    }
  }

  async _refreshStreakOnMainOpen(): Promise<void> {
    if (!this.deps.isStreakServiceRegistered()) return;
    try {
      await this.deps.reconcileNow(MAIN_OPEN_REASON);
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      console.log(`[Index] refresh streak failed: ${String(e)}\n${stack}`);
    }
  }

  private async onResumed(): Promise<void> {
    if (this.deps.isLoggedIn()) {
      this.deps.refreshSessions().catch(this.deps.reportUncaught);
      this.deps.clearBadge().catch(this.deps.reportUncaught);
    }
    try {
      await this.deps.screenTimeSync().syncOnAppReady();
    } catch (e) {
      // The sync has asked for its own reconciliation already.
      this.deps.reportUncaught(e);
      return;
    }
    this.deps.scheduleReconcile('app_resumed');
  }
}
