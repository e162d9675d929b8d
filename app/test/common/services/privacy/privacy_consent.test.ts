/*
 * Follows privacy consent from the dialog to the start of the analytics SDK. PrivacyConsent first
 * stores the answer in the preferences and then starts the registered AnalyticsService; the flow
 * functions wrap that in closing, blocking or ending the app, and the document functions open the
 * legal texts. Real services run over in-memory preferences and a recording WebAnalytics, so both
 * the stored value and the SDK calls can be read. Backend and registry are global and are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, reset } from '../../../../src/core/registry.js';
import { setPreferencesBackend } from '../../../../src/platform/preferences/index.js';
import { MemoryPreferences } from '../../../../src/platform/preferences/memory_preferences.js';
import { WebAnalytics } from '../../../../src/platform/analytics/web_analytics.js';
import { AnalyticsService } from '../../../../src/common/services/analytics_service/analytics_service.js';
import { ErrorManager } from '../../../../src/common/services/error_manager.js';
import { PrivacyConsent } from '../../../../src/common/services/privacy/privacy_consent.js';
import { acceptPrivacyConsent, declinePrivacyConsent } from '../../../../src/common/services/privacy/privacy_consent_flow.js';
import { getPrivacyAgreed } from '../../../../src/common/services/privacy/privacy_prefs.js';
import { openPrivacyDocument, privacyDocumentUrl } from '../../../../src/common/services/privacy/privacy_documents.js';

let prefs: MemoryPreferences;
let sdk: WebAnalytics;
let service: AnalyticsService;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  prefs = new MemoryPreferences();
  setPreferencesBackend(prefs);
  sdk = new WebAnalytics();
  register(ErrorManager, new ErrorManager());
  // Initialising the service without stored consent must not touch the SDK. The tests below rely
  // on this when they expect one "init" call after consent, or no calls at all.
  service = register(AnalyticsService, await new AnalyticsService({ sdk: () => sdk, appKey: '', openRoute: () => {} }).init());
});

afterEach(() => {
  setPreferencesBackend(null);
  reset();
  vi.restoreAllMocks();
});

describe('PrivacyConsent', () => {
  it('stores the consent before the SDK start begins, so a crash there does not ask again', async () => {
    let storedAtStart: boolean | null = null;
    // Reads the preference at the moment the SDK starts, then fails. The captured value shows the
    // order of the two steps, which a check after the call could not.
    vi.spyOn(sdk, 'init').mockImplementation(async () => {
      storedAtStart = await getPrivacyAgreed(prefs);
      throw new Error('sdk crashed');
    });
    // Resolves although the SDK threw: the failure goes to ErrorManager and the service merely
    // stays not ready, so a broken SDK does not hold up the user who agreed.
    await PrivacyConsent.markAgreedAndStartSdks();
    expect(storedAtStart).toBe(true);
    expect(service.ready).toBe(false);
    expect(ErrorManager.to.errors.map((e) => e.serviceName)).toEqual(['UmengAnalyticsBackend']);
  });

  it('starts analytics once consent is given; a second consent starts nothing more', async () => {
    // With nothing stored yet, the answer reads as false and not as null.
    expect(await getPrivacyAgreed(prefs)).toBe(false);
    await PrivacyConsent.markAgreedAndStartSdks();
    await PrivacyConsent.markAgreedAndStartSdks();
    // The preference holds the string "true", not a boolean.
    expect(prefs.values.get('privacy_agreed')).toBe('true');
    expect(service.ready).toBe(true);
    expect(sdk.callsOf('init')).toHaveLength(1);
  });

  it('lets a failed preference write reach the caller and starts nothing', async () => {
    // Set after the setup, so the failure hits the consent write. Unlike an SDK failure it must
    // reject, because without a stored answer neither the SDK nor the dialog may go on.
    prefs.failure = new Error('disk full');
    await expect(PrivacyConsent.markAgreedAndStartSdks()).rejects.toThrow('disk full');
    expect(sdk.calls).toEqual([]);
  });
});

describe('privacy consent flow', () => {
  it('closes the dialog only after consent is stored; a failure keeps it open', async () => {
    const steps: string[] = [];
    // The first argument closes the dialog, the second stores the consent. The shared list records
    // which of them ran first.
    await acceptPrivacyConsent(() => steps.push('close'), async () => { steps.push('agreed'); });
    expect(steps).toEqual(['agreed', 'close']);

    const close = vi.fn();
    await expect(acceptPrivacyConsent(close, async () => { throw new Error('disk full'); })).rejects.toThrow('disk full');
    expect(close).not.toHaveBeenCalled();
  });

  // The exit callback runs first and answers whether the app really ends. On true the dialog is
  // closed; on false it stays and the blocked callback runs, so a browser user can't get past it
  // by declining.
  it.each([
    { platform: 'that can end the app', ends: true, steps: ['exit', 'close'] },
    { platform: 'that cannot (a browser)', ends: false, steps: ['exit', 'blocked'] },
  ])('disagreeing on a platform $platform ends it or keeps it blocked, and stores nothing', async ({ ends, steps: expected }) => {
    const steps: string[] = [];
    await declinePrivacyConsent(() => steps.push('close'), () => steps.push('blocked'), async () => { steps.push('exit'); return ends; });
    expect(steps).toEqual(expected);
    expect(prefs.values.has('privacy_agreed')).toBe(false);
  });
});

describe('privacy documents', () => {
  // The site address is joined with a hash route, so the document name sits in the fragment of the
  // URL.
  it.each([
    { why: 'user agreement', document: 'agreement' as const, url: 'https://site.example/#/agreement' },
    { why: 'privacy policy', document: 'privacy' as const, url: 'https://site.example/#/privacy' },
  ])('addresses the $why on the site', ({ document, url }) => {
    expect(privacyDocumentUrl(document, 'https://site.example')).toBe(url);
  });

  // Three different failures, a "no" from canOpen, a throw from open and a throw from canOpen, end
  // in the same toast with the text passed in. None of them may reject, since the call is awaited
  // without a catch.
  it.each([
    { why: 'opens what the platform can open', canOpen: async () => true, open: async () => {}, toast: false },
    { why: 'toasts when the platform cannot open it', canOpen: async () => false, open: async () => {}, toast: true },
    { why: 'toasts when opening throws', canOpen: async () => true, open: async () => { throw new Error('no app'); }, toast: true },
    { why: 'toasts when asking throws', canOpen: async () => { throw new Error('denied'); }, open: async () => {}, toast: true },
  ])('$why', async ({ canOpen, open, toast }) => {
    const showError = vi.fn();
    await openPrivacyDocument('privacy', { canOpen, open, showError }, 'Failed to open link');
    if (toast) expect(showError).toHaveBeenCalledWith('Failed to open link');
    else expect(showError).not.toHaveBeenCalled();
  });
});
