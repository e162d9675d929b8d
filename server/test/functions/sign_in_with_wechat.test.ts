import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ServerContext } from '../../src/context.js';
import { startTestServer, type TestServer } from '../helper.js';
import { client } from '../auth/auth_fixtures.js';
import { startStandIns, type StandInServer } from '../auth/dev_stand_in_server.js';
import { standInSuite } from '../auth/stand_in_suite.js';
import { callFunction } from './function_call.js';

describe('sign_in_with_wechat', () => {
  const env = standInSuite({ appEnv: 'test', wechatOAuthUrl: null });

  /** The code the chat app hands the app once a test person agreed, from the stand-in at `base`. */
  async function consent(identity: string, base = env.standIns.url): Promise<string> {
    const res = await fetch(`${base}/wechat/authorize`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appid: env.server.ctx.config.wechatAppId, identity, scope: 'snsapi_userinfo' }),
    });
    expect(res.status).toBe(200);
    return (await res.json() as { code: string }).code;
  }

  // The extra fields are spread last, so a case can send more than the app does, such as a foreign
  // user_id.
  const call = (as: SupabaseClient, code: string, isBinding: boolean, extra: Record<string, unknown> = {}) =>
    callFunction(as, 'sign_in_with_wechat', { code, is_binding: isBinding, ...extra });

  // Takes a new code through the whole sign-in and returns the account's id, which is how the
  // cases find out whom an identity belongs to.
  async function signIn(identity: string): Promise<string> {
    const answer = await call(client(env.server), await consent(identity), false);
    expect(answer.status).toBe(200);
    const { data, error } = await client(env.server).auth.verifyOtp({ token_hash: String(answer.body.token_hash), type: 'email' });
    expect(error).toBeNull();
    return data.user!.id;
  }

  it('signs a person in with a token hash the auth client verifies, the same account each time', async () => {
    const code = await consent('wx-test-alice');
    const answer = await call(client(env.server), code, false);
    expect(answer).toMatchObject({ status: 200, body: { token_hash: expect.any(String) } });
    const { data, error } = await client(env.server).auth.verifyOtp({ token_hash: String(answer.body.token_hash), type: 'email' });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user).toMatchObject({
      app_metadata: { provider: 'wechat', providers: ['wechat'] }, user_metadata: { nickname: 'Alice (test)' },
    });
    // The second sign-in uses a new code, so the equal id comes from the person's identity and not
    // from the code.
    expect(await signIn('wx-test-alice')).toBe(data.user?.id);

    // A spent code is refused, and not in words the app would read as "bound elsewhere".
    const reused = await call(client(env.server), code, false);
    expect(reused.status).toBe(400);
    expect(String(reused.body.error)).not.toContain('already');
  });

  it('binds to the caller\'s own account, whatever else the body names', async () => {
    const owner = await env.server.createUser();
    const other = await env.server.createUser();
    // The body names the other account, but the sign-in below must lead to the owner of the bearer
    // token.
    const bound = await call(env.server.as(owner.accessToken), await consent('wx-test-bob'), true, { user_id: other.id });
    expect(bound.status).toBe(200);
    expect(await signIn('wx-test-bob')).toBe(owner.id);
    // Binding again to the same account changes nothing.
    expect((await call(env.server.as(owner.accessToken), await consent('wx-test-bob'), true)).status).toBe(200);
  });

  it('refuses binding to an account whose address nobody has proven yet (its owner\'s proof would end the binding)', async () => {
    const c = client(env.server);
    const { data } = await c.auth.signUp({ email: 'unproven-binder@example.test', password: 'binder password 1' });
    // The sign-up did return a session, so the caller is signed in; what is refused with 403 is
    // the unproven address.
    const refused = await call(env.server.as(data.session!.access_token), await consent('wx-test-chen'), true);
    expect(refused.status).toBe(403);
    expect(String(refused.body.error)).not.toContain('already');
    // Counts the whole table, so the case depends on starting without identities from earlier
    // ones.
    const { rows } = await env.server.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM public.wechat_identities');
    expect(rows[0].n).toBe(0);
  });

  it('refuses binding a person bound elsewhere, and binding without a signed-in caller', async () => {
    const aliceAccount = await signIn('wx-test-alice');
    const other = await env.server.createUser();
    const taken = await call(env.server.as(other.accessToken), await consent('wx-test-alice'), true);
    expect(taken.status).toBe(409);
    expect(String(taken.body.error)).toContain('already');

    // This client carries just the anon key, so there is no account to bind to. The answer must
    // avoid the word that would make the app report a person bound elsewhere.
    const signedOut = await call(client(env.server), await consent('wx-test-chen'), true);
    expect(signedOut.status).toBe(401);
    expect(String(signedOut.body.error)).not.toContain('already');
    // Neither call moved an identity or made an account.
    expect(await signIn('wx-test-alice')).toBe(aliceAccount);
    const { rows } = await env.server.ctx.db.query<{ n: number }>("SELECT count(*)::int AS n FROM public.wechat_identities");
    // The one identity is Alice's, made by her first sign-in; the two refused calls added none.
    expect(rows[0].n).toBe(1);
  });

  describe('with a configured OAuth server', () => {
    let configured: StandInServer;
    beforeAll(async () => {
      // Another chat-app server that knows the same app: codes of the built-in stand-in mean nothing to it.
      const elsewhere: ServerContext = { ...env.server.ctx, config: { ...env.server.ctx.config } };
      configured = await startStandIns(elsewhere);
    });
    afterAll(async () => { await configured?.close(); });

    it('exchanges only there, in production as in development', async () => {
      const local = await consent('wx-test-alice');
      // Changes the config object in place, because the running server holds a reference to it.
      Object.assign(env.server.ctx.config, { appEnv: 'production', wechatOAuthUrl: `${configured.url}/wechat` });
      expect((await call(client(env.server), local, false)).status).toBe(400);
      const answer = await call(client(env.server), await consent('wx-test-alice', configured.url), false);
      expect(answer).toMatchObject({ status: 200, body: { token_hash: expect.any(String) } });
    });
  });

  it('refuses to sign in in production without a configured OAuth server, stand-in codes included', async () => {
    const code = await consent('wx-test-alice');
    env.server.ctx.config.appEnv = 'production';
    const answer = await call(client(env.server), code, false);
    expect(answer.status).toBe(503);
    expect(answer.body).not.toHaveProperty('token_hash');
  });

  it('answers 502, without the secret, when the configured server cannot be reached', async () => {
    env.server.ctx.config.wechatOAuthUrl = 'http://127.0.0.1:9/wechat';
    // The environment is still 'test', so consent gets a genuine code and the 502 stems from the
    // failed connection.
    const answer = await call(client(env.server), await consent('wx-test-alice'), false);
    expect(answer.status).toBe(502);
    // The whole body is searched as text, so the secret would be found in any field, for example
    // inside a quoted request URL.
    expect(JSON.stringify(answer.body)).not.toContain(String(env.server.ctx.config.wechatAppSecret));
  });
});

describe('development stand-ins in production', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer({ appEnv: 'production' }); });
  afterAll(async () => { await server?.close(); });

  it('are not there', async () => {
    const standIns = await startStandIns(server.ctx);
    try {
      for (const [method, path] of [['POST', '/google/id-token'], ['POST', '/wechat/authorize'], ['GET', '/wechat/identities']]) {
        // A GET request must not have a body, or fetch throws before sending it; the POST routes
        // get an empty JSON object.
        const res = await fetch(`${standIns.url}${path}`, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
        expect(res.status).toBe(404);
      }
    } finally {
      await standIns.close();
    }
  });
});
