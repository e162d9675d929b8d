import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../src/auth/outbox.js';
import { startTestServer, type TestServer } from '../helper.js';
import { client, lastMail, RELAXED_LIMITS } from '../auth/auth_fixtures.js';
import { callFunction } from './function_call.js';

let n = 0;
/** A fresh mainland number as the phone page builds it, and the digits the server keeps. */
function newPhone(): { full: string; digits: string } {
  const digits = `86138000${String(n++).padStart(5, '0')}`;
  return { full: `+${digits}`, digits };
}

const smsTo = (server: TestServer, digits: string): number => messages(server.ctx).filter((m) => m.kind === 'sms' && m.to === `+${digits}`).length;

describe('sms-auth', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer({ ...RELAXED_LIMITS, emailConfirmRequired: false }); });
  afterAll(async () => { await server?.close(); });
  beforeEach(async () => { await server.reset(); });

  const request = (operation: string, phone: string, as = client(server)) =>
    callFunction(as, 'sms-auth', { operation, payload: { phone_number: phone } });
  const verify = (phone: string, token: string) => client(server).auth.verifyOtp({ phone, token, type: 'sms' });

  it('sends a login code that the auth client accepts, creating the account once', async () => {
    const { full, digits } = newPhone();
    expect(await request('login', full)).toMatchObject({ status: 200 });
    const sms = lastMail(server, full);
    expect(sms).toMatchObject({ kind: 'sms', code: expect.stringMatching(/^\d{6}$/) });
    const first = await verify(full, sms.code!);
    expect(first.error).toBeNull();
    expect(first.data.user).toMatchObject({ phone: digits });
    expect(first.data.user?.phone_confirmed_at).toBeTruthy();

    expect((await request('login', full)).status).toBe(200);
    const again = await verify(full, lastMail(server, full).code!);
    expect(again.data.user?.id).toBe(first.data.user?.id);
  });

  it('binds a new number to the caller only once the code is verified', async () => {
    const owner = await server.createUser();
    const { full, digits } = newPhone();
    expect(await request('binding', full, server.as(owner.accessToken))).toMatchObject({ status: 200 });
    // Until the code is verified, the number is not on the caller's account.
    const { rows: before } = await server.ctx.db.query<{ phone: string | null }>('SELECT phone FROM auth.users WHERE id = $1::uuid', [owner.id]);
    expect(before[0].phone).toBeNull();

    const { data, error } = await verify(full, lastMail(server, full).code!);
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: owner.id, phone: digits, email: owner.email });
  });

  it('refuses to bind a number of another account, and binding without a signed-in caller', async () => {
    const { full } = newPhone();
    await request('login', full);
    await verify(full, lastMail(server, full).code!);
    const sent = smsTo(server, full.slice(1));

    const other = await server.createUser();
    const taken = await request('binding', full, server.as(other.accessToken));
    expect(taken.status).toBeGreaterThanOrEqual(400);
    expect(String(taken.body.message)).toContain('already exists');

    const anonymous = await request('binding', newPhone().full);
    expect(anonymous.status).toBe(401);
    expect(String(anonymous.body.message)).not.toContain('already exists');
    expect(smsTo(server, full.slice(1))).toBe(sent);
  });

  it.each([
    { why: 'an unknown operation', body: { operation: 'signup', payload: { phone_number: '+8613800009999' } }, status: 400 },
    { why: 'no number', body: { operation: 'login', payload: {} }, status: 400 },
    { why: 'a number that is not one', body: { operation: 'login', payload: { phone_number: '+86abc' } }, status: 400 },
  ])('refuses $why', async ({ body, status }) => {
    const answer = await callFunction(client(server), 'sms-auth', body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });
});

describe('sms-auth rate limit', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer({ authRateLimit: { max: 2, windowMs: 60_000 } }); });
  afterAll(async () => { await server?.close(); });

  it('counts with the other code requests of the number', async () => {
    const { full } = newPhone();
    const c = client(server);
    expect((await callFunction(c, 'sms-auth', { operation: 'login', payload: { phone_number: full } })).status).toBe(200);
    expect((await c.auth.signInWithOtp({ phone: full })).error).toBeNull();
    const over = await callFunction(c, 'sms-auth', { operation: 'login', payload: { phone_number: full } });
    expect(over).toMatchObject({ status: 429, body: { error: 'over_sms_send_rate_limit' } });
    expect(smsTo(server, full.slice(1))).toBe(2);
  });
});
