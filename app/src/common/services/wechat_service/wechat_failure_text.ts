import type { FunctionsHttpError } from '@supabase/supabase-js';
import { tr } from '../../i18n/tr.js';
import { resolveOverlayText } from '../../../core/overlay_text.js';

export type WechatFailurePrefix = 'sign_in_failed' | 'binding_failed';

type Details = Readonly<Record<string, unknown>>;

async function detailsOf(error: FunctionsHttpError): Promise<Details> {
  try {
    const body: unknown = await (error.context as Response).clone().json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? body as Details : {};
  } catch {
    return {};
  }
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The toast after a failed WeChat sign-in or binding: the prefix's text, ": " and the reason. The function's
 * "error" mentioning "already" means the WeChat account belongs to another account. An authentication error
 * shows its own message only where `authErrorMessage` says so; elsewhere it counts as any other error.
 */
export async function wechatFailureText(prefix: WechatFailurePrefix, error: unknown, options: { authErrorMessage: boolean }): Promise<string> {
  return `${tr(prefix)}: ${await reason(error, options.authErrorMessage)}`;
}

async function reason(error: unknown, authErrorMessage: boolean): Promise<string> {
  // The client's code: a failure comes after it was loaded, and the start script keeps none of it.
  const [{ FunctionsHttpError, isAuthError }, { authLimitText, retryAfterSeconds }] = await Promise.all([
    import('@supabase/supabase-js'), import('../auth_service/auth_limit_text.js'),
  ]);
  if (authErrorMessage && isAuthError(error)) return error.message;
  if (error instanceof FunctionsHttpError) {
    const details = await detailsOf(error);
    const code = textOf(details.error);
    if (code === null) return textOf(details.message) ?? messageOf(error);
    // Too many sign-in requests from this address: the same words as the auth pages, not the bare code.
    const limit = authLimitText(code, 'other', retryAfterSeconds((error.context as Response).headers.get('retry-after')));
    if (limit !== null) return resolveOverlayText(limit);
    return code.includes('already') ? tr('AccountHasBeenBound') : code;
  }
  return messageOf(error);
}
