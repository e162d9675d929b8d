/*
 * Drives PhoneSignInController through its public methods with fake backend calls and reads the
 * outcome from its toasts, countdown, navigation calls and log lines. The controller is built and
 * initialized by setUp, a test then fills number, code and agreement, and either sends a code or
 * signs in. Sending ends in a countdown or an error toast; signing in ends in navigation or an
 * error toast. The last block tests the pure helpers that limit typed digits and hide phone
 * numbers and codes in logs.
 */
import { selectCountry } from '../../../src/common/widgets/country_codes.js';
import { AuthApiError, FunctionsFetchError, FunctionsHttpError, type Session } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../../src/core/overlays.js';
import {
  digitsOnly, PhoneSignInController, type PhoneSignInDeps, type SmsAuthBody, type SmsAuthReply,
} from '../../../src/pages/phone_sign_in/phone_sign_in_controller.js';
import { maskPhoneNumber, replyForLog } from '../../../src/pages/phone_sign_in/phone_log_mask.js';
import { captureEnglishLogs } from '../../support/english_log_capture.js';

const NUMBER = '13812345678';
const FULL = `+86${NUMBER}`;

/**
 * Wraps a real Response, because FunctionsHttpError carries the reply as its context and has only
 * a generic message of its own. A text such as "bad number" can reach the toast only if the
 * controller reads the body.
 */
