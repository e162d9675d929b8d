/*
 * Checks the WeChat sign-in and binding flow from the authorisation request to the stored login
 * method. A request carries a state; an answer with that state leads to a server function call,
 * and for a sign-in the returned token hash is then verified and the user taken to the main page.
 * The service, its storage and the navigation are real, while the network client and the consent
 * are controlled by setUp. Most tests feed answers in by hand; two let the SDK's own consent
 * produce them.
 */
import { AuthApiError, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _setAfterAuthDeps, navigateAfterAuthSuccess } from '../../../../src/common/services/auth_service/navigate_after_auth.js';
import { StorageService } from '../../../../src/common/services/storage_service.js';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { wechatFailureText } from '../../../../src/common/services/wechat_service/wechat_failure_text.js';
import { WechatService } from '../../../../src/common/services/wechat_service/wechat_service.js';
import { Overlays } from '../../../../src/core/overlays.js';
import { reset } from '../../../../src/core/registry.js';
import { setPreferencesBackend } from '../../../../src/platform/preferences/index.js';
import { MemoryPreferences } from '../../../../src/platform/preferences/memory_preferences.js';
import type { TestWechatIdentity } from '../../../../src/platform/wechat_sdk/dev_wechat_oauth.js';
import { WebWechatSdk } from '../../../../src/platform/wechat_sdk/web_wechat_sdk.js';

type Invoke = (name: string, options: { body: { code: string; is_binding: boolean }; headers: Record<string, string> }) => Promise<{ data: unknown; error: unknown }>;

const IDENTITIES: TestWechatIdentity[] = [{ id: 'wx-test-alice', nickname: 'Alice (test)', avatarUrl: '' }];
/**
 * Wraps the body in a real Response, because the code under test has to read the error text out of
 * the response. Status 409 is the default, and the rate limit case passes 429.
 */
const functionError = (body: object, status = 409) => new FunctionsHttpError(new Response(JSON.stringify(body), { status }));

let prefs: MemoryPreferences;
let restoreNav: () => void = () => {};

/**
 * Wires one service with its own SDK, overlays and client, and returns the spies along with it.
 * Preferences and navigation dependencies are module state, so the hooks below have to put them
 * back.
 */
function setUp(options: { signedIn?: boolean; invoke?: Invoke; pick?: () => Promise<string | null> } = {}) {
  const session = options.signedIn ? { user: { id: 'user-1' } } : null;
  const invoke = vi.fn(options.invoke ?? (async () => ({ data: { token_hash: 'hash-1' }, error: null })));
  // Verifying yields 'user-2', a different id from the 'user-1' of an existing session.
  const verifyOtp = vi.fn(async () => ({ data: { session: { user: { id: 'user-2' } }, user: { id: 'user-2' } }, error: null }));
  const client = { auth: { getSession: async () => ({ data: { session } }), verifyOtp }, functions: { invoke } } as unknown as SupabaseClient;
  const authorize = vi.fn(async (_appId: string, identity: string) => `code-for-${identity}`);
  // By default the consent stays open for ever, so the SDK sends no answer of its own and the test
  // decides when one arrives and with which state.
  const sdk = new WebWechatSdk({ oauth: { identities: async () => IDENTITIES, authorize }, pickIdentity: options.pick ?? (() => new Promise<string | null>(() => {})) });
  const ui = new Overlays();
  const storage = new StorageService({ openDatabase: async () => {} });
  const replaceAll = vi.fn();
  // The real post-sign-in navigation, so what it stores is what a user would get.
  restoreNav = _setAfterAuthDeps({
    storage: () => storage, client: () => client, reviewPrompt: async () => {}, dbModeText: async () => 'legacy', dbPath: async () => 'db',
    activatePerUserModeIfNeeded: async () => {}, reconnect: async () => {}, trackOnboardingStart: () => {}, replaceAll,
  });
  const service = new WechatService({ sdk: () => sdk, client: () => client, overlays: ui, storage: () => storage, navigateAfterAuthSuccess, appId: 'wx-app' });
  // Lists the states in the order the requests were sent, leaving out other SDK calls.
  const sentStates = () => sdk.calls.flatMap((c) => (c.method === 'sendAuthRequest' ? [c.options.state] : []));
  // Leaving out the code gives 'code-x', while an explicit null is passed on as null; a plain ??
  // would merge the two. Error code 0 means success.
  const answer = async (state: string | null, fields: { errCode?: number; code?: string | null } = {}) =>
    service.handleResponse({ kind: 'auth', errCode: fields.errCode ?? 0, errStr: null, code: fields.code === undefined ? 'code-x' : fields.code, state });
  return { service, sdk, invoke, verifyOtp, authorize, ui, replaceAll, sentStates, answer };
}

