import type { AnalyticsProperties, AnalyticsSdkChannel } from '../../../platform/analytics/analytics_channel.js';
import { analyticsSdk } from '../../../platform/analytics/index.js';
import { preferences } from '../../../platform/preferences/index.js';
import type { PreferencesChannel } from '../../../platform/preferences/preferences_channel.js';
import { find, isRegistered } from '../../../core/registry.js';
import { ErrorManager } from '../error_manager.js';
import { getPrivacyAgreed } from '../privacy/privacy_prefs.js';
import { errorMessage } from '../../utils/error_text.js';
import { analyticsDebug } from './analytics_log.js';
import { eventTimestamp } from './event_timestamp.js';
import { UmengAnalyticsBackend } from './umeng_analytics_backend.js';
import { buildSetting } from '../../utils/build_setting.js';

const PLATFORM = 'android-cn';

export interface AnalyticsServiceOptions {
  sdk?: () => AnalyticsSdkChannel;
  preferences?: () => PreferencesChannel;
  /** The build's registration key; by default the build setting VITE_UMENG_APP_KEY. */
  appKey?: string;
  /** Pushes a route by name, for deep links; until navigation is wired a link only logs its route. */
  openRoute?: (route: string) => void;
}

function recordStartError(source: string, error: unknown): void {
  if (isRegistered(ErrorManager)) ErrorManager.to.addError(source, errorMessage(error));
}

/**
 * The app's one analytics facade. Until the user has accepted the privacy
 * policy every call returns at once and its data is dropped, not queued: the
 * SDK is not even started. No call throws into its caller.
 */
export class AnalyticsService {
  readonly backend: UmengAnalyticsBackend;
  ready = false;
  private readonly prefs: () => PreferencesChannel;

  constructor(options: AnalyticsServiceOptions = {}) {
    this.prefs = options.preferences ?? preferences;
    this.backend = new UmengAnalyticsBackend({
      sdk: options.sdk ?? analyticsSdk,
      appKey: options.appKey ?? buildSetting('VITE_UMENG_APP_KEY'),
      openRoute: options.openRoute ?? ((route) => analyticsDebug(`[Nav] deep link to ${route} has no navigator`)),
    });
  }

  /** The registered instance. */
  static get to(): AnalyticsService {
    return find(AnalyticsService);
  }

  /** Starts the SDK only when consent is already stored; the service is usable (and silent) either way. */
  async init(): Promise<this> {
    try {
      if (await getPrivacyAgreed(this.prefs())) {
        await this.backend.init();
        this.ready = this.backend.initialized;
        analyticsDebug(`AnalyticsService: 友盟通道 (platform=${PLATFORM}, ready=${this.ready})`);
      } else {
        analyticsDebug(`AnalyticsService: 友盟通道延后初始化，等待用户同意隐私政策 (platform=${PLATFORM})`);
      }
    } catch (e) {
      analyticsDebug('AnalyticsService 初始化失败: ', e);
      recordStartError('AnalyticsService', e);
    }
    return this;
  }

  /** Called once the consent is stored; a no-op when already started. */
  async ensureInitializedAfterPrivacyConsent(): Promise<void> {
    if (this.ready) return;
    try {
      await this.backend.init();
      this.ready = this.backend.initialized;
      analyticsDebug(`AnalyticsService: 友盟通道（隐私同意后）ready=${this.ready}`);
    } catch (e) {
      analyticsDebug('AnalyticsService 隐私同意后初始化失败: ', e);
      recordStartError('AnalyticsService.ensureInitializedAfterPrivacyConsent', e);
    }
  }

  async onEvent(name: string, properties: AnalyticsProperties = {}): Promise<void> {
    if (this.ready) await this.backend.onEvent(name, properties);
  }

  async onPageStart(name: string): Promise<void> {
    if (this.ready) await this.backend.onPageStart(name);
  }

  async onPageEnd(name: string): Promise<void> {
    if (this.ready) await this.backend.onPageEnd(name);
  }

  /** A page start and a "page_view" event; given `properties` replace the built ones of the same key. */
  async trackPageView(name: string, options: { properties?: AnalyticsProperties } = {}): Promise<void> {
    if (this.ready) await this.backend.trackPageView(name, options.properties);
  }

  /** `stackTrace` is accepted so error hooks can pass what they have; it is never sent. */
  async onError(error: string, _options: { stackTrace?: unknown } = {}): Promise<void> {
    if (this.ready) await this.backend.onError(error);
  }

  async onLogin(userId: string): Promise<void> {
    if (this.ready) await this.backend.onLogin(userId);
  }

  async onLogout(): Promise<void> {
    if (this.ready) await this.backend.onLogout();
  }

  async registerSuperProperty(value: unknown): Promise<void> {
    if (this.ready) await this.backend.registerSuperProperty(value);
  }

  async trackAppReviewShown(platform: string, extra: AnalyticsProperties = {}): Promise<void> {
    await this.onEvent('app_review_shown', { trigger: 'auto', platform, timestamp: eventTimestamp(), ...extra });
  }

  async trackAppReview(platform: string, extra: AnalyticsProperties = {}): Promise<void> {
    await this.onEvent('app_review', { trigger: 'auto', platform, is_success: true, timestamp: eventTimestamp(), ...extra });
  }

  async trackAppReviewFailed(error: string, platform: string, extra: AnalyticsProperties = {}): Promise<void> {
    await this.onEvent('app_review_failed', { trigger: 'auto', platform, error, timestamp: eventTimestamp(), ...extra });
  }
}
