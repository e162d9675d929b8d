/*
 * Drives the sms-auth function and the auth API over HTTP against a real test server, covering
 * codes that sign in and codes that bind a number to an existing account. A test asks for a code,
 * reads it back from the server's outbox with lastMail, then spends it through one of two routes:
 * a plain client with type "sms", or a raw request with type "phone_change" and an account's
 * bearer token. Results are checked in the reply and directly in auth.users. The first suite
 * shares one server that is reset before each test; the second starts its own with a tight rate
 * limit. A code must be read right after the request that sent it, because lastMail gives the
 * latest message for the number.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../src/auth/outbox.js';
import { startTestServer, type TestServer } from '../helper.js';
import { client, lastMail, rawAuth, RELAXED_LIMITS } from '../auth/auth_fixtures.js';
import { callFunction } from './function_call.js';

/**
 * Shared by both suites and not set back by server.reset(), so no two tests in this file use the
 * same number.
 */
let n = 0;
/** A fresh mainland number as the phone page builds it, and the digits the server keeps. */
function newPhone(): { full: string; digits: string } {
  // With n at 7 this gives 8613800000007: the fixed prefix plus five padded digits, 13 in all.
  const digits = `86138000${String(n++).padStart(5, '0')}`;
  return { full: `+${digits}`, digits };
}

/**
 * Takes the digits without the plus and puts it back, since the outbox addresses carry one.
 * Callers that hold the full form pass full.slice(1).
 */
const smsTo = (server: TestServer, digits: string): number => messages(server.ctx).filter((m) => m.kind === 'sms' && m.to === `+${digits}`).length;

