import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { DEV_GOOGLE_CLIENT_ID, DEV_GOOGLE_ISSUER, devGoogleKeys } from '../../src/auth/dev_google_issuer.js';
import { client } from './auth_fixtures.js';
import { standInSuite } from './stand_in_suite.js';

describe('the development Google issuer', () => {
  // No Google issuer configured: the stand-in's tokens count in test mode regardless.
  const env = standInSuite({ appEnv: 'test' });

  async function devIdToken(body: Record<string, unknown>): Promise<string> {
    const res = await fetch(`${env.standIns.url}/google/id-token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(200);
    return (await res.json() as { id_token: string }).id_token;
  }

  const signIn = (token: string, nonce?: string) => client(env.server).auth.signInWithIdToken({ provider: 'google', token, nonce });

  it('issues ID tokens that sign a test person in, the same account for the same address', async () => {
    const email = `dev-google-${randomUUID().slice(0, 8)}@dev.invalid`;
    const { data, error } = await signIn(await devIdToken({ email, name: 'Dev Person', nonce: 'n-1' }), 'n-1');
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, app_metadata: { provider: 'google' }, user_metadata: { full_name: 'Dev Person' } });
    expect((await signIn(await devIdToken({ email }))).data.user?.id).toBe(data.user?.id);
  });

  it('refuses a bad request for a token', async () => {
    const res = await fetch(`${env.standIns.url}/google/id-token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'No Mail' }) });
    expect(res.status).toBe(400);
  });

  const sign = async (claims: JWTPayload, key?: CryptoKey, expiresIn: string | null = '10m'): Promise<string> => {
    const jwt = new SignJWT({ iss: DEV_GOOGLE_ISSUER, aud: DEV_GOOGLE_CLIENT_ID, sub: 'dev-forged', email: 'forged@example.test', email_verified: true, ...claims })
      .setProtectedHeader({ alg: 'RS256' })
      .setIssuedAt();
    if (expiresIn !== null) jwt.setExpirationTime(expiresIn);
    return jwt.sign(key ?? (await devGoogleKeys()).privateKey);
  };

  it.each([
    { why: 'a signature of another key', token: async () => sign({}, (await generateKeyPair('RS256')).privateKey) },
    { why: 'another audience', token: () => sign({ aud: 'someone-else' }) },
    { why: 'an expired token', token: () => sign({}, undefined, '-1m') },
    { why: 'a token without an expiry', token: () => sign({}, undefined, null) },
  ])('refuses $why under the development issuer', async ({ token }) => {
    const { data, error } = await signIn(await token());
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400 });
  });

  it('counts for nothing in production', async () => {
    const token = await devIdToken({ email: `prod-${randomUUID().slice(0, 8)}@dev.invalid` });
    env.server.ctx.config.appEnv = 'production';
    const { data, error } = await signIn(token);
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400 });
  });
});
