/*
 * Checks the sign-in controller without a backend: how it finds the available methods, how it
 * holds back a press until the terms are agreed to, and how a Google sign-in ends. A press travels
 * from the agreement check through the Google account and the ID token exchange to
 * handleAuthSuccess, and each test breaks that path at another point. Results are read from the
 * toasts, the spinner and the calls on the mocks. Expected texts are English, so the locale is set
 * before each test and cleared afterwards.
 */
import { AuthApiError, AuthError, type AuthResponse, type User } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { Overlays } from '../../../src/core/overlays.js';
import { GoogleSignInError, type GoogleSignInAccount } from '../../../src/platform/google_sign_in/google_sign_in_channel.js';
import { SignInController, type SignInControllerDeps } from '../../../src/pages/sign_in/sign_in_controller.js';

/**
 * The main provider is 'email' although a Google identity is linked, as for an account first
 * opened by e-mail. The tests navigate for this user, so the controller has to look at the
 * providers list and not at the provider field alone.
 */
const googleUser = { id: 'u1', app_metadata: { provider: 'email', providers: ['email', 'google'] } } as unknown as User;
/**
 * Carries a user but no session, which is enough for the controller: it judges the sign-in by the
 * user.
 */
const signedIn = (user: User): AuthResponse => ({ data: { user, session: null }, error: null } as unknown as AuthResponse);
const account = (idToken: string | null): GoogleSignInAccount => ({ idToken, accessToken: null, email: 'a@x.test', displayName: 'A' });

/**
 * Builds a controller in which each dependency has a harmless answer, so a test states just what
 * differs. Overrides are spread last and win. The returned auth and signIn are the default mocks:
 * a test that passes its own google must not expect calls on the returned signIn.
 */
function setUp(deps: Partial<SignInControllerDeps> = {}) {
  const overlays = new Overlays();
  const auth = {
    signInWithWechat: vi.fn(async (_isBinding: boolean) => ({ data: { user: null, session: null }, error: null }) as AuthResponse),
    isWechatInstalled: vi.fn(async () => true),
    isGooglePlayServicesAvailable: vi.fn(async () => true),
  };
  const signIn = vi.fn(async () => account('id-token'));
  const push = vi.fn();
  const full = {
    routeArguments: () => undefined,
    getLastLoginMethod: async () => 'email',
    auth: () => auth,
    google: () => ({ signIn }),
    googleClientIds: () => ({ serverClientId: 'web-client', iosClientId: 'ios-client' }),
    signInWithIdToken: vi.fn(async () => signedIn(googleUser)),
    handleAuthSuccess: vi.fn(async () => {}),
    push,
    appLocale: () => new Locale('en'),
    deviceLocale: () => new Locale('en'),
    openDocument: vi.fn(async () => {}),
    overlays,
    ...deps,
  } satisfies SignInControllerDeps;
  const controller = new SignInController(full);
  return { controller, overlays, auth, signIn, push, deps: full };
}

/**
 * Puts the kind before the message, so one string comparison checks both the severity and the
 * text.
 */
const toasts = (overlays: Overlays) => overlays.state.toasts.map((t) => `${t.kind}: ${t.message}`);

