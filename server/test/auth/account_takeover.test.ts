import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueDevIdToken } from '../../src/auth/dev_google_issuer.js';
import { fakeGoogle, type FakeGoogle } from './google_fixture.js';
import { client, fragment, lastMail, newEmail, openLink, PASSWORD, rawAuth } from './auth_fixtures.js';
import { standInSuite } from './stand_in_suite.js';

const devEmail = (tag: string): string => `${tag}-${randomUUID().slice(0, 8)}@dev.invalid`;

describe('taking over accounts', () => {
  let google: FakeGoogle;
  beforeAll(async () => { google = await fakeGoogle(); });
  afterAll(() => google?.close());
  const env = standInSuite({ appEnv: 'test', emailConfirmRequired: false, authRateLimit: { max: 10_000, windowMs: 60_000 } });
  const googleSignIn = (token: string) => client(env.server).auth.signInWithIdToken({ provider: 'google', token });
  const idToken = async (body: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Response> =>
    fetch(`${env.standIns.url}/google/id-token`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

  it('the Google stand-in mints only test addresses, and never signs into an account made another way', async () => {
    const victim = newEmail('victim');
    await client(env.server).auth.signUp({ email: victim, password: PASSWORD });
    expect((await idToken({ email: victim })).status).toBe(400);

    // Even an address of the test domain, once taken by a password account, stays out of the stand-in's reach.
    const claimed = devEmail('claimed');
    const { data: own } = await client(env.server).auth.signUp({ email: claimed, password: PASSWORD });
    const { data, error } = await googleSignIn(await issueDevIdToken({ email: claimed }));
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 422 });
    expect(own.user?.id).toBeDefined();

    const fresh = devEmail('fresh');
    const res = await idToken({ email: fresh });
    expect(res.status).toBe(200);
    const signedIn = await googleSignIn((await res.json() as { id_token: string }).id_token);
    expect(signedIn.data.user?.email).toBe(fresh);
  });

  it.each<{ why: string; headers: Record<string, string> }>([
    { why: 'another origin', headers: { origin: 'https://evil.example' } },
    { why: 'the null origin', headers: { origin: 'null' } },
    { why: 'a page that rebound its name to this machine', headers: { host: 'evil.example', origin: 'http://evil.example' } },
  ])('the stand-ins refuse $why, and send no CORS headers', async ({ headers }) => {
    const res = await idToken({ email: devEmail('cors') }, headers);
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${env.standIns.url}/google/id-token`, { method: 'OPTIONS', headers: { ...headers, 'access-control-request-method': 'POST' } });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('the stand-ins answer only clients on this machine', async () => {
    const res = await env.server.app.inject({
      method: 'POST', url: '/dev/google/id-token', remoteAddress: '192.0.2.7', payload: { email: devEmail('remote') },
    });
    expect(res.statusCode).toBe(403);
    const local = await env.server.app.inject({ method: 'POST', url: '/dev/google/id-token', payload: { email: devEmail('local') } });
    expect(local.statusCode).toBe(200);
  });

  it('the public API answers every origin with "*", never reflecting it', async () => {
    const res = await fetch(`${env.server.url}/rest/v1/app_versions`, { headers: { apikey: env.server.ctx.anonKey, origin: 'null' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('a Google sign-in over an address nobody proved drops the stranger\'s password and ends their sessions', async () => {
    const email = newEmail('preclaimed');
    const stranger = await client(env.server).auth.signUp({ email, password: PASSWORD });
    const strangerToken = stranger.data.session?.access_token as string;

    const owner = await googleSignInAs(email);
    expect(owner.user?.id).toBe(stranger.data.user?.id);
    const again = await client(env.server).auth.signInWithPassword({ email, password: PASSWORD });
    expect(again.error).toMatchObject({ status: 400 });
    const write = await env.server.as(strangerToken).from('task_categories').insert({ id: randomUUID(), user_id: owner.user?.id, name: 'x' });
    expect(write.error).toMatchObject({ code: 'PGRST301' });
    // The owner's own session survives the next Google sign-in: the address now counts as proven.
    await googleSignInAs(email);
    const ownerWrite = await env.server.as(owner.session.access_token).from('task_categories').insert({ id: randomUUID(), user_id: owner.user?.id, name: 'y' });
    expect(ownerWrite.error).toBeNull();
  });

  async function googleSignInAs(email: string) {
    google.trustedBy(env.server);
    const { data, error } = await googleSignIn(await google.token(email));
    expect(error).toBeNull();
    return data as { user: { id: string }; session: { access_token: string } };
  }

  it('a Google sign-in over an address proven by a mail keeps the account\'s password', async () => {
    const email = newEmail('proven');
    await client(env.server).auth.signUp({ email, password: PASSWORD });
    await rawAuth(env.server, '/recover', { body: JSON.stringify({ email }) });
    // The recovery proves the address (ending the sign-up's password, set before any proof); a new one is chosen.
    const recovered = fragment((await openLink(lastMail(env.server, email).link ?? '')).location);
    const reset = await rawAuth(env.server, '/user', {
      method: 'PUT', body: JSON.stringify({ password: `${PASSWORD} new` }), headers: { authorization: `Bearer ${recovered.access_token}` },
    });
    expect(reset.status).toBe(200);
    await googleSignInAs(email);
    expect((await client(env.server).auth.signInWithPassword({ email, password: `${PASSWORD} new` })).error).toBeNull();
  });

  it('builds mail links from the configured address, never from the Host header', async () => {
    const email = newEmail('recover');
    await client(env.server).auth.signUp({ email, password: PASSWORD });
    const res = await rawAuth(env.server, '/recover', { body: JSON.stringify({ email }), headers: { host: 'evil.example' } });
    expect(res.status).toBe(200);
    const link = new URL(lastMail(env.server, email).link ?? '');
    expect(link.origin).toBe(env.server.url);
    env.server.ctx.config.publicApiUrl = 'https://api.pivlan.test';
    await rawAuth(env.server, '/recover', { body: JSON.stringify({ email }), headers: { host: 'evil.example' } });
    expect(new URL(lastMail(env.server, email).link ?? '').origin).toBe('https://api.pivlan.test');
    env.server.ctx.config.publicApiUrl = null;
  });

  it('wrong passwords from one address never lock the owner out from another', async () => {
    const email = newEmail('locked');
    await client(env.server).auth.signUp({ email, password: PASSWORD });
    Object.assign(env.server.ctx.config, { authRateLimit: { max: 5, windowMs: 60_000 } });
    const attempt = (password: string, remoteAddress: string) => env.server.app.inject({
      method: 'POST', url: '/auth/v1/token?grant_type=password', remoteAddress,
      headers: { apikey: env.server.ctx.anonKey, 'content-type': 'application/json' }, payload: { email, password },
    });
    for (let i = 0; i < 6; i++) await attempt('wrong password', '198.51.100.1');
    expect((await attempt(PASSWORD, '198.51.100.1')).statusCode).toBe(429);
    expect((await attempt(PASSWORD, '198.51.100.2')).statusCode).toBe(200);
  });
});
