/*
 * Runs EmailSignInController and its form model against mocked sign-in calls, then checks
 * supabaseEmailAuthBackend against a fake Supabase client. A controller test fills the form,
 * submits it and reads the outcome from the mocks' recorded calls, the toasts held by a real
 * Overlays and the captured log lines. Input that fails a check must stop before the backend,
 * while a result with a session must reach the navigation callback. The form does not wait for its
 * result handlers, so tests that look at what follows a successful answer call settle first.
 */
import { AuthApiError, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../../src/core/overlays.js';
import { supabaseEmailAuthBackend } from '../../../src/pages/email_sign_in/email_auth_backend.js';
import type { EmailAuthBackend, EmailAuthResult } from '../../../src/pages/email_sign_in/email_auth_form_model.js';
import { EmailSignInController, type EmailSignInDeps } from '../../../src/pages/email_sign_in/email_sign_in_controller.js';
import { captureEnglishLogs } from '../../support/english_log_capture.js';

const USER = { id: 'user-1' } as User;
const SESSION = { access_token: 'x', user: USER } as Session;
const signedIn: EmailAuthResult = { session: SESSION, user: USER };
const awaitingConfirmation: EmailAuthResult = { session: null, user: USER };

/**
 * Builds a fresh controller for each call. deps is spread last, so a test can replace one
 * dependency and keep the rest; a test that passes its own navigateAfterAuthSuccess must assert on
 * that mock, because the returned navigate is then no longer wired in.
 */
function setUp(deps: Partial<EmailSignInDeps> = {}, args: unknown = undefined) {
  const overlays = new Overlays();
  const backend = {
    signIn: vi.fn<EmailAuthBackend['signIn']>(async () => signedIn),
    signUp: vi.fn<EmailAuthBackend['signUp']>(async () => signedIn),
    sendPasswordResetEmail: vi.fn<EmailAuthBackend['sendPasswordResetEmail']>(async () => {}),
  };
  const navigate = vi.fn<EmailSignInDeps['navigateAfterAuthSuccess']>(async () => {});
  const controller = new EmailSignInController({
    backend: () => backend, navigateAfterAuthSuccess: navigate, overlays, routeArguments: () => args, openDocument: async () => {}, ...deps,
  });
  controller.initialize();
  const { form } = controller;
  const fill = (email: string, password: string) => { form.setEmail(email); form.setPassword(password); };
  const toasts = () => overlays.state.toasts.map((t) => `${t.kind}: ${t.message}`);
  // The form hands its results on without waiting; let the handlers finish.
  const settle = () => new Promise((resolve) => { setTimeout(resolve, 0); });
  return { controller, form, backend, navigate, overlays, fill, toasts, settle };
}

const logs = captureEnglishLogs();

describe('EmailSignInController', () => {
  it('signs in with the trimmed address and password and goes on into the app as "email"', async () => {
    const { controller, form, backend, navigate, fill, toasts, settle } = setUp();
    controller.setAgreed(true);
    // Address and password both carry outer blanks here, and signIn must get both without them.
    fill('  ada@example.com ', ' secret1 ');
    await form.submit();
    // A zero timeout fires only after the promise steps already queued have run, so the success
    // handler has called navigate by the time it is checked.
    await settle();
    expect(backend.signIn).toHaveBeenCalledWith('ada@example.com', 'secret1');
    expect(navigate).toHaveBeenCalledWith('email');
    expect(toasts()).toEqual([]);
    expect(logs).toContain('[EmailAuth] onEmailAuthSuccess: session=true user=user-1');
  });

  // Each row breaks one condition and keeps the other two valid, so a failing row points at one
  // check. A missing agreement shows up as a toast, while field faults show up as codes in
  // form.errors and raise no toast.
  it.each([
    { why: 'an unticked box', email: 'ada@example.com', password: 'secret1', agreed: false,
      toasts: ['info: Please read and agree to the Terms of Service and Privacy Policy first'], errors: {} },
    { why: 'a 5-character password', email: 'ada@example.com', password: '12345', agreed: true,
      toasts: [], errors: { password: 'password_too_short' } },
    { why: 'an invalid address', email: 'ada@', password: 'secret1', agreed: true, toasts: [], errors: { email: 'invalid_email_format' } },
  ])('sends nothing for $why', async ({ email, password, agreed, toasts: expected, errors }) => {
    const { controller, form, backend, fill, toasts } = setUp();
    controller.setAgreed(agreed);
    fill(email, password);
    await form.submit();
    expect(backend.signIn).not.toHaveBeenCalled();
    expect(toasts()).toEqual(expected);
    // Fields without a fault may be present as undefined; dropping them lets a row list just the
    // codes it expects, and {} then means no fault at all.
    expect(Object.fromEntries(Object.entries(form.errors).filter(([, v]) => v !== undefined))).toEqual(errors);
  });

  // The two rows differ in how the error is logged: an auth error gives its message and status
  // code, any other error its text form with the type in front. The toast shows the bare message
  // in both.
  it.each([
    { why: 'an auth error shows its message', error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      toast: 'error: Invalid login credentials',
      lines: ['[EmailAuth] onError: type=AuthApiError', '[EmailAuth] AuthException: message=Invalid login credentials statusCode=400'] },
    { why: 'another error shows its text', error: new TypeError('fetch failed'), toast: 'error: fetch failed',
      lines: ['[EmailAuth] onError: type=TypeError', '[EmailAuth] error=TypeError: fetch failed'] },
  ])('a failed sign-in: $why, the form stays filled and takes the focus back', async ({ error, toast, lines }) => {
    const { controller, form, backend, navigate, fill, toasts } = setUp();
    backend.signIn.mockRejectedValueOnce(error);
    controller.setAgreed(true);
    fill('ada@example.com', 'secret1');
    // emailFocusRequest is a number that goes up with a request, so the test remembers it
    // beforehand and expects exactly one more instead of a fixed value.
    const focus = form.emailFocusRequest;
    await form.submit();
    expect(toasts()).toEqual([toast]);
    expect(logs).toEqual(expect.arrayContaining(lines));
    // The input has to survive the failure and loading has to drop back to false, or the user
    // could not simply correct the entry and try again.
    expect([form.email, form.password, form.loading]).toEqual(['ada@example.com', 'secret1', false]);
    expect(form.emailFocusRequest).toBe(focus + 1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a sign-in answered without a session counts as a failed verification', async () => {
    const { controller, form, backend, navigate, fill, toasts, settle } = setUp();
    // A user without a session is an error after a sign-in, although the same result after a
    // sign-up just means the address is still to be confirmed.
    backend.signIn.mockResolvedValueOnce(awaitingConfirmation);
    controller.setAgreed(true);
    fill('ada@example.com', 'secret1');
    await form.submit();
    await settle();
    expect(toasts()).toEqual(['error: Verification failed']);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a failed way into the app after signing in is shown with its reason, and the next try runs it again', async () => {
    // Signing in succeeds both times; it is the navigation that fails first and then works, so the
    // toast must carry the navigation's own message.
    const navigate = vi.fn<EmailSignInDeps['navigateAfterAuthSuccess']>()
      .mockRejectedValueOnce(new Error('reconnect failed')).mockResolvedValueOnce(undefined);
    const { controller, form, fill, toasts, settle } = setUp({ navigateAfterAuthSuccess: navigate });
    controller.setAgreed(true);
    fill('ada@example.com', 'secret1');
    await form.submit();
    await settle();
    expect(toasts()).toEqual(['error: reconnect failed']);
    // Submitted again without refilling: the form kept its values, and the earlier failure must
    // not block a second run.
    await form.submit();
    await settle();
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  it('a sign-up that needs confirmation tells the user to open the link and stays; one with a session goes on', async () => {
    const { controller, form, backend, navigate, fill, toasts, settle } = setUp();
    // The override holds for one call, so the second submit at the end of this test gets the
    // default answer with a session and navigates.
    backend.signUp.mockResolvedValueOnce(awaitingConfirmation);
    controller.setAgreed(true);
    form.setMode('signUp');
    // The trailing blank is in the password and in its confirmation alike, so they match, and the
    // backend receives 'secret1' without it.
    fill(' new@example.com', 'secret1 ');
    form.setConfirmPassword('secret1 ');
    await form.submit();
    await settle();
    expect(backend.signUp).toHaveBeenCalledWith('new@example.com', 'secret1', 'games.quenlow.pivlan://callback/');
    expect(toasts()).toEqual(['info: Confirmation e-mail sent. Open the link in it to finish signing up']);
    expect(navigate).not.toHaveBeenCalled();

    await form.submit();
    await settle();
    expect(navigate).toHaveBeenCalledWith('email');
  });

  it('a sign-up with differing passwords sends nothing', async () => {
    const { controller, form, backend, fill } = setUp();
    controller.setAgreed(true);
    form.setMode('signUp');
    // Both passwords have 7 characters and are long enough, which leaves the mismatch as the one
    // reason to stop.
    fill('new@example.com', 'secret1');
    form.setConfirmPassword('secret2');
    await form.submit();
    expect(form.errors.confirmPassword).toBe('password_mismatch');
    expect(backend.signUp).not.toHaveBeenCalled();
  });

  it('the reset mode sends the reset e-mail for the trimmed address and says so', async () => {
    const { controller, form, backend, fill, toasts } = setUp();
    controller.setAgreed(true);
    form.setMode('reset');
    // The password stays empty because the reset mode needs an address only; the length check must
    // not hold the submit back.
    fill(' ada@example.com ', '');
    await form.submit();
    expect(backend.sendPasswordResetEmail).toHaveBeenCalledWith('ada@example.com');
    expect(toasts()).toEqual(['info: Password reset email sent. Please check your inbox']);
  });

  it.each([
    { args: { isBinding: true }, isBinding: true },
    { args: {}, isBinding: false },
    { args: undefined, isBinding: false },
  ])('takes isBinding from the arguments $args', ({ args, isBinding }) => {
    // A missing flag and missing arguments both have to read as false instead of failing.
    expect(setUp({}, args).controller.isBinding).toBe(isBinding);
  });
});

describe('supabaseEmailAuthBackend', () => {
  // Holds just the four auth methods these tests need, hence the cast to SupabaseClient below. The
  // session argument decides who is signed in at the moment: null for nobody, or an anonymous
  // session for the upgrade case.
  function fakeClient(session: Session | null) {
    const auth = {
      getSession: vi.fn(async () => ({ data: { session }, error: null })),
      updateUser: vi.fn(async () => ({ data: { user: USER }, error: null })),
      signUp: vi.fn(async () => ({ data: { session: null, user: USER }, error: null })),
      resetPasswordForEmail: vi.fn(async () => ({ data: {}, error: null })),
    };
    return { auth, client: { auth } as unknown as SupabaseClient };
  }

  it('sends the reset e-mail with the link back to the reset page', async () => {
    const { auth, client } = fakeClient(null);
    await supabaseEmailAuthBackend(client).sendPasswordResetEmail('ada@example.com');
    expect(auth.resetPasswordForEmail).toHaveBeenCalledWith('ada@example.com', { redirectTo: 'games.quenlow.pivlan://reset-callback/' });
  });

  it('turns an anonymous user into the e-mail account instead of making a new one', async () => {
    const anonymous = { ...SESSION, user: { ...USER, is_anonymous: true } } as Session;
    const { auth, client } = fakeClient(anonymous);
    const result = await supabaseEmailAuthBackend(client).signUp('ada@example.com', 'secret1', 'games.quenlow.pivlan://callback/');
    expect(auth.updateUser).toHaveBeenCalledWith({ email: 'ada@example.com', password: 'secret1' }, { emailRedirectTo: 'games.quenlow.pivlan://callback/' });
    expect(auth.signUp).not.toHaveBeenCalled();
    // updateUser answers with a user but no session, so the result has to carry the one getSession
    // returned; toBe checks that it is the same object.
    expect(result.session).toBe(anonymous);
  });
});
