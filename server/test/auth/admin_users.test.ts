import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helper.js';
import { client, newEmail, RELAXED_LIMITS } from './auth_fixtures.js';

describe('the auth admin API', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer(RELAXED_LIMITS); });
  afterAll(async () => { await server?.close(); });

  const adminClient = () => server.as(server.ctx.serviceKey).auth.admin;

  it('makes a confirmed user whose minted link token hash the client verifies as an e-mail token hash, sending nothing', async () => {
    const email = newEmail('admin');
    const made = await adminClient().createUser({ email, email_confirm: true, user_metadata: { nickname: 'Ada' } });
    expect(made.error).toBeNull();
    expect(made.data.user).toMatchObject({ email, user_metadata: { nickname: 'Ada' }, email_confirmed_at: expect.any(String) });
    expect((await adminClient().createUser({ email: email.toUpperCase(), email_confirm: true })).error).toMatchObject({ status: 422, code: 'email_exists' });

    const link = await adminClient().generateLink({ type: 'magiclink', email });
    expect(link.error).toBeNull();
    expect(link.data.user!.id).toBe(made.data.user!.id);
    const tokenHash = link.data.properties!.hashed_token;
    const { data, error } = await client(server).auth.verifyOtp({ token_hash: tokenHash, type: 'email' });
    expect(error).toBeNull();
    expect(data.session?.user.id).toBe(made.data.user!.id);
    // Spent.
    expect((await client(server).auth.verifyOtp({ token_hash: tokenHash, type: 'email' })).error).not.toBeNull();
    expect((await adminClient().generateLink({ type: 'magiclink', email: newEmail('nobody') })).error).toMatchObject({ status: 404 });
  });

  it('reads a user and confirms a new address on an account that had none, making an anonymous one permanent', async () => {
    const { data: anonymous } = await client(server).auth.signInAnonymously();
    const id = anonymous.user!.id;
    expect((await adminClient().getUserById(id)).data.user).toMatchObject({ id, email: '', is_anonymous: true });
    const email = newEmail('given');
    const updated = await adminClient().updateUserById(id, { email, email_confirm: true });
    expect(updated.error).toBeNull();
    expect(updated.data.user).toMatchObject({ id, email, is_anonymous: false, email_confirmed_at: expect.any(String) });
    const taken = await adminClient().updateUserById((await server.createUser()).id, { email, email_confirm: true });
    expect(taken.error).toMatchObject({ status: 422, code: 'email_exists' });
  });

  it('answers only the service key', async () => {
    const user = await server.createUser();
    const headers: Array<Record<string, string>> = [{ apikey: server.ctx.anonKey }, { apikey: server.ctx.anonKey, authorization: `Bearer ${user.accessToken}` }];
    const calls: Array<[string, string, unknown]> = [
      ['POST', '/auth/v1/admin/users', { email: newEmail('forged'), email_confirm: true }],
      ['GET', `/auth/v1/admin/users/${user.id}`, undefined],
      ['PUT', `/auth/v1/admin/users/${user.id}`, { email: newEmail('stolen'), email_confirm: true }],
      ['POST', '/auth/v1/admin/generate_link', { type: 'magiclink', email: user.email }],
    ];
    for (const header of headers) {
      for (const [method, path, body] of calls) {
        const res = await fetch(`${server.url}${path}`, {
          method, headers: { ...header, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
        });
        expect(res.status, `${method} ${path}`).toBe(403);
      }
    }
    const { rows } = await server.ctx.db.query<{ email: string }>('SELECT email FROM auth.users WHERE id = $1::uuid', [user.id]);
    expect(rows).toEqual([{ email: user.email }]);
  });
});