function httpError(status: number, body: unknown): FunctionsHttpError {
  return new FunctionsHttpError(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
}

/**
 * The error stays null whatever the status, so a 202 or 204 made here can be told from a 200 only
 * by its response status.
 */
const reply = (status: number, data: unknown): SmsAuthReply => ({ data, error: null, response: { status } });

/**
 * The deps are spread last and replace the defaults. A test that passes its own verifyOtp or
 * navigate must assert on that one, since the mock returned from here is then never called. The
 * args become the route arguments, where isBinding selects binding mode.
 */
function setUp(deps: Partial<PhoneSignInDeps> = {}, args: unknown = undefined) {
  const overlays = new Overlays();
  const invokeSmsAuth = vi.fn<(body: SmsAuthBody) => Promise<SmsAuthReply>>(async () => reply(200, { message: 'sent' }));
  const navigate = vi.fn(async () => {});
  const verifyOtp = vi.fn<PhoneSignInDeps['verifyOtp']>(async () => ({ data: { session: { access_token: 'x' } as Session, user: null }, error: null }));
  const verifyBindingOtp = vi.fn<PhoneSignInDeps['verifyBindingOtp']>(async () => ({ data: { session: { access_token: 'y' } as Session, user: null }, error: null }));
  const controller = new PhoneSignInController({
    invokeSmsAuth, verifyOtp, verifyBindingOtp, navigateAfterAuthSuccess: navigate, overlays, routeArguments: () => args, openDocument: async () => {}, ...deps,
  });
  controller.initialize();
  const toasts = () => overlays.state.toasts.map((t) => `${t.kind}: ${t.message}`);
  // Fills everything the checks ask for. Sending needs only number and agreement, so the code may
  // stay empty there; signing in needs all three.
  const ready = (code = '') => {
    controller.setPhoneText(NUMBER);
    controller.setCodeText(code);
    controller.setAgreed(true);
  };
  return { controller, overlays, invokeSmsAuth, verifyOtp, verifyBindingOtp, navigate, toasts, ready };
}

const logs = captureEnglishLogs();
// Several tests switch to fake timers, and a test that fails midway must not leave them on for the
// next one.
afterEach(() => { vi.useRealTimers(); });

describe('PhoneSignInController.sendVerificationCode', () => {
  it.each([
    { why: 'status 200 sends', answer: () => reply(200, { message: 'ok' }), countdown: 60, toast: 'success: Verification code sent' },
    { why: 'another 2xx with a message', answer: () => reply(202, { message: 'quota reached' }), countdown: 0,
      toast: 'error: Failed to send verification code: quota reached' },
    { why: 'another 2xx without one', answer: () => reply(204, null), countdown: 0,
      toast: 'error: Failed to send verification code: Failed to send verification code' },
    { why: 'a number bound to another account', answer: () => ({ data: null, error: httpError(409, { message: 'Phone already exists' }) }),
      countdown: 0, toast: 'error: This account is already bound to another user' },
    { why: 'another refusal', answer: () => ({ data: null, error: httpError(400, { message: 'bad number' }) }), countdown: 0,
      toast: 'error: Failed to send verification code: bad number' },
    { why: 'no network', answer: () => ({ data: null, error: new FunctionsFetchError(new TypeError('fetch failed')) }), countdown: 0,
      toast: 'error: Failed to send verification code: Failed to send a request to the Edge Function' },
  ])('$why', async ({ answer, countdown, toast }) => {
    // With the clock frozen, the countdown is still at its starting 60 when it is read; real time
    // could already have taken a second off.
    vi.useFakeTimers();
    const { controller, overlays, invokeSmsAuth, toasts, ready } = setUp();
    invokeSmsAuth.mockImplementation(async () => answer());
    ready();
    await controller.sendVerificationCode();
    expect(invokeSmsAuth).toHaveBeenCalledWith({ operation: 'login', payload: { phone_number: FULL } });
    expect(controller.countdown.value).toBe(countdown);
    expect(toasts()).toEqual([toast]);
    // Checked in the failing rows as well: a spinner left on after an error would keep covering
    // the page.
    expect(overlays.isSpinnerShown).toBe(false);
    // After the successful row the countdown timer is still running, and close is what stops it.
    controller.close();
  });

  it.each([
    // typed into the field (digits only, at most 11), the country's dialling code
    ['12345', '+86'],
    ['1381234567', '+86'],
    ['138123456', '+852'],
    ['1234567', '+886'],
  ])('"%s" cannot be a mobile number at %s: nothing is sent and no countdown starts', async (typed, dialCode) => {
    const { controller, invokeSmsAuth, toasts } = setUp();
    controller.setPhoneText(typed);
    controller.setAgreed(true);
    // The number is judged when sending, against the country chosen by then, not while typing. The
    // digits "138123456" are set first and refused only in combination with +852, where the eight
    // digits "61234567" pass in the next table.
    controller.countryCode.next(selectCountry(dialCode));
    await controller.sendVerificationCode();
    expect(invokeSmsAuth).not.toHaveBeenCalled();
    expect(controller.countdown.value).toBe(0);
    expect(toasts()).toEqual(['error: This phone number is not valid for the chosen country']);
    controller.close();
  });

  // For +886 both the nine-digit form and the ten-digit form with a leading 0 are accepted. The
  // digits are joined to the dialling code as typed, so "0912345678" goes out as "+8860912345678"
  // with its zero kept.
  it.each([['13812345678', '+86'], ['61234567', '+852'], ['912345678', '+886'], ['0912345678', '+886']])(
    '"%s" at %s is sent', async (typed, dialCode) => {
      const { controller, invokeSmsAuth } = setUp();
      invokeSmsAuth.mockImplementation(async () => reply(200, { message: 'ok' }));
      controller.setPhoneText(typed);
      controller.setAgreed(true);
      controller.countryCode.next(selectCountry(dialCode));
      await controller.sendVerificationCode();
      expect(invokeSmsAuth).toHaveBeenCalledWith({ operation: 'login', payload: { phone_number: `${dialCode}${typed}` } });
      controller.close();
    },
  );

  it('asks for the number, then for the agreement, before sending anything; binding mode says so in the request', async () => {
    const { controller, invokeSmsAuth, toasts } = setUp({}, { isBinding: true });
    // The checks stop at the first one that fails, so each call adds one toast. This call has
    // neither number nor agreement and asks for the number alone; the next has the number and asks
    // for the agreement.
    await controller.sendVerificationCode();
    controller.setPhoneText(NUMBER);
    await controller.sendVerificationCode();
    expect(toasts()).toEqual([
      'info: Please enter your phone number',
      'info: Please read and agree to the Terms of Service and Privacy Policy first',
    ]);
    expect(invokeSmsAuth).not.toHaveBeenCalled();
    controller.setAgreed(true);
    await controller.sendVerificationCode();
    // Binding changes the operation only; the payload has the same shape as for a login.
    expect(invokeSmsAuth).toHaveBeenCalledWith({ operation: 'binding', payload: { phone_number: FULL } });
    controller.close();
  });

  it('counts down from 60 to 0 once a second, refuses another request meanwhile, then stops its timer', async () => {
    vi.useFakeTimers();
    const { controller, invokeSmsAuth, ready } = setUp();
    ready();
    await controller.sendVerificationCode();
    expect(controller.verifyCodeButtonText).toBe('Resend after 60s');
    vi.advanceTimersByTime(1000);
    expect(controller.countdown.value).toBe(59);
    expect(controller.canSendVerifyCode).toBe(false);

    // The guard sits in the method itself and not just in the button state: a direct call during
    // the countdown must not reach the backend, so the call count stays at 1.
    await controller.sendVerificationCode();
    expect(invokeSmsAuth).toHaveBeenCalledTimes(1);

    // One second has already passed, so 58 more bring the countdown from 59 to 1, and the
    // following second brings it to 0.
    vi.advanceTimersByTime(58_000);
    expect(controller.verifyCodeButtonText).toBe('Resend after 1s');
    vi.advanceTimersByTime(1000);
    expect(controller.countdown.value).toBe(0);
    expect(controller.canSendVerifyCode).toBe(true);
    expect(controller.verifyCodeButtonText).toBe('Get Code');
    // The extra second gives the timer one tick after zero to end itself. The value must stay at 0
    // and not run on to -1.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.countdown.value).toBe(0);
  });

  it('leaving the page stops the countdown', async () => {
    vi.useFakeTimers();
    const { controller, ready } = setUp();
    ready();
    await controller.sendVerificationCode();
    // Close is called with the full 60 seconds left; it has to clear the timer and also put the
    // value back to 0.
    controller.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.countdown.value).toBe(0);
  });

  it('prints the number masked and no code from the reply', async () => {
    vi.useFakeTimers();
    const { controller, invokeSmsAuth, ready } = setUp();
    // The code and the number appear both inside the free text of the message and in fields of
    // their own, so hiding the fields alone would not pass.
    invokeSmsAuth.mockImplementationOnce(async () => reply(200, { message: `Code 482913 sent to ${FULL}`, otp: '482913', phone_number: FULL }));
    ready();
    await controller.sendVerificationCode();
    expect(logs).toContain('Sending SMS to: +86...5678');
    expect(logs).toContain('Response status: 200');
    // Makes sure a reply line was logged at all; without it the loop below could pass simply
    // because nothing was printed.
    expect(logs.find((l) => l.startsWith('Response data: '))).toBeDefined();
    for (const line of logs) {
      expect(line).not.toContain(NUMBER);
      expect(line).not.toContain('482913');
    }
    controller.close();
  });
});

