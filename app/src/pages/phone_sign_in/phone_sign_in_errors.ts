import { FunctionsHttpError, isAuthError } from '@supabase/supabase-js';
import { tr } from '../../common/i18n/tr.js';
import type { OverlayText } from '../../core/overlay_text.js';
import { errorMessage } from '../../common/utils/error_text.js';
import { authErrorLimitText, authLimitText, retryAfterSeconds, type AuthStep } from '../../common/services/auth_service/auth_limit_text.js';

/** A reply of "sms-auth" with a 2xx status other than 200: the code was not sent. */
export class SmsSendFailure extends Error {
  override readonly name = 'SmsSendFailure';
}

type Details = Readonly<Record<string, unknown>>;

/** The JSON object a failed server function answered with; empty when its body is no object. */
export async function functionErrorDetails(error: FunctionsHttpError): Promise<Details> {
  try {
    const body: unknown = await (error.context as Response).clone().json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? body as Details : {};
  } catch {
    return {};
  }
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A server function's refusal for too many requests ("error" is the auth code), with the wait its reply names. */
function functionLimitText(error: FunctionsHttpError, details: Details, step: AuthStep): OverlayText | null {
  const code = textOf(details.error) ?? undefined;
  return authLimitText(code, step, retryAfterSeconds((error.context as Response).headers.get('retry-after')));
}

/** The error toast after a failed code request. */
export async function sendFailureText(error: unknown): Promise<OverlayText> {
  if (error instanceof FunctionsHttpError) {
    const details = await functionErrorDetails(error);
    const message = textOf(details.message);
    if (message?.includes('already exists')) return 'AccountHasBeenBound';
    const limit = functionLimitText(error, details, 'send');
    if (limit) return limit;
    return { text: `${tr('verification_code_send_failed')}: ${message ?? errorMessage(error)}` };
  }
  const limit = authErrorLimitText(error, 'send');
  if (limit) return limit;
  return { text: `${tr('verification_code_send_failed')}: ${errorMessage(error)}` };
}

/** The error toast after a failed verification or a failed way into the app. */
export async function signInFailureText(error: unknown): Promise<OverlayText> {
  const limit = authErrorLimitText(error, 'code');
  if (limit) return limit;
  // The backend answers a wrong code and an expired one alike ("otp_expired"): the text must not claim either.
  if (isAuthError(error)) return error.code === 'otp_expired' ? 'otp_invalid' : error.code ? error.code : { text: error.message };
  if (error instanceof FunctionsHttpError) {
    const reason = textOf((await functionErrorDetails(error)).error) ?? '';
    if (reason.includes('expired')) return 'otp_expired';
    if (reason.includes('already exists')) return 'AccountHasBeenBound';
  }
  // Also a failure after the code was accepted (storing the method, reconnecting): the user must learn why.
  return { text: `${tr('sign_in_failed')}: ${errorMessage(error)}` };
}
