/*
 * Signs ID tokens with a locally generated key and checks which of them the server accepts and
 * which account they lead to. Claims come from person, are signed by google.sign and go in through
 * signIn on a fresh client. The issuer starts before the server, because the server's config needs
 * the URL of its key set. Server and issuer are shared by the tests, so a test that changes the
 * config has to restore it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { startTestServer, type TestServer } from '../helper.js';
import { client, newEmail, PASSWORD, RELAXED_LIMITS } from './auth_fixtures.js';

/**
 * Stands in both the signed tokens and the server's config; a token passes only while the two
 * agree.
 */
const ISSUER = 'https://accounts.google.test';
/**
 * Configured as the second accepted client id, so the accepted tokens also show that the audience
 * may match an entry other than the first.
 */
const CLIENT_ID = 'pivlan-android.apps.googleusercontent.test';

/** Plays Google: an RS256 key whose public half is served as a JWKS on a local port. */
async function fakeGoogle(): Promise<{ jwksUrl: string; sign: (claims: JWTPayload, options?: { key?: CryptoKey; expiresIn?: string | null }) => Promise<string>; close: () => Promise<void> }> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // The kid equals the one in the token header, which is how a verifier picks the key from the
  // set.
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const http: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free port, so jwksUrl can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    jwksUrl: `http://127.0.0.1:${(http.address() as AddressInfo).port}/certs`,
    // The given claims are spread last and so override the defaults: { aud: 'someone-else' }
    // replaces CLIENT_ID. An undefined expiresIn means ten minutes.
    sign: (claims, options = {}) => {
      const jwt = new SignJWT({ iss: ISSUER, aud: CLIENT_ID, ...claims }).setProtectedHeader({ alg: 'RS256', kid: 'test-key' }).setIssuedAt();
      // null leaves the expiry out.
      if (options.expiresIn !== null) jwt.setExpirationTime(options.expiresIn ?? '10m');
      // The header names 'test-key' even when another key signs, so a foreign token fails on its
      // signature and not on an unknown key id.
      return jwt.sign(options.key ?? privateKey);
    },
    close: () => new Promise((resolve) => http.close(() => resolve())),
  };
}

describe('Google sign-in with an ID token', () => {
  let google: Awaited<ReturnType<typeof fakeGoogle>>;
  let server: TestServer;
  // Not reset between tests, so each person() gets a Google identity of its own: google-0,
  // google-1 and so on.
  let sub = 0;
  beforeAll(async () => {
    google = await fakeGoogle();
    server = await startTestServer({ ...RELAXED_LIMITS, emailConfirmRequired: false, googleIssuer: ISSUER, googleJwksUrl: google.jwksUrl, googleClientIds: ['web-client', CLIENT_ID] });
  });
  afterAll(async () => { await server?.close(); await google?.close(); });
  beforeEach(async () => { await server.reset(); });

  const person = (email = newEmail('g')) => ({ sub: `google-${sub++}`, email, email_verified: true, name: 'Kim Lee', picture: 'https://img.test/kim.png' });
  const signIn = (token: string) => client(server).auth.signInWithIdToken({ provider: 'google', token });

  it('creates the account on first sign-in and finds it again by the Google identity', async () => {
    const claims = person();
    const { data, error } = await signIn(await google.sign(claims));
    expect(error).toBeNull();
    // The token's name arrives as full_name and its picture as avatar_url, while the identity's id
    // is the sub claim and not the address.
    expect(data.user).toMatchObject({
      email: claims.email, app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: { full_name: 'Kim Lee', avatar_url: 'https://img.test/kim.png', sub: claims.sub, email_verified: true },
      identities: [expect.objectContaining({ provider: 'google', id: claims.sub })],
    });
    expect(data.user?.email_confirmed_at).toBeTruthy();
    // A new e-mail at Google still signs into the same account.
    const again = await signIn(await google.sign({ ...claims, email: newEmail('renamed') }));
    // The spread keeps sub and replaces only the e-mail, so finding the same account shows that
    // the lookup goes by sub.
    expect(again.data.user?.id).toBe(data.user?.id);
  });

  it('links to the password account of the same verified address', async () => {
    const email = newEmail();
    const signup = await client(server).auth.signUp({ email, password: PASSWORD });
    const { data } = await signIn(await google.sign(person(email)));
    expect(data.user?.id).toBe(signup.data.user?.id);
    // The account keeps 'email' as its main provider, and Google is added to the list.
    expect(data.user?.app_metadata).toEqual({ provider: 'email', providers: ['email', 'google'] });
  });

  // Each row spoils one property of an otherwise valid token, so a refusal has a single possible
  // cause. Only the audience has a message of its own.
  it.each([
    { why: 'a wrong audience', claims: { aud: 'someone-else' }, message: /^Unacceptable audience/ },
    { why: 'a wrong issuer', claims: { iss: 'https://evil.test' }, message: /^Bad ID token$/ },
    { why: 'an expired token', claims: {}, expiresIn: '-1m', message: /^Bad ID token$/ },
    { why: 'a token without an expiry', claims: {}, expiresIn: null, message: /^Bad ID token$/ },
    { why: 'a foreign signature', claims: {}, foreignKey: true, message: /^Bad ID token$/ },
  ])('refuses $why', async ({ claims, expiresIn, foreignKey, message }) => {
    // An undefined key makes sign fall back to the one whose public half is served.
    const key = foreignKey ? (await generateKeyPair('RS256')).privateKey : undefined;
    const { data, error } = await signIn(await google.sign({ ...person(), ...claims }, { key, expiresIn }));
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400 });
    expect(error?.message).toMatch(message);
  });

  it('answers that the provider is off when no issuer is configured', async () => {
    // The token itself is valid, so the refusal can come only from the missing issuer.
    const token = await google.sign(person());
    server.ctx.config.googleIssuer = null;
    try {
      const { error } = await signIn(token);
      expect(error).toMatchObject({ status: 400, code: 'provider_disabled' });
      const settings = await (await fetch(`${server.url}/auth/v1/settings`, { headers: { apikey: server.ctx.anonKey } })).json() as { external: Record<string, boolean> };
      expect(settings.external.google).toBe(false);
    } finally {
      // Runs even when an assertion throws; otherwise the shared server would go on with Google
      // switched off.
      server.ctx.config.googleIssuer = ISSUER;
    }
  });
});
