import { Controller } from '../../core/controller.js';
import { isRegistered } from '../../core/registry.js';
import { overlays } from '../../core/overlays.js';
import { AppStoreReviewService } from '../../common/services/app_store_review_service/app_store_review_service.js';
import { openAboutPage } from '../about/open_about_page.js';
import { openAppearancePage } from '../appearance/open_appearance_page.js';

/**
 * The My tab. Its account card, promotions and the feature entries come with
 * the profile work; the entries of the shell's own pages are here already.
 */
export class MyController extends Controller {
  onAppearanceTap(): void {
    void openAppearancePage();
  }

  onAboutTap(): void {
    void openAboutPage();
  }

  async onRateAppTap(): Promise<void> {
    try {
      if (isRegistered(AppStoreReviewService)) await AppStoreReviewService.to.showReviewDialog();
    } catch (e) {
      console.debug(`给应用评分失败: ${String(e)}`);
      overlays.showErrorToast({ key: 'app_store_review_failed', params: {} });
    }
  }
}
