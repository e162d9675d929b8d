/*
 * Checks the event sent when onboarding starts and the session id that goes with it. fakeAnalytics
 * registers mocks under AnalyticsService, from where they receive trackStart's calls, and the
 * reset after each test empties the registry, so a test that registers nothing runs without
 * analytics.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../../src/common/services/analytics_service/analytics_service.js';
import { setClock } from '../../../../src/common/utils/clock.js';
import { register, reset } from '../../../../src/core/registry.js';
import { randomUuidV4 } from '../../../../src/common/utils/random_uuid.js';
import { OnboardingAnalytics } from '../../../../src/screens/onboarding/services/onboarding_analytics.js';

/**
 * The third group starts with the version, 4, and the fourth with 8, 9, a or b, which are the
 * values the variant bits allow.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function fakeAnalytics() {
  const fake = { onEvent: vi.fn(async () => {}), registerSuperProperty: vi.fn(async () => {}) };
  register(AnalyticsService, fake as unknown as AnalyticsService);
  return fake;
}

afterEach(() => {
  reset();
  vi.restoreAllMocks();
});

describe('OnboardingAnalytics.trackStart', () => {
  it('sends "onboarding_start" with the method under a new session id, registered first as a super property', () => {
    // The fixed time is what makes the expected timestamp exact: noon UTC on that day is
    // 1772366400000 in milliseconds. setClock returns the function that undoes it.
    const restore = setClock(new Date('2026-03-01T12:00:00Z'));
    const analytics = fakeAnalytics();
    OnboardingAnalytics.trackStart('wechat');
    // The id is static and the second start replaces it, so the first has to be copied now.
    const first = OnboardingAnalytics.onboardingSessionId;
    OnboardingAnalytics.trackStart('phone');
    restore();
    expect(first).toMatch(UUID_V4);
    expect(OnboardingAnalytics.onboardingSessionId).not.toBe(first);
    expect(analytics.registerSuperProperty.mock.calls).toEqual([[first], [OnboardingAnalytics.onboardingSessionId]]);
    expect(analytics.onEvent).toHaveBeenLastCalledWith('onboarding_start', {
      login_method: 'phone', platform: 'android', onboarding_session_id: OnboardingAnalytics.onboardingSessionId, timestamp: 1772366400000,
    });
  });

  it('never fails: without analytics nothing is sent, and a failing send stays inside', async () => {
    expect(() => OnboardingAnalytics.trackStart('email')).not.toThrow();
    const analytics = fakeAnalytics();
    analytics.onEvent.mockRejectedValueOnce(new Error('sdk down'));
    expect(() => OnboardingAnalytics.trackStart('email')).not.toThrow();
    // The send rejects only after trackStart has returned, where not.toThrow cannot see it. This
    // wait gives the rejection a turn to settle before the test ends.
    await Promise.resolve();
  });

  it('makes version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, randomUuidV4));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});
