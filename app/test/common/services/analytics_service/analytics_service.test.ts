/*
 * Runs the analytics service against an SDK double that records its calls, with preferences held
 * in memory. The stored consent decides whether the SDK is started at all, and each later call
 * either passes through to it or is dropped. Further groups check that failures of the SDK stay
 * inside the service and that events carry the right properties. The SDK, the preferences, the
 * error list and the clock are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, reset } from '../../../../src/core/registry.js';
import { WebAnalytics } from '../../../../src/platform/analytics/web_analytics.js';
import { MemoryPreferences } from '../../../../src/platform/preferences/memory_preferences.js';
import type { AnalyticsProperties } from '../../../../src/platform/analytics/analytics_channel.js';
import { AnalyticsService } from '../../../../src/common/services/analytics_service/analytics_service.js';
import { ErrorManager } from '../../../../src/common/services/error_manager.js';
import { setClock } from '../../../../src/base/clock.js';

/**
 * Events carry this moment as epoch milliseconds, so the 250 ms have to survive in each timestamp.
 */
const NOW = new Date('2025-03-30T01:30:00.250Z');
const APP_KEY = '0123456789abcdef01234567';

let sdk: WebAnalytics;
let prefs: MemoryPreferences;
let errors: ErrorManager;
let restoreClock: () => void;

function makeService(): AnalyticsService {
  return new AnalyticsService({ sdk: () => sdk, preferences: () => prefs, appKey: APP_KEY, openRoute: () => {} });
}

/**
 * Consent has to be stored before init, which reads it. With false, nothing is written or cleared,
 * so a value the test stored earlier stays in place.
 */
async function startedService(agreed: boolean): Promise<AnalyticsService> {
  if (agreed) prefs.values.set('privacy_agreed', 'true');
  return makeService().init();
}

/** Every facade call a page or service makes, once. */
async function callEverything(service: AnalyticsService): Promise<void> {
  await service.onEvent('task_complete', { task_id: 't1' });
  await service.onPageStart('TaskPage');
  await service.onPageEnd('TaskPage');
  await service.trackPageView('TaskPage');
  await service.onError('boom', { stackTrace: 'at f (x.ts:1)' });
  await service.onLogin('user-1');
  await service.onLogout();
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sdk = new WebAnalytics();
  prefs = new MemoryPreferences();
  // Registered so that the tests can read which failures the service and its backend list, and
  // under which name.
  errors = register(ErrorManager, new ErrorManager());
  restoreClock = setClock(NOW);
});

afterEach(() => {
  restoreClock();
  reset();
  vi.restoreAllMocks();
});

describe('AnalyticsService consent gate', () => {
  it.each([
    { why: 'nothing stored', stored: null },
    { why: 'stored as anything but true', stored: 'false' },
  ])('sends nothing, not even the SDK start, before consent ($why)', async ({ stored }) => {
    // Only the text "true" counts as consent; a missing entry and "false" both keep the service
    // off.
    if (stored !== null) prefs.values.set('privacy_agreed', stored);
    const service = await startedService(false);
    await callEverything(service);
    expect(service.ready).toBe(false);
    expect(sdk.calls).toEqual([]);
  });

  it('starts at registration when consent is stored and then passes every call on', async () => {
    const service = await startedService(true);
    expect(service.ready).toBe(true);
    // The order matters here: init comes first, and the modules that depend on the SDK follow it.
    expect(sdk.calls.map((c) => c.method)).toEqual(['init', 'setLogEnabled', 'getInstallParams', 'registerLinkCallbacks', 'startApm']);
    expect(sdk.callsOf('init')[0].options).toEqual({ channel: 'channel', hasValidAppKey: true });
    expect(sdk.callsOf('getInstallParams')[0].options).toEqual({ clipboard: null, token: null });
    expect(sdk.callsOf('setLogEnabled')[0].options).toEqual({ enabled: false });
    expect(Object.values(sdk.callsOf('startApm')[0].options).every((on) => on)).toBe(true);

    // Empties the recorded list in place, so the start calls do not mix with those checked next.
    sdk.calls.length = 0;
    await callEverything(service);
    // Nine SDK calls come from seven facade calls, because two of them send a pair: trackPageView
    // gives onPageStart and onEvent, and onError gives reportError and onEvent.
    expect(sdk.calls.map((c) => c.method)).toEqual([
      'onEvent', 'onPageStart', 'onPageEnd', 'onPageStart', 'onEvent', 'reportError', 'onEvent', 'profileSignIn', 'profileSignOff',
    ]);
    expect(sdk.callsOf('profileSignIn')[0].options).toEqual({ userId: 'user-1' });
  });

  it('drops what came before consent and sends only what follows it, starting the SDK once', async () => {
    const service = await startedService(false);
    // Sent while the service is off. It is dropped and not kept for later, so it must not appear
    // once consent is given.
    await service.onEvent('before_consent', {});
    prefs.values.set('privacy_agreed', 'true');
    await service.ensureInitializedAfterPrivacyConsent();
    // The second call finds the service already started and must not start the SDK or its crash
    // module again.
    await service.ensureInitializedAfterPrivacyConsent();
    await service.onEvent('after_consent', {});

    expect(sdk.callsOf('init')).toHaveLength(1);
    expect(sdk.callsOf('startApm')).toHaveLength(1);
    expect(sdk.callsOf('onEvent').map((c) => c.options.name)).toEqual(['after_consent']);
  });

  it('stays off and lists the failure when the SDK start throws, and a later start can succeed', async () => {
    // Makes the start throw with the message "init failed". The service still resolves, but stays
    // off and puts the failure in the error list.
    sdk.failWith('init');
    const service = await startedService(true);
    expect(service.ready).toBe(false);
    expect(errors.errors.map((e) => [e.serviceName, e.errorMessage])).toEqual([['UmengAnalyticsBackend', 'init failed']]);
    await service.onEvent('dropped', {});
    expect(sdk.callsOf('onEvent')).toEqual([]);

    // Passing null lifts the failure. The failed start must not have been remembered as done, or
    // this second attempt would be skipped.
    sdk.failWith('init', null);
    await service.ensureInitializedAfterPrivacyConsent();
    await service.onEvent('sent', {});
    expect(service.ready).toBe(true);
    expect(sdk.callsOf('onEvent').map((c) => c.options.name)).toEqual(['sent']);
  });

  it('starts anyway when the link or crash module fails, and when the SDK refuses the start', async () => {
    // Of the start steps only a throwing init keeps the service off. Failures in these two
    // modules, or an SDK that answers with a refusal, leave it ready and are not listed as errors.
    sdk.failWith('registerLinkCallbacks');
    sdk.failWith('startApm');
    sdk.accepts = false;
    const service = await startedService(true);
    expect(service.ready).toBe(true);
    expect(errors.errors).toEqual([]);
  });

  it('lists an unreadable consent under "AnalyticsService" and stays silent', async () => {
    // A consent that cannot be read is treated as not given. The failure is listed once although
    // seven calls follow, so those calls do not add entries of their own.
    prefs.failure = new Error('store offline');
    const service = await startedService(false);
    await callEverything(service);
    expect(errors.errors.map((e) => [e.serviceName, e.errorMessage])).toEqual([['AnalyticsService', 'store offline']]);
    expect(sdk.calls).toEqual([]);
  });
});

