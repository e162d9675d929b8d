import { BehaviorSubject, type Observable } from 'rxjs';
import type { SupabaseClient } from '@supabase/supabase-js';
import { find, isRegistered } from '../../../core/registry.js';
import type { AnalyticsProperties } from '../../../platform/analytics/analytics_channel.js';
import { Promotion } from '../../models/promotion.js';
import { getCurrentLocale } from '../../i18n/current_locale.js';
import type { Locale } from '../../i18n/locale.js';
import { trParams } from '../../i18n/tr.js';
import { launchAppUrl } from '../../utils/launch_app_url.js';
import { backendClient } from '../../../store/supabase_client.js';
import { isSafeExternalLink } from '../../utils/safe_external_link.js';
import { AnalyticsService } from '../analytics_service/analytics_service.js';
import { recordStartFailure } from '../service_start_failure.js';
import { promotionLanguageKey } from './promotion_language.js';
import { promotionLog } from './promotion_log.js';

type Row = Record<string, unknown>;

export interface PromotionServiceDeps {
  /** The active rows of `promotions`, in display order; by default through the backend client. */
  fetchRows: () => Promise<readonly Row[]>;
  currentLocale: () => Locale | null;
  /** Whether the platform can open `url`. */
  canOpen: (url: URL) => boolean | Promise<boolean>;
  /** Opens `url` in another app; whether it was opened. */
  launch: (url: URL) => Promise<boolean>;
  sendEvent: (name: string, properties: AnalyticsProperties) => void;
}

/** The active rows, highest priority first; rows without a priority last (they fail to read anyway). */
export async function fetchActivePromotionRows(client: SupabaseClient): Promise<readonly Row[]> {
  const { data, error } = await client
    .from('promotions')
    .select('*')
    .eq('is_active', true)
    .order('priority', { ascending: false, nullsFirst: false });
  if (error) throw error;
  return (data ?? []) as Row[];
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') return error.message;
  return String(error);
}

// Analytics starts beside this service: until it is registered a click is not sent.
function sendToAnalytics(name: string, properties: AnalyticsProperties): void {
  if (isRegistered(AnalyticsService)) void AnalyticsService.to.onEvent(name, properties);
}

/**
 * The server's promotions for the My tab: the active rows valid now and meant
 * for the user's language, loaded on request and replaced as a whole.
 */
export class PromotionService {
  private readonly list = new BehaviorSubject<readonly Promotion[]>([]);
  readonly promotions$: Observable<readonly Promotion[]> = this.list.asObservable();
  private readonly loading = new BehaviorSubject(false);
  readonly isLoading$: Observable<boolean> = this.loading.asObservable();
  private readonly failed = new BehaviorSubject(false);
  readonly hasError$: Observable<boolean> = this.failed.asObservable();
  private readonly message = new BehaviorSubject('');
  readonly errorMessage$: Observable<string> = this.message.asObservable();
  private readonly deps: PromotionServiceDeps;

  constructor(deps: Partial<PromotionServiceDeps> = {}) {
    this.deps = {
      fetchRows: async () => fetchActivePromotionRows(await backendClient()),
      currentLocale: getCurrentLocale,
      // Rows come from the backend: only links the app may hand on count as openable.
      canOpen: (url) => isSafeExternalLink(url),
      launch: (url) => launchAppUrl(url, 'externalApplication'),
      sendEvent: sendToAnalytics,
      ...deps,
    };
  }

  static get to(): PromotionService {
    return find(PromotionService);
  }

  get promotions(): readonly Promotion[] {
    return this.list.value;
  }

  get isLoading(): boolean {
    return this.loading.value;
  }

  get hasError(): boolean {
    return this.failed.value;
  }

  get errorMessage(): string {
    return this.message.value;
  }

  /** Loads nothing: the My tab asks when it starts. */
  async init(): Promise<this> {
    try {
      promotionLog.info('初始化优惠活动服务');
    } catch (e) {
      recordStartFailure('PromotionService', e);
    }
    return this;
  }

  /** Replaces the list; on any failure the flag and message are set and the earlier list stays. Never rejects. */
  async loadPromotions(): Promise<void> {
    this.loading.next(true);
    this.failed.next(false);
    this.message.next('');
    try {
      const rows = await this.deps.fetchRows();
      const language = promotionLanguageKey(this.deps.currentLocale());
      promotionLog.info(`当前语言: ${language}`);
      // One unreadable row fails the whole load.
      const read = rows.map((row) => Promotion.fromJson(row));
      const shown = read.filter((p) => p.isValid()).filter((p) => p.isVisibleInLanguage(language));
      this.list.next(shown);
      promotionLog.info(`成功加载 ${shown.length} 个优惠活动（当前语言: ${language}）`);
    } catch (e) {
      const text = errorText(e);
      promotionLog.severe(`加载优惠活动失败: ${text}`);
      this.failed.next(true);
      this.message.next(trParams('load_promotions_failed', { error: text }));
    } finally {
      this.loading.next(false);
    }
  }

  /** Opens the promotion's target in another app; the click is counted only for a target the platform can open. */
  async openPromotion(promotion: Promotion): Promise<boolean> {
    try {
      const url = new URL(promotion.targetUrl);
      if (!(await this.deps.canOpen(url))) {
        promotionLog.warning(`无法打开链接: ${promotion.targetUrl}`);
        return false;
      }
      this.deps.sendEvent('promotion_click', {
        promotionId: promotion.id,
        title: promotion.title,
        targetUrl: promotion.targetUrl,
        page: 'MyPage',
      });
      return await this.deps.launch(url);
    } catch (e) {
      promotionLog.severe(`打开链接失败: ${errorText(e)}`);
      return false;
    }
  }
}
