import { register } from './core/registry.js';
import { firstScreenShown } from './core/first_screen.js';
import type { AuthService } from './common/services/auth_service/auth_service.js';
import { AppStoreReviewService } from './common/services/app_store_review_service/app_store_review_service.js';
import { HomeWidgetService } from './common/services/home_widget_service/home_widget_service.js';
import type { LaterServices } from './common/services/later_services.js';
import { PromotionService } from './common/services/promotion_service/promotion_service.js';
import { recordStartFailure } from './common/services/service_start_failure.js';

/** A start that fails past the service's own handling is listed for the start-up dialog; the others go on. */
async function startOne<T>(name: string, build: () => Promise<T>): Promise<T | null> {
  try {
    return await build();
  } catch (e) {
    recordStartFailure(name, e);
    return null;
  }
}

/** Starts and registers the later services in table order; each runs up to its first wait before the next begins. */
export async function startLaterServices(auth: AuthService): Promise<LaterServices> {
  const [promotions, review, widgets] = await Promise.all([
    startOne('PromotionService', async () => register(PromotionService, await new PromotionService().init())),
    startOne('AppStoreReviewService', async () => register(AppStoreReviewService, await new AppStoreReviewService().init())),
    startOne('HomeWidgetService', async () => register(HomeWidgetService, await new HomeWidgetService(auth, { watchesMayStart: firstScreenShown }).init())),
  ]);
  return { promotions, review, widgets };
}
