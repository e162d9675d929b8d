/*
 * Runs completeSignUpOnThisDevice with a scripted fetch, so no request leaves the process. On
 * success two requests follow each other: the code is traded for a token, then that token is used
 * to log out. When the trade cannot be made or is refused, the answer is false and the kept
 * verifier stays.
 */
import { describe, expect, it, vi } from 'vitest';
import { completeSignUpOnThisDevice } from '../../../src/common/utils/sign_up_completion.js';

const settings = () => ({ supabaseUrl: 'https://backend.test', supabaseAnonKey: 'anon' });

function answers(...statuses: number[]): ReturnType<typeof vi.fn<typeof fetch>> {
  // Statuses are handed out one per request in call order. Once they run out a call gets 200, so
  // an extra request would not fail by itself; the tests check the number of calls instead.
  const queue = [...statuses];
  return vi.fn<typeof fetch>(async () => new Response(JSON.stringify({ access_token: 'opened' }), { status: queue.shift() ?? 200 }));
}

describe('completing a sign-up on the device that made it', () => {
  it('trades the link\'s code with the kept verifier, forgets the verifier and ends the session it opened', async () => {
    const forget = vi.fn(async () => undefined);
    const fetchFn = answers(200, 200);
    const done = await completeSignUpOnThisDevice('?code=abc', { keptVerifier: async () => ({ verifier: 'v1', forget }), settings, fetchFn });
    expect(done).toBe(true);
    expect(fetchFn.mock.calls.map(([url]) => String(url))).toEqual([
      'https://backend.test/auth/v1/token?grant_type=pkce', 'https://backend.test/auth/v1/logout?scope=local',
    ]);
    expect(JSON.parse(String(fetchFn.mock.calls[0][1]?.body))).toEqual({ auth_code: 'abc', code_verifier: 'v1' });
    // The token comes from the first reply, so the logout ends the session the trade opened.
    expect((fetchFn.mock.calls[1][1]?.headers as Record<string, string>).authorization).toBe('Bearer opened');
    expect(forget).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'no code in the address', search: '', kept: true, statuses: [] as number[] },
    { name: 'no verifier kept here (signed up elsewhere)', search: '?code=abc', kept: false, statuses: [] as number[] },
    { name: 'the trade refused (another client\'s flow)', search: '?code=abc', kept: true, statuses: [403] },
  ])('answers false and keeps the verifier: $name', async ({ search, kept, statuses }) => {
    const forget = vi.fn(async () => undefined);
    const fetchFn = answers(...statuses);
    const done = await completeSignUpOnThisDevice(search, { keptVerifier: async () => (kept ? { verifier: 'v1', forget } : null), settings, fetchFn });
    expect(done).toBe(false);
    // The length of statuses is also the expected request count: 0 without a code or verifier, 1
    // for the 403, after which no logout may follow.
    expect(fetchFn).toHaveBeenCalledTimes(statuses.length);
    expect(forget).not.toHaveBeenCalled();
  });
});
