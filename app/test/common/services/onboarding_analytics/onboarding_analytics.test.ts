/*
 * Drives the static OnboardingAnalytics against a fake AnalyticsService placed in the registry,
 * and checks the events, page views and page ends it sends. A run begins with trackStart, which
 * creates the session id; step views then add to a counter, and completion or exit reports the
 * totals. Session, counter and open page live in static state, so both the registry and that state
 * are reset after each test. A fixed clock makes timestamps and durations exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../../src/common/services/analytics_service/analytics_service.js';
import { setClock } from '../../../../src/base/clock.js';
import { register, reset } from '../../../../src/core/registry.js';
import { randomUuidV4 } from '../../../../src/common/utils/random_uuid.js';
import { OnboardingAnalytics } from '../../../../src/common/services/onboarding_analytics/onboarding_analytics.js';

/**
 * The third group must begin with the version digit 4, and the fourth with 8, 9, a or b, the
 * variant bits of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Records calls in place of the real service. It is registered under the AnalyticsService class,
 * the key by which the tracker finds it, so a test that doesn't call this runs without analytics.
 */
function fakeAnalytics() {
  const fake = {
    onEvent: vi.fn(async (_name: string, _properties?: Record<string, unknown>) => {}),
    registerSuperProperty: vi.fn(async (_value: unknown) => {}),
    trackPageView: vi.fn(async (_name: string, _options?: unknown) => {}),
    onPageEnd: vi.fn(async (_name: string) => {}),
  };
  register(AnalyticsService, fake as unknown as AnalyticsService);
  return fake;
}

afterEach(() => {
  reset();
  OnboardingAnalytics._reset();
  vi.restoreAllMocks();
});

describe('OnboardingAnalytics.trackStart', () => {
  it('sends "onboarding_start" with the method under a new session id, registered first as a super property', () => {
    const restore = setClock(new Date('2026-03-01T12:00:00Z'));
    const analytics = fakeAnalytics();
    OnboardingAnalytics.trackStart('wechat');
    const first = OnboardingAnalytics.onboardingSessionId;
    OnboardingAnalytics.trackStart('phone');
    // The clock can go back before the assertions because trackStart is not awaited: the event
    // with its timestamp is already built when it returns.
    restore();
    expect(first).toMatch(UUID_V4);
    expect(OnboardingAnalytics.onboardingSessionId).not.toBe(first);
    // Each start registers its own id, in order, so later events can't carry the id of the
    // previous run.
    expect(analytics.registerSuperProperty.mock.calls).toEqual([[first], [OnboardingAnalytics.onboardingSessionId]]);
    expect(analytics.onEvent).toHaveBeenLastCalledWith('onboarding_start', {
      login_method: 'phone', platform: 'android', onboarding_session_id: OnboardingAnalytics.onboardingSessionId, timestamp: 1772366400000,
    });
  });

  it('never fails: without analytics nothing is sent, and a failing send stays inside', async () => {
    // No fake is registered yet, so this start finds no analytics service at all.
    expect(() => OnboardingAnalytics.trackStart('email')).not.toThrow();
    const analytics = fakeAnalytics();
    analytics.onEvent.mockRejectedValueOnce(new Error('sdk down'));
    expect(() => OnboardingAnalytics.trackStart('email')).not.toThrow();
    // Yields once so that the rejected send can settle while the test is still running; a
    // rejection nobody handles would be reported by Vitest.
    await Promise.resolve();
  });

  it('makes version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, randomUuidV4));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});

describe('OnboardingAnalytics funnel', () => {
  // The index is the step's fixed place in the funnel, whatever order the user sees. Names outside
  // the funnel, the empty name included, give 0, so 0 never stands for a real step here.
  it.each([
    ['distractions', 1], ['phoneStats', 5], ['onboardingPlan', 15], ['onboardingCommitment', 17], ['snapshotReflection', 18],
    ['overlayPermission', 20], ['notificationPermission', 24], ['complete', 25],
    ['verseOfTheDay', 0], ['congratulations', 0], ['screentimePermission', 0], ['', 0], ['nope', 0],
  ])('%s has funnel index %i', (step, index) => {
    expect(OnboardingAnalytics.stepFunnelIndex(step)).toBe(index);
  });

  it('counts every view, repeats too; pages open and close around the views; completion carries the count and duration', async () => {
    const analytics = fakeAnalytics();
    const clockAt = (iso: string) => setClock(new Date(iso));
    let restore = clockAt('2026-03-01T12:00:00Z');
    OnboardingAnalytics.trackStart('email');
    const id = OnboardingAnalytics.onboardingSessionId;
    // Each view is awaited in turn, as opening a page also ends the one before it. The repeated
    // "distractions" is deliberate input for both numberings.
    for (const step of ['distractions', 'nameCapture', 'distractions']) await OnboardingAnalytics.trackStepView(step);
    restore();
    restore = clockAt('2026-03-01T12:00:02.500Z');
    await OnboardingAnalytics.trackComplete();
    await OnboardingAnalytics.trackExit('distractions');
    restore();
    const events = analytics.onEvent.mock.calls.map(([name, props]) => [name, props]);
    // Index 0 is the start event and 1 to 3 are the views. The third view therefore has step_index
    // 3, the running count, while canonical_step_index stays 1 for the same step.
    expect(events[3]).toEqual(['onboarding_step_view', {
      step: 'distractions', step_index: 3, canonical_step_index: 1, platform: 'android', onboarding_session_id: id, timestamp: 1772366400000,
    }]);
    // The clock moved from 12:00:00 to 12:00:02.5 between start and completion, hence 2500 ms.
    expect(events[4]).toEqual(['onboarding_complete', {
      platform: 'android', duration_ms: 2500, total_steps_viewed: 3, onboarding_session_id: id, timestamp: 1772366402500,
    }]);
    expect(events[5]?.[0]).toBe('onboarding_exit');
    expect(analytics.trackPageView.mock.calls.map(([name]) => name)).toEqual(['Onboarding_distractions', 'Onboarding_nameCapture', 'Onboarding_distractions']);
    // The exit after the completion ends no page a second time.
    expect(analytics.onPageEnd.mock.calls.map(([name]) => name)).toEqual(['Onboarding_distractions', 'Onboarding_nameCapture', 'Onboarding_distractions']);
  });

  it('without a started run: no session id and a duration of 0; without analytics nothing fails', async () => {
    // Nothing can be sent for this view, yet it still counts: the next one reports step_index 2,
    // beside its fixed funnel index 4.
    await OnboardingAnalytics.trackStepView('phoneTime');
    const analytics = fakeAnalytics();
    await OnboardingAnalytics.trackStepView('ageSelection');
    await OnboardingAnalytics.trackExit('ageSelection');
    const [[, view], [, exit]] = analytics.onEvent.mock.calls as unknown as [string, Record<string, unknown>][];
    expect(view).not.toHaveProperty('onboarding_session_id');
    expect(view).toMatchObject({ step_index: 2, canonical_step_index: 4 });
    expect(exit).toMatchObject({ last_step: 'ageSelection', duration_ms: 0 });
  });
});
