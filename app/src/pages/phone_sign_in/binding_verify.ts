import { AuthApiError, type AuthResponse, type Session, type VerifyMobileOtpParams } from '@supabase/supabase-js';
import { backendClient, backendSettings, currentSession } from '../../store/supabase_client.js';
import { retryAfterSeconds, RetryLaterAuthError } from '../../common/services/auth_service/auth_limit_text.js';

/**
 * Verifies a code sent for binding a number to the signed-in account. The backend spends such a code
 * only with that account's own token, which the client's `verifyOtp` does not send; the session it
 * answers with then replaces the current one.
 */
export async function verifyBindingOtp(params: VerifyMobileOtpParams): Promise<Pick<AuthResponse, 'data' | 'error'>> {
  const session = currentSession();
  if (!session) return { data: { user: null, session: null }, error: new AuthApiError('not signed in', 401, 'no_session') };
  const { supabaseUrl, supabaseAnonKey } = backendSettings();
  const response = await fetch(`${supabaseUrl}/auth/v1/verify`, {
    method: 'POST',
    headers: { apikey: supabaseAnonKey, authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ phone: params.phone, token: params.token, type: params.type }),
  });
  const body = await response.json().catch(() => ({})) as Partial<Session> & { msg?: string; message?: string; error_code?: string; code?: string | number };
  if (!response.ok || !body.access_token || !body.refresh_token) {
    const message = body.message ?? body.msg ?? 'verification failed';
    const code = String(body.error_code ?? body.code ?? 'verify_failed');
    // A locked code entry says how long it stays locked.
    const seconds = response.status === 429 ? retryAfterSeconds(response.headers.get('retry-after')) : null;
    const error = seconds === null ? new AuthApiError(message, response.status, code) : new RetryLaterAuthError(message, response.status, code, seconds);
    return { data: { user: null, session: null }, error };
  }
  return (await backendClient()).auth.setSession({ access_token: body.access_token, refresh_token: body.refresh_token });
}