beforeEach(() => {
  reset();
  prefs = new MemoryPreferences();
  setPreferencesBackend(prefs);
  // Fixes the language, since the toast texts and the Accept-Language header are compared word for
  // word.
  setCurrentLocale(new Locale('en'));
  // The spies keep the output quiet and also record it; the cancelled consent is recognised by its
  // log line.
  for (const level of ['log', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  // Starts as a function that does nothing, because the failure text tests run this hook without
  // having called setUp.
  restoreNav();
  setPreferencesBackend(null);
  setCurrentLocale(null);
  vi.restoreAllMocks();
});

describe('WechatService authorisation requests', () => {
  it('sends a fresh random state with each request, and acts on an answer once, in its own request\'s mode', async () => {
    const { service, invoke, sentStates, answer, sdk } = setUp({ signedIn: true });
    await service.startAuthorization({ isBinding: true });
    await service.startAuthorization({ isBinding: false });
    const [bindingState, signInState] = sentStates();
    // 32 hex digits are 128 bits.
    expect(bindingState).toMatch(/^[0-9a-f]{32}$/);
    expect(signInState).not.toBe(bindingState);
    expect(sdk.calls).toContainEqual({ method: 'sendAuthRequest', options: { scope: 'snsapi_userinfo', state: bindingState, nonAutomatic: false } });

    // The binding request's answer binds although a sign-in request was made after it.
    await answer(bindingState);
    await answer(signInState);
    // Repeats the first answer, whose state has already been used up. Three answers therefore lead
    // to two function calls.
    await answer(bindingState);
    // The mode belongs to the state, not to the latest request. With a single shared mode, the
    // first answer would have been handled as a sign-in and given false.
    expect(invoke.mock.calls.map(([, o]) => o.body.is_binding)).toEqual([true, false]);
  });

  it.each([
    { why: 'a state never sent', state: 'forged-state' },
    { why: 'no state', state: null },
  ])('drops an answer with $why', async ({ state }) => {
    const { service, invoke, ui, answer } = setUp({ signedIn: true });
    await service.startAuthorization({ isBinding: false });
    // The answer reports success and brings a code, so the state is the one thing that can get it
    // dropped.
    await answer(state);
    expect(invoke).not.toHaveBeenCalled();
    expect(ui.state.toasts).toEqual([]);
    expect(prefs.values.has('last_login_method')).toBe(false);
  });

  it('forgets a request the chat app did not take', async () => {
    const { service, sdk, invoke, answer } = setUp();
    // The replaced method records nothing in sdk.calls, so the state is taken from the spy below
    // and not from sentStates.
    const send = vi.spyOn(sdk, 'sendAuthRequest').mockResolvedValueOnce(false);
    await expect(service.startAuthorization({ isBinding: false })).rejects.toThrow();
    // The state was really generated, yet it must no longer match: a request that was not taken
    // leaves nothing waiting for an answer.
    await answer(send.mock.calls[0][0].state);
    expect(invoke).not.toHaveBeenCalled();
  });
});

describe('WechatService sign-in', () => {
  it('through the stand-in\'s consent: the chosen person\'s code signs in, then "wechat" is stored and the login counted', async () => {
    const { service, invoke, verifyOtp, authorize, replaceAll } = setUp({ pick: async () => 'wx-test-alice' });
    await service.init();
    await service.startAuthorization({ isBinding: false });
    // The answer comes back from the SDK separately from the request, so the test polls for the
    // navigation instead of relying on startAuthorization having finished everything.
    await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledWith('/main'));
    // The values can be followed through the chain: the picked id becomes
    // 'code-for-wx-test-alice', the function trades that for 'hash-1', and verifyOtp receives this
    // hash.
    expect(authorize).toHaveBeenCalledWith('wx-app', 'wx-test-alice', 'snsapi_userinfo');
    expect(invoke).toHaveBeenCalledWith('sign_in_with_wechat', expect.objectContaining({
      body: { code: 'code-for-wx-test-alice', is_binding: false }, headers: { 'Accept-Language': 'en' },
    }));
    expect(verifyOtp).toHaveBeenCalledWith({ token_hash: 'hash-1', type: 'email' });
    expect(prefs.values.get('last_login_method')).toBe('wechat');
    expect(prefs.values.get('login_count_map')).toBeTruthy();
  });

  it.each([
    {
      why: 'the WeChat account is bound elsewhere', signedIn: false,
      invoke: async () => ({ data: null, error: functionError({ error: 'WeChat account is already bound to another account' }) }),
      toast: 'Sign-in failed: This account is already bound to another user',
    },
    {
      why: 'a binding without a signed-in account', signedIn: false, binding: true,
      // The function would report success here, so the toast and the zero calls show that a
      // missing session stops the binding before the server is asked.
      invoke: async () => ({ data: { bound: true }, error: null }), toast: 'You are not signed in', noCall: true,
    },
    {
      why: 'the binding is refused', signedIn: true, binding: true,
      // This body has only a message field, which is shown as it is behind the "Binding failed"
      // prefix.
      invoke: async () => ({ data: null, error: functionError({ message: 'Binding WeChat requires a signed-in account' }) }),
      toast: 'Binding failed: Binding WeChat requires a signed-in account',
    },
  ])('stores no sign-in method when $why', async ({ signedIn, binding, invoke, toast, noCall }) => {
    const { service, invoke: invokeSpy, ui, replaceAll, sentStates, answer } = setUp({ signedIn, invoke });
    await service.startAuthorization({ isBinding: binding ?? false });
    // Uses the state of the real request, so the answer is accepted and the failure comes from the
    // step after it.
    await answer(sentStates()[0]);
    expect(ui.state.toasts.map((t) => t.message)).toEqual([toast]);
    // The spinner must be gone after a failure too, or it would stay over the page.
    expect(ui.state.spinner).toBeNull();
    expect(invokeSpy).toHaveBeenCalledTimes(noCall ? 0 : 1);
    expect(replaceAll).not.toHaveBeenCalled();
    // The method is remembered for a completed sign-in, so neither a failed sign-in nor a failed
    // binding may write it.
    expect(prefs.values.has('last_login_method')).toBe(false);
  });

  it('a cancelled consent does nothing but print', async () => {
    const { service, invoke, ui } = setUp({ pick: async () => null });
    await service.startAuthorization({ isBinding: false });
    // A declined consent comes back as an answer with error code -2. The log line is the one
    // visible effect, so waiting for it proves the answer arrived before the absence of calls and
    // toasts is checked.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^微信回调失败: -2===>>>/)));
    expect(invoke).not.toHaveBeenCalled();
    expect(ui.state.toasts).toEqual([]);
  });
});

describe('wechatFailureText', () => {
  // The rows fix the precedence. Known errors, such as an account already bound or a rate limit,
  // get a translated text. Otherwise the error field wins over message, so 'invalid WeChat code'
  // is shown and 'expired' is not; message serves when error is absent.
  it.each([
    { error: functionError({ error: 'WeChat account is already bound' }), text: 'Binding failed: This account is already bound to another user' },
    { error: functionError({ error: 'invalid WeChat code', message: 'expired' }), text: 'Binding failed: invalid WeChat code' },
    { error: functionError({ message: 'not configured' }), text: 'Binding failed: not configured' },
    { error: functionError({ error: 'over_request_rate_limit', message: 'Request rate limit reached' }, 429), text: 'Binding failed: Too many attempts. Try again later' },
    { error: new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'), text: 'Binding failed: Token has expired or is invalid' },
    { error: new Error('offline'), text: 'Binding failed: offline' },
  ])('$text', async ({ error, text }) => {
    expect(await wechatFailureText('binding_failed', error, { authErrorMessage: true })).toBe(text);
  });
});