beforeEach(() => {
  setCurrentLocale(new Locale('en'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setCurrentLocale(null);
  vi.restoreAllMocks();
});

describe('SignInController start', () => {
  it('reads the binding flag and the last method, and asks Google first, then WeChat', async () => {
    const order: string[] = [];
    const { controller, auth } = setUp({ routeArguments: () => ({ isBinding: true }) });
    // Google answers false while WeChat throws, so the two ways of being unavailable are both
    // covered, and the throw must end as false instead of escaping.
    auth.isGooglePlayServicesAvailable.mockImplementation(async () => { order.push('google'); return false; });
    auth.isWechatInstalled.mockImplementation(async () => { order.push('wechat'); throw new Error('sdk failed'); });
    controller.initialize();
    expect(controller.isBinding).toBe(true);
    // initialize is not awaited, so the result has to be polled for. WeChat is asked second; once
    // its value is false, the Google answer is already in.
    await vi.waitFor(() => expect(controller.wechatAvailable.value).toBe(false));
    expect(order).toEqual(['google', 'wechat']);
    expect(controller.googleAvailable.value).toBe(false);
    expect(controller.lastLoginMethod.value).toBe('email');
  });

  // Both the language and the country count: 'zh' alone fails for lack of CN, Traditional Chinese
  // for its script and country, and 'en' with CN for its language.
  it.each([
    ['zh_CN', new Locale('zh', { country: 'CN' }), true],
    ['zh without a country', new Locale('zh'), false],
    ['Traditional Chinese', new Locale('zh', { script: 'Hant', country: 'TW' }), false],
    ['en_CN', new Locale('en', { country: 'CN' }), false],
  ])('the phone method with the app locale %s: %s', (_label, locale, expected) => {
    expect(setUp({ appLocale: () => locale }).controller.isSimplifiedChinese()).toBe(expected);
  });

  it('falls back to the device locale when the app has none', () => {
    const { controller } = setUp({ appLocale: () => null, deviceLocale: () => new Locale('zh', { country: 'CN' }) });
    expect(controller.isSimplifiedChinese()).toBe(true);
  });
});

describe('SignInController agreement gating', () => {
  it.each([
    ['WeChat', (c: SignInController) => c.handleWechatSignIn()],
    ['Google', (c: SignInController) => c.handleGoogleSignIn()],
  ])('%s without the ticked box shows "please_agree_terms" and starts nothing', async (_label, press) => {
    const { controller, overlays, auth, signIn } = setUp();
    await press(controller);
    expect(toasts(overlays)).toEqual(['info: Please read and agree to the Terms of Service and Privacy Policy first']);
    expect(auth.signInWithWechat).not.toHaveBeenCalled();
    expect(signIn).not.toHaveBeenCalled();
    // The check comes before the spinner as well, so a refused press leaves nothing on screen but
    // the toast.
    expect(overlays.isSpinnerShown).toBe(false);
  });

  it('WeChat with the box ticked sends the request with the binding flag and stores no method itself', async () => {
    const { controller, auth, overlays } = setUp({ routeArguments: () => ({ isBinding: true }) });
    controller.initialize();
    controller.setAgreed(true);
    // The mock answers with neither a user nor an error. That is not a failure for WeChat, so no
    // toast may appear.
    await controller.handleWechatSignIn();
    expect(auth.signInWithWechat).toHaveBeenCalledWith(true);
    expect(toasts(overlays)).toEqual([]);
  });

  it('the e-mail and phone pages open with the binding flag', () => {
    // initialize is not called here, so the flag passed on is the controller's starting value,
    // false.
    const { controller, push } = setUp();
    controller.navigateToEmailLogin();
    controller.navigateToPhoneLogin();
    expect(push.mock.calls).toEqual([['/email_sign_in', { isBinding: false }], ['/phone_login', { isBinding: false }]]);
  });
});

describe('SignInController Google sign-in', () => {
  // Ticks the box and presses the Google button once, then returns the set-up with what was seen
  // of the spinner on the way.
  async function press(deps: Partial<SignInControllerDeps> = {}) {
    const set = setUp(deps);
    set.controller.setAgreed(true);
    const spinnerSeen: boolean[] = [];
    // Subscribed before the press, because the spinner is gone again by the time the handler
    // resolves; looking afterwards could not show that it had been there.
    set.overlays.state$.subscribe((s) => spinnerSeen.push(s.spinner?.status === 'Signing in...'));
    await set.controller.handleGoogleSignIn();
    return { ...set, spinnerSeen };
  }

  it('signs in with the ID token under the spinner and hands over to the navigation as "google"', async () => {
    const { deps, overlays, signIn, spinnerSeen, controller } = await press();
    expect(signIn).toHaveBeenCalledWith({ serverClientId: 'web-client', iosClientId: 'ios-client' });
    expect(deps.signInWithIdToken).toHaveBeenCalledWith({ provider: 'google', token: 'id-token' });
    expect(deps.handleAuthSuccess).toHaveBeenCalledWith('google');
    expect(spinnerSeen).toContain(true);
    expect(overlays.isSpinnerShown).toBe(false);
    expect(controller.signingIn.value).toBe(false);
  });

  it('a session without a Google identity does not navigate', async () => {
    // Differs from googleUser in the providers list alone, so the missing 'google' entry is what
    // stops the navigation.
    const emailOnly = { ...googleUser, app_metadata: { provider: 'email', providers: ['email'] } } as User;
    const { deps } = await press({ signInWithIdToken: vi.fn(async () => signedIn(emailOnly)) });
    expect(deps.handleAuthSuccess).not.toHaveBeenCalled();
  });

  // A cancelled picker is the user's own choice and gives no toast, while the other two cases show
  // the error with its class name. In none of them may a token reach the backend.
  it.each([
    ['a cancelled picker', { signIn: () => Promise.reject(new GoogleSignInError('cancelled', 'Google sign-in cancelled by the user')) }, []],
    ['an account without an ID token', { signIn: async () => account(null) },
      ['error: Sign-in failed: AuthError: No ID token found in the Google account']],
    ['a stand-in failure', { signIn: () => Promise.reject(new GoogleSignInError('failed', 'Google stand-in answered 404')) },
      ['error: Sign-in failed: GoogleSignInError: Google stand-in answered 404']],
  ])('%s: the spinner goes, then %j', async (_label, google, expected) => {
    const { overlays, deps } = await press({ google: () => google });
    expect(overlays.isSpinnerShown).toBe(false);
    expect(toasts(overlays)).toEqual(expected);
    expect(deps.signInWithIdToken).not.toHaveBeenCalled();
  });

  // An outage is recognised in two ways: by the status (503, 530) or, for an error built without
  // one, by the code in its message (1033). A 400 is neither, so it falls through to the general
  // text with the error's name.
  it.each([
    ['status 503', new AuthApiError('Service Unavailable', 503, undefined), 'error: Network or service unavailable, please try again later'],
    ['status 530', new AuthApiError('origin unreachable', 530, undefined), 'error: Network or service unavailable, please try again later'],
    ['an edge error 1033', new AuthError('error code: 1033'), 'error: Network or service unavailable, please try again later'],
    ['a rejected token', new AuthApiError('Bad ID token', 400, 'invalid_request'), 'error: Sign-in failed: AuthApiError: Bad ID token'],
  ])('a backend answer with %s gives its toast', async (_label, error, toast) => {
    const { overlays, deps } = await press({
      signInWithIdToken: vi.fn(async () => ({ data: { user: null, session: null }, error }) as AuthResponse),
    });
    expect(toasts(overlays)).toEqual([toast]);
    expect(deps.handleAuthSuccess).not.toHaveBeenCalled();
  });

  it('a failed navigation after the sign-in shows its reason and leaves the button usable for another try', async () => {
    // The return type is written out because a function that just throws would be inferred as
    // Promise<never>, and the resolved value given to the mock below would not type-check.
    const handleAuthSuccess = vi.fn(async (_method: string): Promise<void> => { throw new Error('sync down'); });
    const { overlays, controller } = await press({ handleAuthSuccess });
    expect(toasts(overlays)).toEqual(['error: Sign-in failed: Error: sync down']);
    expect(controller.signingIn.value).toBe(false);
    // Lets the second press succeed. The count of two shows that the failed try released the guard
    // against parallel sign-ins.
    handleAuthSuccess.mockResolvedValueOnce(undefined);
    await controller.handleGoogleSignIn();
    expect(handleAuthSuccess).toHaveBeenCalledTimes(2);
  });

  it('a press while a sign-in runs starts nothing more', async () => {
    // Assigned when signIn is called, hence the definite assignment mark. The first press must
    // have reached the picker before release is used.
    let release!: () => void;
    const { controller, signIn } = setUp();
    signIn.mockImplementationOnce(() => new Promise((done) => { release = () => done(account('id-token')); }));
    controller.setAgreed(true);
    // Deliberately not awaited: the sign-in stays open until release runs. The second press is
    // awaited at once and would hang if it waited for the first.
    const first = controller.handleGoogleSignIn();
    await controller.handleGoogleSignIn();
    release();
    await first;
    expect(signIn).toHaveBeenCalledTimes(1);
  });
});