describe('PhoneSignInController.handlePhoneSignIn', () => {
  it('asks for number and code, then for the agreement, before verifying', async () => {
    const { controller, verifyOtp, toasts } = setUp();
    // The agreement is left unset on purpose. The first call lacks the code as well and asks for
    // that; once the code is in, the second call gets as far as the agreement.
    controller.setPhoneText(NUMBER);
    await controller.handlePhoneSignIn();
    controller.setCodeText('123456');
    await controller.handlePhoneSignIn();
    expect(toasts()).toEqual([
      'info: Please enter the verification code',
      'info: Please read and agree to the Terms of Service and Privacy Policy first',
    ]);
    expect(verifyOtp).not.toHaveBeenCalled();
  });

  it('verifies the code for the full number and goes on into the app as "phone"', async () => {
    const { controller, verifyOtp, navigate, overlays, ready } = setUp();
    ready('123456');
    await controller.handlePhoneSignIn();
    expect(verifyOtp).toHaveBeenCalledWith({ phone: FULL, token: '123456', type: 'sms' });
    expect(navigate).toHaveBeenCalledWith('phone');
    expect(overlays.isSpinnerShown).toBe(false);
  });

  it('verifies a binding code with the signed-in account\'s own token, never as a plain sign-in', async () => {
    const { controller, verifyOtp, verifyBindingOtp, navigate, ready } = setUp({}, { isBinding: true });
    ready('123456');
    await controller.handlePhoneSignIn();
    // The type "phone_change" goes with the binding call and "sms" with the plain sign-in. Mixing
    // them up would sign in by phone instead of attaching the number to the current account.
    expect(verifyBindingOtp).toHaveBeenCalledWith({ phone: FULL, token: '123456', type: 'phone_change' });
    expect(verifyOtp).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('phone');
  });

  // A reply with neither error nor session still counts as a failure. The code "otp_expired" gets
  // a text of its own, while an error without a code shows its message unchanged.
  it.each([
    { why: 'no session', verify: async () => ({ data: { session: null, user: null }, error: null }), toast: 'error: Verification failed' },
    // The backend answers a wrong code as it answers an expired one.
    { why: 'a wrong or expired code', verify: async () => ({ data: { session: null, user: null }, error: new AuthApiError('Token has expired or is invalid', 403, 'otp_expired') }),
      toast: 'error: The code is wrong or has expired. Check it or get a new one' },
    { why: 'an auth error without a code', verify: async () => ({ data: { session: null, user: null }, error: new AuthApiError('Service down', 503, undefined) }),
      toast: 'error: Service down' },
  ])('$why: one error toast, no navigation', async ({ verify, toast }) => {
    const { controller, navigate, toasts, overlays, ready } = setUp({ verifyOtp: verify as PhoneSignInDeps['verifyOtp'] });
    ready('123456');
    await controller.handlePhoneSignIn();
    expect(toasts()).toEqual([toast]);
    expect(navigate).not.toHaveBeenCalled();
    expect(overlays.isSpinnerShown).toBe(false);
  });

  it('a failed way into the app is shown with its reason, the fields stay, and nothing secret is printed', async () => {
    // The reason contains the full number and the code, so one error tests two outputs: the toast
    // shows it as it is to the person who typed them, the log must mask both.
    const navigate = vi.fn<PhoneSignInDeps['navigateAfterAuthSuccess']>(async () => { throw new Error(`reconnect failed for ${FULL} with 654321`); });
    const { controller, toasts, overlays, ready } = setUp({ navigateAfterAuthSuccess: navigate });
    ready('654321');
    await controller.handlePhoneSignIn();
    expect(toasts()).toEqual([`error: Sign-in failed: reconnect failed for ${FULL} with 654321`]);
    expect(overlays.isSpinnerShown).toBe(false);
    expect(controller.codeController.value).toBe('654321');
    expect(logs.some((l) => l.startsWith('Error signing in: '))).toBe(true);
    for (const line of logs) {
      expect(line).not.toContain(NUMBER);
      expect(line).not.toContain('654321');
    }
    // A new attempt runs the whole sequence again.
    navigate.mockResolvedValueOnce(undefined);
    // The first failure must not leave a busy flag behind, or this call would return early and
    // navigate would stay at one call.
    await controller.handlePhoneSignIn();
    expect(navigate).toHaveBeenCalledTimes(2);
  });
});

