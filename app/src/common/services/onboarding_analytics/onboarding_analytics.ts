import { find, isRegistered } from '../../../core/registry.js';
import { AnalyticsService } from '../analytics_service/analytics_service.js';
import { eventTimestamp } from '../analytics_service/event_timestamp.js';
import type { AnalyticsProperties } from '../../../platform/analytics/analytics_channel.js';
import { clock } from '../../../base/clock.js';
import { randomUuidV4 } from '../../utils/random_uuid.js';
import { stepFunnelIndex } from './onboarding_funnel_index.js';

const PLATFORM = 'android';
const PAGE_PREFIX = 'Onboarding_';

function analytics(): AnalyticsService | null {
  return isRegistered(AnalyticsService) ? find(AnalyticsService) : null;
}

// Analytics never throws into the flow; a stand-in in a test might, so each call is guarded here too.
async function quietly(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // A lost funnel event must not stop the first run.
  }
}

/**
 * The first run as an analytics funnel: one process-wide run, begun by
 * `trackStart`, whose events all carry the same random session id.
 */
export class OnboardingAnalytics {
  private static sessionId: string | null = null;
  private static startTime: Date | null = null;
  private static stepViewCount = 0;
  private static currentPage: string | null = null;

  /** The running funnel's id; null before the first start. */
  static get onboardingSessionId(): string | null {
    return OnboardingAnalytics.sessionId;
  }

  /** The step views sent since the last start. */
  static get stepViews(): number {
    return OnboardingAnalytics.stepViewCount;
  }

  /** Begins a new run for a user who signed in with `loginMethod`, forgetting the previous one. Never fails. */
  static trackStart(loginMethod: string): void {
    OnboardingAnalytics.startTime = clock.now();
    OnboardingAnalytics.stepViewCount = 0;
    OnboardingAnalytics.currentPage = null;
    const sessionId = randomUuidV4();
    OnboardingAnalytics.sessionId = sessionId;
    const service = analytics();
    if (service) void quietly(() => service.registerSuperProperty(sessionId));
    OnboardingAnalytics.send('onboarding_start', { login_method: loginMethod, platform: PLATFORM });
  }

  /** The funnel's place of a step name: see `stepFunnelIndex`. */
  static stepFunnelIndex(step: string): number {
    return stepFunnelIndex(step);
  }

  /** The properties of "onboarding_step_view" for the `count`-th view, showing `step`. */
  static buildStepViewProperties(step: string, count: number): AnalyticsProperties {
    return OnboardingAnalytics.withRun({
      step,
      step_index: count,
      canonical_step_index: stepFunnelIndex(step),
      platform: PLATFORM,
    });
  }

  /** Ends the open step page, opens the page of `step` and sends its step view. */
  static async trackStepView(step: string): Promise<void> {
    await OnboardingAnalytics.endPage(false);
    OnboardingAnalytics.stepViewCount += 1;
    const properties = OnboardingAnalytics.buildStepViewProperties(step, OnboardingAnalytics.stepViewCount);
    const service = analytics();
    if (service) await quietly(() => service.trackPageView(`${PAGE_PREFIX}${step}`, { properties }));
    await OnboardingAnalytics.sendNow('onboarding_step_view', properties);
    OnboardingAnalytics.currentPage = step;
  }

  /** The run was finished: ends the open page and sends "onboarding_complete". */
  static async trackComplete(): Promise<void> {
    await OnboardingAnalytics.endPage(true);
    await OnboardingAnalytics.sendNow('onboarding_complete', OnboardingAnalytics.withRun({
      platform: PLATFORM,
      duration_ms: OnboardingAnalytics.durationMs(),
      total_steps_viewed: OnboardingAnalytics.stepViewCount,
    }));
  }

  /** The run was left at `lastStep` without finishing it. */
  static async trackExit(lastStep: string): Promise<void> {
    await OnboardingAnalytics.endPage(true);
    await OnboardingAnalytics.sendNow('onboarding_exit', OnboardingAnalytics.withRun({
      last_step: lastStep,
      platform: PLATFORM,
      duration_ms: OnboardingAnalytics.durationMs(),
    }));
  }

  /** For tests: forgets the run. */
  static _reset(): void {
    OnboardingAnalytics.sessionId = null;
    OnboardingAnalytics.startTime = null;
    OnboardingAnalytics.stepViewCount = 0;
    OnboardingAnalytics.currentPage = null;
  }

  private static durationMs(): number {
    const start = OnboardingAnalytics.startTime;
    return start === null ? 0 : Math.floor(clock.now().getTime() - start.getTime());
  }

  // The session id (when a run was started) and the timestamp close every event's properties.
  private static withRun(properties: AnalyticsProperties): AnalyticsProperties {
    const sessionId = OnboardingAnalytics.sessionId;
    return {
      ...properties,
      ...(sessionId === null ? {} : { onboarding_session_id: sessionId }),
      timestamp: eventTimestamp(),
    };
  }

  private static async endPage(clear: boolean): Promise<void> {
    const page = OnboardingAnalytics.currentPage;
    if (page === null) return;
    if (clear) OnboardingAnalytics.currentPage = null;
    const service = analytics();
    if (service) await quietly(() => service.onPageEnd(`${PAGE_PREFIX}${page}`));
  }

  private static send(name: string, properties: AnalyticsProperties): void {
    void OnboardingAnalytics.sendNow(name, OnboardingAnalytics.withRun(properties));
  }

  private static async sendNow(name: string, properties: AnalyticsProperties): Promise<void> {
    const service = analytics();
    if (service) await quietly(() => service.onEvent(name, properties));
  }
}
