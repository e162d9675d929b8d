import { find, isRegistered } from '../../../core/registry.js';
import { AnalyticsService } from '../../../common/services/analytics_service/analytics_service.js';
import { eventTimestamp } from '../../../common/services/analytics_service/event_timestamp.js';
import { randomUuidV4 } from '../../../common/utils/random_uuid.js';

const PLATFORM = 'android';

function analytics(): AnalyticsService | null {
  return isRegistered(AnalyticsService) ? find(AnalyticsService) : null;
}

// Analytics never throws into the flow; a stand-in in a test might, so each call is guarded here too.
function guarded(call: () => Promise<void>): void {
  try {
    void call().catch(() => undefined);
  } catch {
    // Nothing to tell: a lost funnel event must not stop the first run.
  }
}

/**
 * The first run as an analytics funnel: one process-wide run, begun by
 * `trackStart`, whose events all carry the same random session id.
 */
export class OnboardingAnalytics {
  private static sessionId: string | null = null;

  /** The running funnel's id; null before the first start. */
  static get onboardingSessionId(): string | null {
    return OnboardingAnalytics.sessionId;
  }

  /** Begins a new run for a user who signed in with `loginMethod`, forgetting the previous one. Never fails. */
  static trackStart(loginMethod: string): void {
    const sessionId = randomUuidV4();
    OnboardingAnalytics.sessionId = sessionId;
    const service = analytics();
    if (!service) return;
    guarded(() => service.registerSuperProperty(sessionId));
    guarded(() => service.onEvent('onboarding_start', {
      login_method: loginMethod,
      platform: PLATFORM,
      onboarding_session_id: sessionId,
      timestamp: eventTimestamp(),
    }));
  }
}