describe('AnalyticsService never throws into its caller', () => {
  it.each(['onEvent', 'onPageStart', 'onPageEnd', 'reportError', 'profileSignIn', 'profileSignOff'] as const)(
    'when the SDK rejects %s',
    async (method) => {
      const service = await startedService(true);
      sdk.failWith(method);
      // The other calls in the sequence run as well, which shows that one rejected method does not
      // stop those after it.
      await expect(callEverything(service)).resolves.toBeUndefined();
      expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/失败: .*failed$/));
    },
  );

  it('when the SDK throws synchronously instead of rejecting', async () => {
    const service = await startedService(true);
    // Throws before any promise exists, so a catch attached to the returned promise would miss it;
    // the call itself has to sit inside a try block.
    vi.spyOn(sdk, 'onEvent').mockImplementation(() => { throw new Error('sync throw'); });
    await expect(service.onEvent('x', {})).resolves.toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith('友盟事件失败: sync throw');
  });
});

describe('AnalyticsService events', () => {
  it('reports an error as text only: the stack trace is never sent', async () => {
    const service = await startedService(true);
    sdk.calls.length = 0;
    await service.onError('TypeError: x is undefined', { stackTrace: 'at TaskPage (task_page.tsx:12:3)' });
    // The comparison covers the complete list of calls, so a stack trace added to either of the
    // two would fail it.
    expect(sdk.calls).toEqual([
      { method: 'reportError', options: { error: 'TypeError: x is undefined' } },
      { method: 'onEvent', options: { name: 'error_report', properties: { error: 'TypeError: x is undefined' } } },
    ]);
    expect(JSON.stringify(sdk.calls)).not.toContain('task_page.tsx');
  });

  it.each([
    { why: 'no properties', properties: undefined as AnalyticsProperties | undefined, expected: { page_name: 'TaskPage', timestamp: NOW.getTime() } },
    { why: 'extra properties added', properties: { tab: 2 }, expected: { page_name: 'TaskPage', timestamp: NOW.getTime(), tab: 2 } },
    { why: 'a given page_name wins', properties: { page_name: 'Other' }, expected: { page_name: 'Other', timestamp: NOW.getTime() } },
  ])('sends a page view after its page start ($why)', async ({ properties, expected }) => {
    const service = await startedService(true);
    sdk.calls.length = 0;
    await service.trackPageView('TaskPage', { properties });
    // The caller's properties are laid over the built ones: tab is added, while a page_name of
    // "Other" replaces "TaskPage" in the event. The page start keeps the name that was passed in.
    expect(sdk.calls).toEqual([
      { method: 'onPageStart', options: { name: 'TaskPage' } },
      { method: 'onEvent', options: { name: 'page_view', properties: expected } },
    ]);
  });

  it.each([
    { call: (s: AnalyticsService) => s.trackAppReviewShown('android', { source: 'x' }), name: 'app_review_shown',
      properties: { trigger: 'auto', platform: 'android', timestamp: NOW.getTime(), source: 'x' } },
    { call: (s: AnalyticsService) => s.trackAppReview('android', { trigger: 'manual' }), name: 'app_review',
      properties: { trigger: 'manual', platform: 'android', is_success: true, timestamp: NOW.getTime() } },
    { call: (s: AnalyticsService) => s.trackAppReviewFailed('no store', 'android', {}), name: 'app_review_failed',
      properties: { trigger: 'auto', platform: 'android', error: 'no store', timestamp: NOW.getTime() } },
  ])('builds "$name" with the extra map over its own properties', async ({ call, name, properties }) => {
    const service = await startedService(true);
    await call(service);
    // The extra map wins here too: trackAppReview is given trigger "manual", which replaces the
    // "auto" seen in the other two events.
    expect(sdk.callsOf('onEvent')).toEqual([{ method: 'onEvent', options: { name, properties } }]);
  });
});
