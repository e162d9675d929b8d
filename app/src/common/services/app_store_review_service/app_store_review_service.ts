import { navigation } from '../../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../../core/overlays.js';
import { find, isRegistered } from '../../../core/registry.js';
import type { AnalyticsProperties } from '../../../platform/analytics/analytics_channel.js';
import { appInfo } from '../../../platform/app_info/index.js';
import { clock } from '../../../base/clock.js';
import { launchAppUrl } from '../../utils/launch_app_url.js';
import { isSafeExternalLink } from '../../utils/safe_external_link.js';
import { backendClient, getUserId } from '../../../store/supabase_client.js';
import { AnalyticsService } from '../analytics_service/analytics_service.js';
import { StorageService } from '../storage_service.js';
import { AppReviewDialog } from './app_review_dialog.js';
import { AppReviewFeedbackDialog } from './app_review_feedback_dialog.js';
import { insertAppReviewFeedback, type AppReviewFeedbackRow } from './app_review_feedback_store.js';
import { appStoreReviewUrl } from './app_store_link.js';
import { SheetReviewDialogHost, type ReviewDialogHost } from './review_dialog_host.js';
import { wholeDaysSince } from './review_dialog_rule.js';
import { errorMessage } from '../../utils/error_text.js';

const PLATFORM = 'android';
const APP_ENV = 'cn';

export type ReviewStorage = Pick<StorageService,
  'shouldShowReviewDialog' | 'markReviewDialogShown' | 'markAppStoreReviewShown' | 'getFirstLoginDate'>;

export type ReviewAnalytics = Pick<AnalyticsService,
  'onEvent' | 'onError' | 'trackAppReviewShown' | 'trackAppReview' | 'trackAppReviewFailed'>;

export interface AppStoreReviewServiceOptions {
  storage?: () => ReviewStorage;
  analytics?: () => ReviewAnalytics;
  overlays?: Overlays;
  /** Where the dialogs appear; by default sheets of `overlays`. */
  dialogs?: ReviewDialogHost;
  /** Stores one feedback row; by default in the backend's `app_review_feedbacks`. */
  saveFeedback?: (row: AppReviewFeedbackRow) => Promise<void>;
  currentUserId?: () => string | null;
  /** Opens a store page; whether the platform took it. */
  openStore?: (url: string) => Promise<boolean>;
  /** The running platform ("android", "ios"): which store, and the system name of failure events. */
  platform?: () => Promise<string>;
  /** Whether a page is on screen to show the prompt over. */
  hasContext?: () => boolean;
}

// Analytics is started in parallel with this service: until it is registered nothing is sent.
const silentAnalytics: ReviewAnalytics = {
  onEvent: async () => {},
  onError: async () => {},
  trackAppReviewShown: async () => {},
  trackAppReview: async () => {},
  trackAppReviewFailed: async () => {},
};

function debug(line: string, error?: unknown): void {
  console.debug(error === undefined ? line : line + errorMessage(error));
}

/**
 * The prompt to rate the app at moments of success: five stars lead to the
 * store, fewer to a feedback form. All its state is in the settings store.
 */
export class AppStoreReviewService {
  private readonly storage: () => ReviewStorage;
  private readonly analytics: () => ReviewAnalytics;
  private readonly overlays: Overlays;
  private readonly dialogs: ReviewDialogHost;
  private readonly saveFeedback: (row: AppReviewFeedbackRow) => Promise<void>;
  private readonly currentUserId: () => string | null;
  private readonly openStore: (url: string) => Promise<boolean>;
  private readonly platform: () => Promise<string>;
  private readonly hasContext: () => boolean;

  constructor(options: AppStoreReviewServiceOptions = {}) {
    this.storage = options.storage ?? (() => find(StorageService));
    this.analytics = options.analytics ?? (() => (isRegistered(AnalyticsService) ? find(AnalyticsService) : silentAnalytics));
    this.overlays = options.overlays ?? appOverlays;
    this.dialogs = options.dialogs ?? new SheetReviewDialogHost(this.overlays);
    this.saveFeedback = options.saveFeedback ?? (async (row) => insertAppReviewFeedback(await backendClient(), row));
    this.currentUserId = options.currentUserId ?? getUserId;
    this.openStore = options.openStore ?? ((url) => launchAppUrl(url, 'externalApplication'));
    this.platform = options.platform ?? (async () => (await appInfo().getInfo()).platform);
    this.hasContext = options.hasContext ?? (() => navigation.currentEntry() !== null);
  }

