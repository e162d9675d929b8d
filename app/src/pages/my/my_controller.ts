import { BehaviorSubject, of } from 'rxjs';
import { Routes } from '../../common/routers/routes.js';
import { FeatureFlagService } from '../../common/services/feature_flag_service/feature_flag_service.js';
import { PromotionService } from '../../common/services/promotion_service/promotion_service.js';
import { productSiteUrl } from '../../common/services/privacy/privacy_documents.js';
import { launchAppUrl } from '../../common/utils/launch_app_url.js';
import { currentSession } from '../../store/supabase_client.js';
import { isSafeExternalLink } from '../../common/utils/safe_external_link.js';
import { Controller } from '../../core/controller.js';
import { toNamed, type RouteArguments } from '../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { isRegistered } from '../../core/registry.js';
import type { Promotion } from '../../common/models/promotion.js';
import { openAboutPage } from '../about/open_about_page.js';
import { openAppearancePage } from '../appearance/open_appearance_page.js';
import { contactInfoOf, formatPhoneNumber, userInfoOf, type MyUser } from './my_user_info.js';
import { openDateTimePage, openRewardSettingsPage } from './pending_pages.js';
import { laterServices } from '../../common/services/later_services.js';

/** The page id the whole tab rebuilds on. */
export const MY_PAGE_ID = 'my';

/** What the tab shows of the promotions service. */
export type PromotionSource = Pick<PromotionService,
  'promotions$' | 'promotions' | 'isLoading$' | 'isLoading' | 'hasError$' | 'hasError' | 'loadPromotions' | 'openPromotion'>;

/** What the tab reads of the feature flags. */
export type AiFeatureSwitch = Pick<FeatureFlagService, 'aiFeaturesEnabled$' | 'aiFeaturesEnabled'>;

export interface MyControllerOptions {
  /** The user of the backend client's current session. */
  currentUser?: () => MyUser | null;
  promotions?: () => PromotionSource;
  featureFlags?: () => AiFeatureSwitch;
  /** Opens a route; resolves when the opened page is closed. */
  navigate?: (route: string, args?: RouteArguments) => Promise<unknown>;
  openAppearancePage?: () => Promise<void>;
  openAboutPage?: () => Promise<void>;
  openDateTimePage?: () => Promise<void>;
  openRewardSettingsPage?: () => Promise<void>;
  showReviewDialog?: () => Promise<void>;
  /** Whether the platform can open a link. */
  canOpen?: (url: string) => boolean | Promise<boolean>;
  /** Opens a link in another app; whether it was opened. */
  launch?: (url: string) => Promise<boolean>;
  /** The beginner guide's address. */
  guideUrl?: () => string;
  overlays?: Pick<Overlays, 'showErrorToast'>;
}

/** The beginner guide on the product site (the site is a build setting). */
export function beginnerGuideUrl(): string {
  return `${productSiteUrl()}/#/guide`;
}

// Start-up registers both services; without them (a failed start) the tab shows neither promotions nor the assistant.
const idlePromotions: PromotionSource = {
  promotions$: of([]),
  promotions: [],
  isLoading$: of(false),
  isLoading: false,
  hasError$: of(false),
  hasError: false,
  loadPromotions: async () => {},
  openPromotion: async () => false,
};
const aiHidden: AiFeatureSwitch = { aiFeaturesEnabled$: of(false), aiFeaturesEnabled: false };

/**
 * The My tab: who is signed in (read when the tab starts and when the account
 * page closes), the invitation to bind an anonymous account, and the entries
 * to settings, records, the assistant, promotions and help.
 */
export class MyController extends Controller {
  readonly needsBinding = new BehaviorSubject(false);
  readonly phone = new BehaviorSubject('');
  readonly userId = new BehaviorSubject('');
  readonly nickname = new BehaviorSubject('');
  readonly avatarUrl = new BehaviorSubject('');
  private readonly options: Required<MyControllerOptions>;

