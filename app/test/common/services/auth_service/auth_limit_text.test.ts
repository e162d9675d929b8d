/*
 * Checks which sentence a user reads when the backend refuses a request for coming too often. The
 * text is chosen by the error code and by the page: the phone page has one function for requesting
 * a code and another for checking it, while the e-mail and reset pages show theirs as toasts. A
 * waiting time is named just when the error carries a readable one, in minutes rounded up;
 * otherwise the sentence says to try later.
 */
import { AuthApiError, FunctionsHttpError } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { resolveOverlayText } from '../../../../src/core/overlay_text.js';
import { RetryLaterAuthError, waitMinutesOf } from '../../../../src/common/services/auth_service/auth_limit_text.js';
import { sendFailureText, signInFailureText } from '../../../../src/pages/phone_sign_in/phone_sign_in_errors.js';
import { EmailSignInController } from '../../../../src/pages/email_sign_in/email_sign_in_controller.js';
import { ResetPasswordController } from '../../../../src/pages/reset_password/reset_password_controller.js';
import { Overlays } from '../../../../src/core/overlays.js';
import { captureEnglishLogs } from '../../../support/english_log_capture.js';

captureEnglishLogs();
// Clears the locale set by the language cases, so German or Chinese wording cannot carry over into
// a following test.
afterEach(() => setCurrentLocale(null));

/** A refusal of the "sms-auth" function as the backend answers it: the auth code in "error", the wait in Retry-After. */
function functionRefusal(code: string, retryAfter?: string): FunctionsHttpError {
  // The retry-after header is left out entirely when no wait is given, which keeps "missing" apart
  // from "unreadable" in the cases below.
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (retryAfter !== undefined) headers['retry-after'] = retryAfter;
  // The response travels inside the error, and its body can be read just once, so each case gets a
  // response of its own.
  return new FunctionsHttpError(new Response(JSON.stringify({ error: code, message: 'SMS rate limit exceeded' }), { status: 429, headers }));
}

/**
 * Uses the same message for every code, so a text that differs between codes cannot have come from
 * the message.
 */
const authRefusal = (code: string): AuthApiError => new AuthApiError('Request rate limit reached', 429, code);
/**
 * Carries the wait as a number of seconds on the error itself, unlike authRefusal, which has none
 * to offer.
 */
const locked = (seconds: number): RetryLaterAuthError =>
  new RetryLaterAuthError('Too many wrong codes for this address or number; try again later', 429, 'over_request_rate_limit', seconds);

describe('refusals for too many requests, in the user\'s words', () => {
  // Seconds become whole minutes, rounded up: 61 s gives 2 and 20 s gives 1, so the user is not
  // told to come back too early. The general request limit names no time even though its case
  // supplies 30 s.
  it.each([
    { why: 'sms-auth send limit with its wait', error: functionRefusal('over_sms_send_rate_limit', '3600'),
      text: 'Too many codes were requested for this number. Try again in 60 min' },
    { why: 'a wait of 61 s is rounded up', error: functionRefusal('over_sms_send_rate_limit', '61'),
      text: 'Too many codes were requested for this number. Try again in 2 min' },
    { why: 'a wait under a minute reads 1 minute', error: functionRefusal('over_sms_send_rate_limit', '20'),
      text: 'Too many codes were requested for this number. Try again in 1 min' },
    { why: 'no Retry-After: no time claimed', error: functionRefusal('over_sms_send_rate_limit'),
      text: 'Too many codes were requested for this number. Try again later' },
    { why: 'an unreadable Retry-After: no time claimed', error: functionRefusal('over_sms_send_rate_limit', 'soon'),
      text: 'Too many codes were requested for this number. Try again later' },
    { why: 'a request limit on the binding send', error: functionRefusal('over_request_rate_limit', '30'),
      text: 'Too many attempts. Try again later' },
    { why: 'the auth client\'s send limit (headers unreadable)', error: authRefusal('over_sms_send_rate_limit'),
      text: 'Too many codes were requested for this number. Try again later' },
  ])('phone page, code request: $why', async ({ error, text }) => {
    expect(resolveOverlayText(await sendFailureText(error))).toBe(text);
  });

  // The same over_request_rate_limit code reads differently here than on a code request: while
  // checking a code it means that entry is locked. With 899 s left, 14.98 minutes round up to 15,
  // the same as for 900 s.
  it.each([
    { why: 'locked code entry from the auth client (no wait readable)', error: authRefusal('over_request_rate_limit'),
      text: 'Too many wrong codes: code entry is locked for now. Try again later' },
    { why: 'locked code entry on the binding verify, 900 s', error: locked(900),
      text: 'Too many wrong codes: code entry is locked. Try again in 15 min' },
    { why: 'locked code entry with 899 s left', error: locked(899),
      text: 'Too many wrong codes: code entry is locked. Try again in 15 min' },
    { why: 'a wrong code still reads as before', error: authRefusal('otp_expired'),
      text: 'The code is wrong or has expired. Check it or get a new one' },
  ])('phone page, code check: $why', async ({ error, text }) => {
    expect(resolveOverlayText(await signInFailureText(error))).toBe(text);
  });

  // The last row shows the fallback: a code without a sentence of its own passes the error's
  // message through, which here is the fixed text from authRefusal.
  it.each([
    { code: 'over_email_send_rate_limit', text: 'Too many e-mails were requested for this address. Try again later' },
    { code: 'over_request_rate_limit', text: 'Too many attempts. Try again later' },
    { code: 'invalid_credentials', text: 'Request rate limit reached' },
  ])('e-mail and password reset pages: $code', ({ code, text }) => {
    const overlays = new Overlays();
    new EmailSignInController({ overlays, backend: () => ({}) as never }).onError(authRefusal(code));
    new ResetPasswordController({ overlays, authService: { signOut: async () => {} } }).onError(authRefusal(code));
    expect(overlays.state.toasts.map((t) => t.message)).toEqual([text, text]);
  });

  it.each([
    { language: 'de', error: functionRefusal('over_sms_send_rate_limit', '120'),
      text: 'Für diese Nummer wurden zu viele Codes angefordert. Bitte versuchen Sie es in 2 Min. erneut', country: null },
    { language: 'zh', country: 'CN', error: functionRefusal('over_sms_send_rate_limit', '300'), text: '该号码获取验证码过于频繁，请5分钟后再试' },
  ])('speaks the current language ($language)', async ({ language, country, error, text }) => {
    // The locale has to be set before the text is resolved; 120 s then reads as 2 minutes in
    // German and 300 s as 5 in Chinese.
    setCurrentLocale(new Locale(language, { country }));
    expect(resolveOverlayText(await sendFailureText(error))).toBe(text);
  });

  // Even 0 s gives 1, so the sentence never asks for a wait of 0 minutes.
  it.each([[1, 1], [60, 1], [61, 2], [900, 15], [0, 1]])('%i s wait as %i minutes', (seconds, minutes) => {
    expect(waitMinutesOf(seconds)).toBe(minutes);
  });
});
