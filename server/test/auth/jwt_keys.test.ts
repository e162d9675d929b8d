/*
 * Signs one access token and verifies it, next to an altered copy, at chosen moments around its
 * expiry. Times are passed in, so nothing waits for a real clock.
 */
import { describe, expect, it } from 'vitest';
import { JwtKeys, TokenError } from '../../src/auth/jwt.js';

const claims = { sub: 'user-1', role: 'authenticated' as const, aud: 'authenticated', session_id: 's1', is_anonymous: false };
const T0 = 1_800_000_000_000;

describe('verifying access tokens', () => {
  it('keeps answering a verified token until its expiry, and only that very token', async () => {
    const keys = new JwtKeys('a-secret-of-enough-length-for-hs256', 'http://local/auth/v1');
    const { token } = await keys.signAccess(claims, 60, T0);
    // Changes the second-to-last character because the last one of a 32-byte signature in
    // base64url holds only four meaningful bits, so changing it might decode to the same bytes.
    const flipped = `${token.slice(0, -2)}${token.at(-2) === 'A' ? 'B' : 'A'}${token.at(-1)}`;
    // The order matters, since one JwtKeys serves all cases: the altered token follows a success,
    // and the last case follows two refusals. At exactly 60 seconds the token has already expired.
    const cases: Array<{ token: string; at: number; outcome: 'ok' | 'expired' | 'invalid' }> = [
      { token, at: T0, outcome: 'ok' },
      { token, at: T0 + 59_000, outcome: 'ok' },
      { token: flipped, at: T0 + 1_000, outcome: 'invalid' },
      { token, at: T0 + 60_000, outcome: 'expired' },
      { token, at: T0 + 1_000, outcome: 'ok' },
    ];
    for (const c of cases) {
      const outcome = await keys.verify(c.token, c.at).then(
        (v) => { expect(v.claims.sub).toBe('user-1'); return 'ok'; },
        (e: unknown) => (e instanceof TokenError ? e.reason : String(e)));
      expect(outcome, `${c.token === token ? 'token' : 'altered token'} at +${c.at - T0} ms`).toBe(c.outcome);
    }
  });
});