  static get to(): AppStoreReviewService {
    return find(AppStoreReviewService);
  }

  async init(): Promise<this> {
    return this;
  }

  /** Shows the prompt when the rule allows it, and resolves once the rating dialog has closed. Never rejects. */
  async checkAndShowAppStoreReview(): Promise<void> {
    try {
      if (await this.storage().shouldShowReviewDialog()) await this.showReviewDialog();
    } catch (e) {
      debug('检查并显示评价弹窗失败: ', e);
      void this.analytics().onError(errorMessage(e));
    }
  }

  /** Records today as shown, then shows the rating dialog until it closes. Never rejects. */
  async showReviewDialog(): Promise<void> {
    if (!this.hasContext()) {
      debug('无法获取上下文，无法显示评价弹窗');
      return;
    }
    try {
      // Stored before the dialog opens: a second trigger meanwhile finds today and shows nothing.
      await this.storage().markReviewDialogShown();
      await this.analytics().trackAppReviewShown(PLATFORM, {
        app_env: APP_ENV, days_since_first_login: await this.daysSinceFirstLogin(),
      });
      await this.dialogs.showRatingDialog(new AppReviewDialog({
        onWriteReview: () => this.writeReview(),
        onGiveFeedback: (rating) => this.giveFeedback(rating),
        onNotNow: () => this.notNow(),
      }));
    } catch (e) {
      debug('显示评价弹窗失败: ', e);
      void this.analytics().trackAppReviewFailed(errorMessage(e), await this.platform().catch(() => ''), { app_env: APP_ENV });
      void this.analytics().onError(errorMessage(e));
    }
  }

  /** Whole days since the first sign-in on this device; null when there is none or it cannot be read. */
  private async daysSinceFirstLogin(): Promise<number | null> {
    try {
      const first = await this.storage().getFirstLoginDate();
      return first === null ? null : wholeDaysSince(first, clock.now());
    } catch (e) {
      debug('获取距离首次登录天数失败: ', e);
      return null;
    }
  }

  private async notNow(): Promise<void> {
    try {
      await this.analytics().onEvent('app_review_dismissed', { action: 'not_now', app_env: APP_ENV, platform: PLATFORM });
    } catch (e) {
      debug('统计用户选择失败: ', e);
    }
  }

  private async writeReview(): Promise<void> {
    try {
      const url = appStoreReviewUrl(await this.platform());
      if (!isSafeExternalLink(url)) throw new Error('The store link of this build is refused');
      // The store is not waited for; a late failure still reaches the user.
      this.openStore(url).catch((e: unknown) => this.storeFailed(e));
      await this.storage().markAppStoreReviewShown();
      await this.analytics().trackAppReview(PLATFORM, {
        app_env: APP_ENV, days_since_first_login: await this.daysSinceFirstLogin(), action: 'write_review',
      });
      this.overlays.showSuccessToast('app_store_review_thanks');
    } catch (e) {
      this.storeFailed(e);
    }
  }

  private storeFailed(error: unknown): void {
    debug('跳转应用商店失败: ', error);
    void this.analytics().trackAppReviewFailed(errorMessage(error), PLATFORM, { app_env: APP_ENV });
    this.overlays.showErrorToast('app_store_review_failed');
    void this.analytics().onError(errorMessage(error));
  }

  private async giveFeedback(rating: number): Promise<void> {
    try {
      await this.dialogs.showFeedbackDialog(new AppReviewFeedbackDialog(rating, (text) => this.submitFeedback(rating, text)));
    } catch (e) {
      debug('显示反馈对话框失败: ', e);
      void this.analytics().onError(errorMessage(e));
    }
  }

  // Thanks only for feedback that was stored: a failed insert says so and
  // leaves the dialog open with the text, to be sent again.
  private async submitFeedback(rating: number, feedback: string): Promise<boolean> {
    try {
      await this.saveFeedback({ user_id: this.currentUserId(), rating, feedback, platform: PLATFORM, app_env: APP_ENV });
    } catch (e) {
      debug('保存反馈到数据库失败: ', e);
      this.overlays.showErrorToast('save_failed');
      return false;
    }
    const event: AnalyticsProperties = { rating, feedback, app_env: APP_ENV, platform: PLATFORM };
    await this.analytics().onEvent('app_review_feedback', event);
    this.overlays.showSuccessToast('app_review_feedback_thanks');
    return true;
  }
}
