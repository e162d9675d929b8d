/*
 * Signs phone accounts in through the client library, taking each code from the server's outbox as
 * the owner would read it from a message. The usual path is `newPhone`, then `requestCode`, then
 * `verify`. The server runs with relaxed request limits but locks after 3 wrong codes, so tests
 * that guess wrongly must stay below that number unless the lock is what they are after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helper.js';
import { client, lastMail, phoneSignUp, RELAXED_LIMITS, verifySms } from './auth_fixtures.js';

describe('phone sign-in by SMS code', () => {
  let server: TestServer;
  let n = 0;
  beforeAll(async () => { server = await startTestServer({ ...RELAXED_LIMITS, emailConfirmRequired: false, otpMaxAttempts: 3 }); });
  afterAll(async () => { await server?.close(); });
  beforeEach(async () => { await server.reset(); });

  /** A fresh number as a person types it, and the digits the server keeps. */
  function newPhone(): { typed: string; digits: string } {
    // For `n` = 7 the digits are 491510000007 and the typed form is +49 151 000 0007. The two
    // agree only up to `n` = 99, because the typed form takes just the last two digits.
    const digits = `4915100000${String(n++).padStart(2, '0')}`;
    return { typed: `+49 151 000 00${digits.slice(-2)}`, digits };
  }

  // Accepts the number in any typed form: everything but digits is stripped and a plus put in
  // front, which is the form the outbox stores.
  async function requestCode(phone: string): Promise<string> {
    const { data, error } = await client(server).auth.signInWithOtp({ phone });
    expect(error).toBeNull();
    expect(data.messageId).toBeTruthy();
    return lastMail(server, `+${phone.replace(/\D/g, '')}`).code!;
  }

  // Uses a new client for each try, so no session from an earlier call can influence the result.
  const verify = (phone: string, token: string) => client(server).auth.verifyOtp({ phone, token, type: 'sms' });

  it('sends a code that signs a new phone account in, confirming the phone', async () => {
    const { typed, digits } = newPhone();
    const code = await requestCode(typed);
    expect(code).toMatch(/^\d{6}$/);
    expect(lastMail(server, `+${digits}`)).toMatchObject({ kind: 'sms', text: expect.stringContaining(code) });
    const { data, error } = await verify(typed, code);
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user).toMatchObject({ phone: digits, email: '', app_metadata: { provider: 'phone', providers: ['phone'] } });
    expect(data.user?.phone_confirmed_at).toBeTruthy();
    // The same number later signs into the same account.
    expect((await verify(typed, await requestCode(typed))).data.user?.id).toBe(data.user?.id);
  });

  it('a phone sign-up with a password waits for its code, then signs in with the password', async () => {
    const { typed, digits } = newPhone();
    const c = client(server);
    // The verifier returned by the sign-up has to accompany the code below, so that the password
    // chosen here counts.
    const { verifier } = await phoneSignUp(server, typed, 'phone secret');
    // Even the right password is refused until the code is entered, with the same error a wrong
    // password gets at the end of this test.
    expect((await c.auth.signInWithPassword({ phone: typed, password: 'phone secret' })).error).toMatchObject({ code: 'invalid_credentials' });
    expect((await verifySms(server, typed, lastMail(server, `+${digits}`).code!, verifier)).status).toBe(200);
    expect((await c.auth.signInWithPassword({ phone: typed, password: 'phone secret' })).error).toBeNull();
    expect((await c.auth.signInWithPassword({ phone: typed, password: 'not it' })).error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('refuses a wrong code but still takes the right one, and refuses it a second time', async () => {
    const { typed } = newPhone();
    const code = await requestCode(typed);
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await verify(typed, wrong)).error).toMatchObject({ status: 403, code: 'otp_expired' });
    // The right code passes after one wrong guess, so a miss does not use it up. Success does: the
    // next try gets the same answer as a wrong code.
    expect((await verify(typed, code)).error).toBeNull();
    expect((await verify(typed, code)).error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('locks guessing after too many wrong guesses, refusing even the right code meanwhile', async () => {
    const { typed } = newPhone();
    const code = await requestCode(typed);
    const wrong = code === '000000' ? '111111' : '000000';
    // Three is the `otpMaxAttempts` given at server start; changing one means changing the other.
    for (let i = 0; i < 3; i++) await verify(typed, wrong);
    expect((await verify(typed, code)).error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });

  it('refuses an expired code and one replaced by a newer code', async () => {
    const { typed } = newPhone();
    const lifetime = server.ctx.config.smsOtpExpirySeconds;
    server.ctx.config.smsOtpExpirySeconds = 0;
    // `finally` restores the lifetime even when the request fails, so later tests keep the normal
    // one. It is back before the code is tried, so the refusal below rests on an expiry fixed when
    // the code was issued.
    const expired = await requestCode(typed).finally(() => { server.ctx.config.smsOtpExpirySeconds = lifetime; });
    expect((await verify(typed, expired)).error).toMatchObject({ code: 'otp_expired' });

    const replaced = await requestCode(typed);
    const current = await requestCode(typed);
    // Two codes can be the same digits by chance. The older one would then be accepted and used
    // up, so this check is skipped. At most two tries are refused in this test, which stays below
    // the lock.
    if (replaced !== current) expect((await verify(typed, replaced)).error).toMatchObject({ code: 'otp_expired' });
    expect((await verify(typed, current)).error).toBeNull();
  });

  // The first number is well formed but has no account, so only the ban on creating one refuses
  // it. The second fails on its format although creating is allowed.
  it.each([
    { why: 'an unknown number when accounts may not be created', phone: '+4915199999999', shouldCreateUser: false, status: 422, code: 'otp_disabled' },
    { why: 'a number that is not E.164', phone: '0151-abc', shouldCreateUser: true, status: 400, code: 'validation_failed' },
  ])('refuses $why', async ({ phone, shouldCreateUser, status, code }) => {
    const { error } = await client(server).auth.signInWithOtp({ phone, options: { shouldCreateUser } });
    expect(error).toMatchObject({ status, code });
  });
});