describe('sms-auth', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer({ ...RELAXED_LIMITS, emailConfirmRequired: false }); });
  afterAll(async () => { await server?.close(); });
  beforeEach(async () => { await server.reset(); });

  // The default client is built anew for each call and has no session, so a request counts as
  // anonymous unless the caller passes server.as(token). Binding needs the latter.
  const request = (operation: string, phone: string, as = client(server)) =>
    callFunction(as, 'sms-auth', { operation, payload: { phone_number: phone } });
  const verify = (phone: string, token: string) => client(server).auth.verifyOtp({ phone, token, type: 'sms' });
  /** The same verification sent with a signed-in account's own token as the bearer. */
  const verifyAs = async (accessToken: string, phone: string, token: string) => {
    // Goes round the auth client so that the test picks the bearer token and the "phone_change"
    // type itself. A refusal comes back as a status and body instead of throwing, so callers must
    // check the status.
    const res = await rawAuth(server, '/verify', {
      body: JSON.stringify({ type: 'phone_change', phone, token }), headers: { authorization: `Bearer ${accessToken}` },
    });
    return { status: res.status, body: await res.json() as { access_token?: string; user?: { id: string; phone: string }; msg?: string } };
  };
  // Reads the row itself rather than trusting an API reply. It throws when the account does not
  // exist, so a null result means the account is there but has no number.
  const phoneOf = async (id: string) =>
    (await server.ctx.db.query<{ phone: string | null }>('SELECT phone FROM auth.users WHERE id = $1::uuid', [id])).rows[0].phone;

  it('sends a login code that the auth client accepts, creating the account once', async () => {
    const { full, digits } = newPhone();
    expect(await request('login', full)).toMatchObject({ status: 200 });
    const sms = lastMail(server, full);
    expect(sms).toMatchObject({ kind: 'sms', code: expect.stringMatching(/^\d{6}$/) });
    const first = await verify(full, sms.code!);
    expect(first.error).toBeNull();
    // The request used the form with the plus, while the account holds the bare digits.
    expect(first.data.user).toMatchObject({ phone: digits });
    expect(first.data.user?.phone_confirmed_at).toBeTruthy();

    // A second full round for the same number: the new code must be read after this request, and
    // it has to lead to the same user id, not to a second account.
    expect((await request('login', full)).status).toBe(200);
    const again = await verify(full, lastMail(server, full).code!);
    expect(again.data.user?.id).toBe(first.data.user?.id);
  });

  it('binds a new number to the caller only once the code is verified', async () => {
    const owner = await server.createUser();
    const { full, digits } = newPhone();
    expect(await request('binding', full, server.as(owner.accessToken))).toMatchObject({ status: 200 });
    // Until the code is verified, the number is not on the caller's account.
    expect(await phoneOf(owner.id)).toBeNull();

    const bound = await verifyAs(owner.accessToken, full, lastMail(server, full).code!);
    expect(bound.status).toBe(200);
    expect(bound.body.access_token).toBeTruthy();
    // The email is compared too, to show that the number was added to the existing account and
    // nothing else about it was swapped.
    expect(bound.body.user).toMatchObject({ id: owner.id, phone: digits, email: owner.email });
  });

  it('spends a binding code only with the token of the account that asked for it', async () => {
    const owner = await server.createUser();
    const stranger = await server.createUser();
    const { full, digits } = newPhone();
    await request('binding', full, server.as(owner.accessToken));
    const code = lastMail(server, full).code!;

    // Typed on the phone page, or sent with someone else's token, the code opens nothing and binds nothing.
    const plain = await verify(full, code);
    expect(plain.error).not.toBeNull();
    expect(plain.data.session).toBeNull();
    const foreign = await verifyAs(stranger.accessToken, full, code);
    expect(foreign.status).toBeGreaterThanOrEqual(400);
    expect(foreign.body.access_token).toBeUndefined();
    expect(await phoneOf(owner.id)).toBeNull();
    expect(await phoneOf(stranger.id)).toBeNull();

    // The refusals did not use it up for its owner.
    const bound = await verifyAs(owner.accessToken, full, code);
    // The same code as in both refused attempts, so this passes only if a failed verification
    // leaves the code valid.
    expect(bound).toMatchObject({ status: 200, body: { user: { id: owner.id, phone: digits } } });
  });

  it('changes the number through the auth API alike: a code to the new number, which binds it only as "phone_change"', async () => {
    const owner = await server.createUser();
    const { full, digits } = newPhone();
    // The auth API's own route to a number change. It answers 200 once the code is sent, while the
    // number stays off the account until verification.
    const change = await rawAuth(server, '/user', { method: 'PUT', body: JSON.stringify({ phone: full }), headers: { authorization: `Bearer ${owner.accessToken}` } });
    expect(change.status).toBe(200);
    expect(await phoneOf(owner.id)).toBeNull();
    const code = lastMail(server, full).code!;
    // The plain route verifies with type "sms", so a code issued for a number change must not open
    // a session there. The next line spends the same code as "phone_change".
    expect((await verify(full, code)).data.session).toBeNull();
    expect(await verifyAs(owner.accessToken, full, code)).toMatchObject({ status: 200, body: { user: { id: owner.id, phone: digits } } });

    const other = await server.createUser();
    // The number now belongs to the first owner, so another account is refused at the request
    // already, before any code is verified.
    const taken = await rawAuth(server, '/user', { method: 'PUT', body: JSON.stringify({ phone: full }), headers: { authorization: `Bearer ${other.accessToken}` } });
    expect(taken.status).toBe(422);
    expect(await taken.json()).toMatchObject({ code: 'phone_exists' });
  });

  it('binds a number that only asked for a login code, which then leads to the binding account', async () => {
    const { full, digits } = newPhone();
    await request('login', full);
    const staleLogin = lastMail(server, full).code!;
    // The login request alone has already created an account holding the number, though no code
    // was verified. Its id is kept here because the number can no longer find it after the
    // binding.
    const { rows } = await server.ctx.db.query<{ id: string }>('SELECT id::text AS id FROM auth.users WHERE phone = $1', [digits]);
    const placeholder = rows[0].id;

    const owner = await server.createUser();
    expect(await request('binding', full, server.as(owner.accessToken))).toMatchObject({ status: 200 });
    expect(await verifyAs(owner.accessToken, full, lastMail(server, full).code!)).toMatchObject({ status: 200 });
    // The number moved instead of being shared. The row of the earlier account still exists, or
    // phoneOf would throw here.
    expect(await phoneOf(placeholder)).toBeNull();

    // The code sent before the binding no longer signs into the account that asked for it.
    expect((await verify(full, staleLogin)).data.session).toBeNull();
    // A fresh code is needed, and it must now sign in the account that bound the number, not the
    // one the first login request created.
    await request('login', full);
    const login = await verify(full, lastMail(server, full).code!);
    expect(login.error).toBeNull();
    expect(login.data.user?.id).toBe(owner.id);
  });

  it('refuses to bind a number of another account, and binding without a signed-in caller', async () => {
    const { full } = newPhone();
    await request('login', full);
    // Verifying is what makes the difference from the test above: a number that merely asked for a
    // code can still be bound by someone else, a verified one cannot.
    await verify(full, lastMail(server, full).code!);
    // Taken after the login message, so the comparison at the end shows that the refused binding
    // sent no further message to this number.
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
    // Each body goes out unchanged and without a session, so the 400 comes from the content: the
    // operation, the absent number, or the letters in "+86abc".
    const answer = await callFunction(client(server), 'sms-auth', body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });
});

describe('sms-auth rate limit', () => {
  let server: TestServer;
  // Two code requests per 60,000 ms window. The suite has no reset between tests, so a test added
  // here should use a fresh number.
  beforeAll(async () => { server = await startTestServer({ authRateLimit: { max: 2, windowMs: 60_000 } }); });
  afterAll(async () => { await server?.close(); });

  it('counts with the other code requests of the number', async () => {
    const { full } = newPhone();
    const c = client(server);
    expect((await callFunction(c, 'sms-auth', { operation: 'login', payload: { phone_number: full } })).status).toBe(200);
    // The second request goes through the auth API instead of the function. If the two kept
    // separate counts, the third request below would be only the function's second and would pass.
    expect((await c.auth.signInWithOtp({ phone: full })).error).toBeNull();
    const over = await callFunction(c, 'sms-auth', { operation: 'login', payload: { phone_number: full } });
    expect(over).toMatchObject({ status: 429, body: { error: 'over_sms_send_rate_limit' } });
    // Two messages for three requests: one from the function, one from the auth API, and none for
    // the refused call.
    expect(smsTo(server, full.slice(1))).toBe(2);
  });
});
