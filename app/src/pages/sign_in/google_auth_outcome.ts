import { isAuthError, type User } from '@supabase/supabase-js';
import type { OverlayText } from '../../core/overlay_text.js';
import { errorText } from '../../common/utils/error_text.js';

/** Whether the signed-in user has a Google identity: their first provider or one of their providers. */
export function isGoogleUser(user: User | null | undefined): boolean {
  const meta = user?.app_metadata;
  if (!meta) return false;
  if (meta.provider === 'google') return true;
  const providers: unknown = meta.providers;
  return Array.isArray(providers) && providers.includes('google');
}

/**
 * The toast a failed Google sign-in gives: none when the user cancelled the
 * account picker, the "service unavailable" text when the backend or its edge
 * is down, else the failure with its reason.
 */
export function googleFailureToast(error: unknown, signInFailedText: string): OverlayText | null {
  if (isAuthError(error)) {
    if (error.message.includes('cancelled')) return null;
    const status = Number(error.status);
    if (status === 530 || status > 499 || error.message.includes('1033')) return 'network_or_service_unavailable';
  }
  return { text: `${signInFailedText}: ${errorText(error)}` };
}
