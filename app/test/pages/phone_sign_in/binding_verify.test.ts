/*
 * Checks how verifyBindingOtp reports a refused reply. The cases replace the global fetch with one
 * JSON answer, call the function and read the error's code and, where it is a RetryLaterAuthError,
 * its wait in seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RetryLaterAuthError } from '../../../src/common/services/auth_service/auth_limit_text.js';

// Vitest hoists this mock, and the function under test is imported dynamically further down, so it
// sees these settings. backendClient rejects because a refusal gives no session to set.
vi.mock('../../../src/store/supabase_client.js', () => ({
  currentSession: () => ({ access_token: 'token-of-the-account' }),
  backendSettings: () => ({ supabaseUrl: 'http://backend.test', supabaseAnonKey: 'anon' }),
  backendClient: async () => { throw new Error('no session is set after a refusal'); },
}));

const { verifyBindingOtp } = await import('../../../src/pages/phone_sign_in/binding_verify.js');

afterEach(() => { vi.unstubAllGlobals(); });

function answer(status: number, body: unknown, headers: Record<string, string> = {}): void {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } })));
}

describe('verifyBindingOtp refusals', () => {
  it.each([
    { why: 'a locked code entry carries its wait', status: 429, retryAfter: '840', code: 'over_request_rate_limit', seconds: 840 },
    { why: 'a lock without a readable wait carries none', status: 429, retryAfter: undefined, code: 'over_request_rate_limit', seconds: null },
    { why: 'a wrong code carries none', status: 403, retryAfter: '5', code: 'otp_expired', seconds: null },
  ])('$why', async ({ status, retryAfter, code, seconds }) => {
    answer(status, { error_code: code, msg: 'refused' }, retryAfter === undefined ? {} : { 'retry-after': retryAfter });
    const { error } = await verifyBindingOtp({ phone: '+8613812345678', token: '000000', type: 'phone_change' });
    expect(error?.code).toBe(code);
    // Another error class counts as null here, so the 403 row shows that its retry-after of 5 is
    // not passed on.
    expect(error instanceof RetryLaterAuthError ? error.retryAfterSeconds : null).toBe(seconds);
  });
});
