import type { AppStoreReviewService } from './app_store_review_service/app_store_review_service.js';
import type { HomeWidgetService } from './home_widget_service/home_widget_service.js';
import type { PromotionService } from './promotion_service/promotion_service.js';

/**
 * The services whose work waits for the first screen anyway: their code loads once it is shown, and they start
 * then, after every other service. Code that runs before they may exist asks for them here and waits.
 */
export interface LaterServices {
  /** Null where that start failed past the service's own handling (listed for the start-up dialog). */
  promotions: PromotionService | null;
  review: AppStoreReviewService | null;
  widgets: HomeWidgetService | null;
}

let started: Promise<LaterServices | null> | null = null;

/** The start hands over their loading; a failure to load their code is reported where it happens and reads as none. */
export function setLaterServices(loading: Promise<LaterServices>): void {
  started = loading.catch(() => null);
}

/** Once they have started; null when this run starts none (a test) or their code failed to load. */
export function laterServices(): Promise<LaterServices | null> {
  return started ?? Promise.resolve(null);
}

/** A new start (tests). */
export function _resetLaterServices(): void {
  started = null;
}