  constructor(options: MyControllerOptions = {}) {
    super();
    this.options = {
      currentUser: () => currentSession()?.user ?? null,
      promotions: () => (isRegistered(PromotionService) ? PromotionService.to : idlePromotions),
      featureFlags: () => (isRegistered(FeatureFlagService) ? FeatureFlagService.to : aiHidden),
      navigate: (route, args) => toNamed(route, args),
      openAppearancePage,
      openAboutPage,
      openDateTimePage,
      openRewardSettingsPage,
      showReviewDialog: async () => { await (await laterServices())?.review?.showReviewDialog(); },
      canOpen: (url) => isSafeExternalLink(url),
      launch: (url) => launchAppUrl(url, 'externalApplication'),
      guideUrl: beginnerGuideUrl,
      overlays: appOverlays,
      ...options,
    };
  }

  get promotionSource(): PromotionSource {
    return this.options.promotions();
  }

  get aiFeatures(): AiFeatureSwitch {
    return this.options.featureFlags();
  }

  override onInit(): void {
    this._initData();
    this._loadPromotions();
  }

  _initData(): void {
    this._getUserInfo();
    this.update([MY_PAGE_ID]);
  }

  /** Takes the session's user; without one the values keep what they had. */
  _getUserInfo(): void {
    const user = this.options.currentUser();
    if (!user) return;
    const info = userInfoOf(user);
    this.needsBinding.next(info.needsBinding);
    this.userId.next(info.userId);
    this.phone.next(info.phone);
    this.nickname.next(info.nickname);
    this.avatarUrl.next(info.avatarUrl);
    this.update([MY_PAGE_ID]);
  }

  _loadPromotions(): void {
    void this.promotionSource.loadPromotions();
  }

  /** The text shown as the user's name. */
  getUserContactInfo(): string {
    return contactInfoOf({ nickname: this.nickname.value, phone: this.phone.value, userId: this.userId.value });
  }

  formatPhoneNumber(phone: string): string {
    return formatPhoneNumber(phone);
  }

  /** Opens the account page and reads the user again once it is closed (a nickname or a sign-in may have changed). */
  async onUserInfoTap(): Promise<void> {
    await this.options.navigate(Routes.ACCOUNT);
    this._getUserInfo();
    this.update([MY_PAGE_ID]);
  }

  /** The sign-in page in binding mode; the tab learns of a binding only when it is built again. */
  onBindAccountTap(): void {
    void this.options.navigate(Routes.LOGIN, { isBinding: true });
  }

  onBackgroundPermissionTap(): void {
    void this.options.navigate(Routes.BACKGROUND_PERMISSION);
  }

  onAppearanceTap(): void {
    void this.options.openAppearancePage();
  }

  onDateTimeTap(): void {
    void this.options.openDateTimePage();
  }

  onTaskSettingsTap(): void {
    void this.options.navigate(Routes.TASK_SETTINGS);
  }

  onAIChatTap(): void {
    void this.options.navigate(Routes.AI_CHAT);
  }

  onRewardSettingsTap(): void {
    void this.options.openRewardSettingsPage();
  }

  onHistoryTap(): void {
    void this.options.navigate(Routes.RECORDS);
  }

  openPromotion(promotion: Promotion): void {
    void this.promotionSource.openPromotion(promotion);
  }

  /** Whether the guide page was opened; one the platform cannot open is only logged. */
  async onBeginnerGuideTap(): Promise<boolean> {
    const url = this.options.guideUrl();
    try {
      if (await this.options.canOpen(url)) return await this.options.launch(url);
    } catch {
      // Reported like a link that cannot be opened: the user sees nothing either way.
    }
    console.debug(`无法打开链接: ${url}`);
    return false;
  }

  async onRateAppTap(): Promise<void> {
    try {
      await this.options.showReviewDialog();
    } catch (e) {
      console.debug(`给应用评分失败: ${String(e)}`);
      this.options.overlays.showErrorToast('app_store_review_failed');
    }
  }

  onAboutTap(): void {
    void this.options.openAboutPage();
  }
}