describe('phone fields and log masking', () => {
  // Letters are dropped before the length is cut: "138a12b" becomes "13812", and thirteen digits
  // are cut to the first eleven. Text without digits gives an empty string.
  it.each([
    { typed: '138a12b', max: 11, kept: '13812' },
    { typed: '1381234567890', max: 11, kept: '13812345678' },
    { typed: '12345678', max: 6, kept: '123456' },
    { typed: 'abc', max: 6, kept: '' },
  ])('digitsOnly("$typed", $max) keeps "$kept"', ({ typed, max, kept }) => {
    expect(digitsOnly(typed, max)).toBe(kept);
  });

  // The first three and last four characters are kept, which turns "+8613812345678" into
  // "+86...5678". For "+861" the last four would reveal the whole value, so only the start is
  // shown. Null is printed as a word and does not throw.
  it.each([
    { phone: FULL, masked: '+86...5678' },
    { phone: '+861', masked: '+86...' },
    { phone: null, masked: 'null' },
  ])('maskPhoneNumber($phone) is $masked', ({ phone, masked }) => {
    expect(maskPhoneNumber(phone)).toBe(masked);
  });

  it('prints a reply with its secret fields replaced and its numbers masked', () => {
    // The keys token and code are replaced at any depth shown here, while message_id stays
    // readable. The bare number is passed next to the full one because a reply may contain either
    // form.
    const printed = replyForLog({ message: 'sent', message_id: 'abc', token: 't0k', nested: { code: '111222', to: NUMBER } }, [FULL, NUMBER]);
    expect(JSON.parse(printed)).toEqual({ message: 'sent', message_id: 'abc', token: '***', nested: { code: '***', to: '138...5678' } });
  });
});
