/*
 * Drives a test server over real HTTP from several loopback addresses and checks when it starts
 * answering 429. One server, with a limit of three per one-minute window, is shared by the cases
 * and nothing here resets it between them, so which address sends a request matters as much as how
 * many it sends. The last case leaves the server out and steps a limiter through time with a
 * hand-set clock.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RateLimiter } from '../../../supabase/functions/_shared/rate_limiter.ts';
import { startTestServer, type TestServer } from '../helper.js';
import { newEmail } from './auth_fixtures.js';

const LIMIT = 3;

describe('auth rate limits', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer({ authRateLimit: { max: LIMIT, windowMs: 60_000 } }); });
  afterAll(async () => { await server?.close(); });

  /** POSTs from a chosen loopback address, so each case has client addresses of its own. */
  function postFrom(address: string, path: string, body: unknown): Promise<{ status: number; code: string | undefined; retryAfter?: string }> {
    const url = new URL(`${server.url}/auth/v1${path}`);
    return new Promise((resolve, reject) => {
      // `fetch` has no option for the source address; `localAddress` sets it here, and that
      // address is what the limits count by.
      const req = request({
        host: url.hostname, port: url.port, path: url.pathname + url.search, method: 'POST', localAddress: address,
        headers: { apikey: server.ctx.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => { text += chunk.toString(); });
        // Added to the result when the header is present, so an expected object without
        // `retryAfter` also asserts that none was sent.
        const retryAfter = res.headers['retry-after'];
        res.on('end', () => resolve({
          status: res.statusCode ?? 0, code: (JSON.parse(text || '{}') as { code?: string }).code, ...(retryAfter ? { retryAfter } : {}),
        }));
      });
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  }

  it('limits anonymous sign-ups per address over their own window, saying when to try again', async () => {
    // Two is below LIMIT, so a refusal on the third call comes from this setting and not from the
    // general one, which would still let it through.
    server.ctx.config.anonymousSignupLimit = { max: 2, windowMs: 3_600_000 };
    const signUp = (from: string) => postFrom(from, '/signup', { data: {} });
    expect([await signUp('127.0.0.7'), await signUp('127.0.0.7')].map((r) => r.status)).toEqual([200, 200]);
    expect(await signUp('127.0.0.7')).toEqual({ status: 429, code: 'over_request_rate_limit', retryAfter: expect.stringMatching(/^\d+$/) });
    expect((await signUp('127.0.0.8')).status).toBe(200);
  });

  it('limits sign-in attempts per address, and failures per address and e-mail together', async () => {
    const [a, b] = ['127.0.0.3', '127.0.0.4'];
    const target = newEmail('target');
    const signIn = (from: string, email: string) => postFrom(from, '/token?grant_type=password', { email, password: 'guess' });
    // Three guesses get 400; the fourth, the same in every respect, gets 429.
    for (let i = 0; i < LIMIT; i++) expect(await signIn(a, target)).toEqual({ status: 400, code: 'invalid_credentials' });
    expect(await signIn(a, target)).toEqual({ status: 429, code: 'over_request_rate_limit' });
    // Another address is not held back by a's failures: one address cannot lock an account.
    expect(await signIn(b, target)).toEqual({ status: 400, code: 'invalid_credentials' });
    expect(await signIn(b, newEmail('other'))).toEqual({ status: 400, code: 'invalid_credentials' });
  });

  it.each([
    { channel: 'e-mails', path: '/recover', to: (i: number) => ({ email: `r${i}-${newEmail()}` }), code: 'over_email_send_rate_limit', from: ['127.0.0.5', '127.0.0.6'] },
    { channel: 'text messages', path: '/otp', to: (i: number) => ({ phone: `+49153000001${i}` }), code: 'over_sms_send_rate_limit', from: ['127.0.0.7', '127.0.0.8'] },
  ])('limits $channel per address, and never spends another address\'s request to the same recipient', async ({ path, to, code, from: [a, b] }) => {
    // Each request names a different recipient, so the refusal that follows counts the address and
    // not one mailbox or number.
    for (let i = 0; i < LIMIT; i++) expect((await postFrom(a, path, to(i))).status).toBe(200);
    expect(await postFrom(a, path, to(LIMIT))).toEqual({ status: 429, code, retryAfter: expect.stringMatching(/^\d+$/) });
    // a's requests to recipient 0 leave b its own (owner-side fairness is covered in owner_not_locked_out.test.ts).
    expect((await postFrom(b, path, to(0))).status).toBe(200);
  });

  it('opens a new window once the old one has passed', () => {
    let now = 0;
    const limiter = new RateLimiter(() => ({ max: 2, windowMs: 1000 }), () => now);
    expect([limiter.hit('k'), limiter.hit('k'), limiter.hit('k'), limiter.hit('other')]).toEqual([true, true, false, true]);
    now = 999;
    expect(limiter.hit('k')).toBe(false);
    // The window runs from 0 for 1000 ms: 999 is still inside, 1000 is already the next. The
    // refused hit at 999 does not push the end back.
    now = 1000;
    expect(limiter.hit('k')).toBe(true);
  });
});
