import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from '../helper.js';
import { client, newEmail, PASSWORD, rawAuth, RELAXED_LIMITS } from './auth_fixtures.js';

describe('auth errors and request checks', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer({ ...RELAXED_LIMITS, emailConfirmRequired: false }); });
  afterAll(async () => { await server?.close(); });

  async function account(): Promise<string> {
    const email = newEmail();
    const { error } = await client(server).auth.signUp({ email, password: PASSWORD });
    expect(error).toBeNull();
    return email;
  }

  it.each([
    { why: 'a wrong password', status: 400, code: 'invalid_credentials', call: (c: SupabaseClient, email: string) => c.auth.signInWithPassword({ email, password: 'not the password' }) },
    { why: 'an unknown account', status: 400, code: 'invalid_credentials', call: (c: SupabaseClient) => c.auth.signInWithPassword({ email: newEmail('nobody'), password: PASSWORD }) },
    { why: 'a short password', status: 422, code: 'weak_password', extra: { name: 'AuthWeakPasswordError', reasons: ['length'] }, call: (c: SupabaseClient) => c.auth.signUp({ email: newEmail(), password: '12345' }) },
    { why: 'a taken address', status: 422, code: 'user_already_exists', call: (c: SupabaseClient, email: string) => c.auth.signUp({ email, password: PASSWORD }) },
    { why: 'a malformed address', status: 400, code: 'email_address_invalid', call: (c: SupabaseClient) => c.auth.signUp({ email: 'not-an-address', password: PASSWORD }) },
    { why: 'an unknown refresh token', status: 400, code: 'refresh_token_not_found', call: (c: SupabaseClient) => c.auth.refreshSession({ refresh_token: 'no-such-token' }) },
    { why: 'a code that was never sent', status: 403, code: 'otp_expired', call: (c: SupabaseClient, email: string) => c.auth.verifyOtp({ email, token: '123456', type: 'email' }) },
  ])('the client sees $why as $status $code', async ({ call, status, code, extra }) => {
    const { error } = await call(client(server), await account());
    expect(error).toMatchObject({ status, code, ...extra });
    if (code === 'invalid_credentials') expect(error?.message).toBe('Invalid login credentials');
  });

  it.each([
    { why: 'malformed JSON', path: '/signup', body: '{"email":', status: 400, code: 'bad_json' },
    { why: 'a field of the wrong type', path: '/token?grant_type=password', body: JSON.stringify({ email: 'a@b.test', password: 123456 }), status: 400, code: 'validation_failed' },
    { why: 'a body that is not an object', path: '/signup', body: '[1, 2]', status: 400, code: 'validation_failed' },
    { why: 'a missing body', path: '/otp', status: 400, code: 'validation_failed' },
    { why: 'an oversized body', path: '/signup', body: JSON.stringify({ data: { blob: 'x'.repeat(1_100_000) } }), status: 413, code: 'validation_failed' },
    { why: 'an unknown grant type', path: '/token?grant_type=magic', body: '{}', status: 400, code: 'validation_failed' },
    { why: 'an unknown verification type', path: '/verify', body: JSON.stringify({ type: 'telepathy', token: '1', email: 'a@b.test' }), status: 400, code: 'validation_failed' },
    { why: 'a half PKCE pair', path: '/recover', body: JSON.stringify({ email: 'a@b.test', code_challenge: 'x'.repeat(43) }), status: 400, code: 'validation_failed' },
    { why: 'an unknown logout scope', path: '/logout?scope=everyone', status: 400, code: 'validation_failed' },
    { why: 'no bearer token', method: 'GET', path: '/user', status: 401, code: 'no_authorization' },
    { why: 'a forged bearer token', method: 'GET', path: '/user', bearer: 'forged', status: 403, code: 'bad_jwt' },
    { why: 'the anonymous key as bearer token', method: 'GET', path: '/user', bearer: 'anon', status: 403, code: 'bad_jwt' },
    { why: 'an expired token', method: 'GET', path: '/user', bearer: 'expired', status: 403, code: 'bad_jwt' },
    { why: 'an unknown path', method: 'GET', path: '/nowhere', status: 404, code: 'not_found' },
  ])('answers $why with $status $code in the versioned shape', async ({ path, body, method, bearer, status, code }) => {
    const tokens: Record<string, () => Promise<string>> = {
      forged: async () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl',
      anon: async () => server.ctx.anonKey,
      expired: async () => (await server.createUser({ lifetimeSeconds: -60 })).accessToken,
    };
    const headers: Record<string, string> = bearer ? { authorization: `Bearer ${await tokens[bearer]()}` } : {};
    const res = await rawAuth(server, path, { method, body, headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await res.json()).toEqual({ code, message: expect.any(String) });
  });

  it('answers a client without the version header in the older shape', async () => {
    const res = await rawAuth(server, '/token?grant_type=password', {
      body: JSON.stringify({ email: newEmail(), password: PASSWORD }), headers: { 'x-supabase-api-version': '' },
    });
    expect(await res.json()).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });

  it('accepts fields it does not use, as the client sends them', async () => {
    const res = await rawAuth(server, '/signup', { body: JSON.stringify({
      email: newEmail(), password: PASSWORD, data: {}, gotrue_meta_security: { captcha_token: null }, code_challenge: null,
      code_challenge_method: null, something_new: 1,
    }) });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ token_type: 'bearer', user: { is_anonymous: false } });
  });

  it.each([
    { why: 'no key', headers: { apikey: '' }, message: 'No API key found in request' },
    { why: 'a key of another project', headers: { apikey: 'eyJhbGciOiJIUzI1NiJ9.e30.c2ln' }, message: 'Invalid API key' },
  ])('refuses a call with $why', async ({ headers, message }) => {
    const res = await rawAuth(server, '/settings', { method: 'GET', headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message });
  });

  it('serves settings and health; a mail link needs no key', async () => {
    const settings = await (await rawAuth(server, '/settings', { method: 'GET' })).json();
    expect(settings).toMatchObject({ external: { email: true, phone: true, anonymous_users: true, google: false }, mailer_autoconfirm: true });
    expect((await rawAuth(server, '/health', { method: 'GET' })).status).toBe(200);
    const link = await fetch(`${server.url}/auth/v1/verify?token=unknown&type=signup`, { redirect: 'manual' });
    expect(link.status).toBe(303);
    expect(link.headers.get('location')).toContain('error_code=otp_expired');
  });
});
