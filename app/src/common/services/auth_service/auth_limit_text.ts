import { AuthApiError, isAuthError } from '@supabase/supabase-js';
import type { OverlayText } from '../../../core/overlay_text.js';
import { retryAfterMs } from '../../../store/overload_retry.js';

/** What the refused request did: asked for a mail or text to be sent, checked a typed code, or anything else. */
export type AuthStep = 'send' | 'code' | 'other';

/**
 * An auth refusal that says when to try again. The auth client's own errors drop the reply's headers, so only the
 * requests this app sends itself (the binding verify) can carry the wait this far.
 */
export class RetryLaterAuthError extends AuthApiError {
  constructor(message: string, status: number, code: string, readonly retryAfterSeconds: number) {
    super(message, status, code);
  }
}

/** The seconds a `Retry-After` value asks for, or null when it names no usable wait. */
export function retryAfterSeconds(header: string | null): number | null {
  const ms = retryAfterMs(header);
  return ms === null ? null : Math.ceil(ms / 1000);
}

/** Whole minutes, rounded up and at least 1: a wait of 61 s must not read "1 minute", nor 20 s "0 minutes". */
export function waitMinutesOf(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}

function waitText(inMinutes: string, later: string, seconds: number | null): OverlayText {
  return seconds !== null && seconds > 0 ? { key: inMinutes, params: { minutes: String(waitMinutesOf(seconds)) } } : later;
}

/**
 * The text for a refusal for too many requests, by its error code, or null for any other code. The wait is named
 * only when the reply's `Retry-After` could be read; without it the text says "later" and claims no time.
 * "over_request_rate_limit" on a code check means code entry is locked for the address or number (too many wrong
 * codes, or too many checks from this device): even the right code is refused until the wait ends.
 */
export function authLimitText(code: string | undefined, step: AuthStep, seconds: number | null): OverlayText | null {
  switch (code) {
    case 'over_sms_send_rate_limit':
      return waitText('sms_send_limit_in_minutes', 'sms_send_limit_later', seconds);
    // Only the auth client asks for mails, and its errors never carry the wait.
    case 'over_email_send_rate_limit':
      return 'email_send_limit_later';
    case 'over_request_rate_limit':
      return step === 'code' ? waitText('code_entry_locked_in_minutes', 'code_entry_locked_later', seconds) : 'too_many_attempts_later';
    default:
      return null;
  }
}

/** `authLimitText` for an auth client error (with the wait when it carries one), or null for anything else. */
export function authErrorLimitText(error: unknown, step: AuthStep): OverlayText | null {
  if (!isAuthError(error)) return null;
  const seconds = error instanceof RetryLaterAuthError ? error.retryAfterSeconds : null;
  return authLimitText(error.code, step, seconds);
}
