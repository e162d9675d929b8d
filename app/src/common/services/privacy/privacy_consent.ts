import { preferences } from '../../../platform/preferences/index.js';
import { AnalyticsService } from '../analytics_service/analytics_service.js';
import { savePrivacyAgreed } from './privacy_prefs.js';

export class PrivacyConsent {
  /**
   * Stores the consent, then starts analytics. The consent is written first so
   * that a crash while the SDK starts does not ask the user again.
   */
  static async markAgreedAndStartSdks(): Promise<void> {
    await savePrivacyAgreed(preferences());
    await AnalyticsService.to.ensureInitializedAfterPrivacyConsent();
  }
}
