/*
 * Follows mailed links and codes from the request to the session they open, on a server that
 * requires confirmed addresses. A test triggers a mail through the client library, reads it back
 * with lastMail, and opens its link or types its code. Clients without PKCE find tokens in the
 * redirect's fragment, while PKCE clients find a code in its query and must exchange it
 * themselves. Because lastMail gives the newest message, a test comparing two mails reads the
 * first before causing the second.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../src/auth/outbox.js';
import { startTestServer, type TestServer } from '../helper.js';
import { client, fragment, lastMail, newEmail, openLink, PASSWORD, rawAuth, RELAXED_LIMITS } from './auth_fixtures.js';

const CALLBACK = 'games.quenlow.pivlan://callback/';
const RESET_CALLBACK = 'games.quenlow.pivlan://reset-callback/';
const SITE = 'http://localhost:5173';

describe('mail links and codes, with e-mail confirmation on', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer({ ...RELAXED_LIMITS, emailConfirmRequired: true, siteUrl: SITE }); });
  afterAll(async () => { await server?.close(); });
  beforeEach(async () => { await server.reset(); });

  /** A confirmed account with a password, made through the real sign-up and link. */
  /** Signed up and confirmed by the client that signed up, so the password counts. */
  async function confirmedAccount(email = newEmail()): Promise<string> {
    // The same PKCE client signs up and exchanges the code. A plain client would confirm the
    // address too, but its password would not count, and tests that sign in with PASSWORD would
    // fail.
    const c = client(server, 'pkce');
    await c.auth.signUp({ email, password: PASSWORD });
    const code = (await openLink(lastMail(server, email).link!)).location.searchParams.get('code')!;
    expect((await c.auth.exchangeCodeForSession(code)).error).toBeNull();
    return email;
  }

  it('sign-up answers no session until the mailed link is opened; the link signs in once', async () => {
    const email = newEmail();
    const c = client(server);
    const { data, error } = await c.auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, identities: [expect.objectContaining({ provider: 'email' })] });
    expect(data.user?.email_confirmed_at).toBeUndefined();
    // Nothing of the sign-up counts before its link: its password is not yet the account's.
    expect((await c.auth.signInWithPassword({ email, password: PASSWORD })).error).toMatchObject({ status: 400, code: 'invalid_credentials' });

    const mail = lastMail(server, email);
    expect(mail).toMatchObject({ kind: 'email', code: expect.stringMatching(/^\d{6}$/) });
    const { status, location } = await openLink(mail.link!);
    expect(status).toBe(303);
    // Put together from its parts, because a URL with a custom scheme reports its origin as the
    // string 'null'.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(CALLBACK);
    const params = fragment(location);
    expect(params).toMatchObject({ type: 'signup', token_type: 'bearer', expires_in: '3600' });
    // The fragment's tokens are handed to the client by hand, as an app would do after being
    // opened by the redirect.
    const set = await c.auth.setSession({ access_token: params.access_token, refresh_token: params.refresh_token });
    expect(set.error).toBeNull();
    expect(set.data.user?.email_confirmed_at).toBeTruthy();
    // The sign-up sent no PKCE challenge, so nothing ties the link to its client: it signs in without the password.
    expect((await client(server).auth.signInWithPassword({ email, password: PASSWORD })).error).toMatchObject({ code: 'invalid_credentials' });

    // A spent link still redirects; the refusal travels in the fragment, where the app can read
    // it.
    const again = fragment((await openLink(mail.link!)).location);
    expect(again).toMatchObject({ error: 'access_denied', error_code: 'otp_expired' });
  });

  it('sign-up of an address that is already confirmed looks the same but sends nothing', async () => {
    const email = await confirmedAccount();
    // Counted after confirmedAccount, whose own confirmation mail is therefore already included.
    const before = messages(server.ctx).length;
    const { data, error } = await client(server).auth.signUp({ email, password: 'someone else' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // The answer repeats the address without an error, so the caller cannot tell from this that an
    // account exists.
    expect(data.user?.email).toBe(email);
    expect(messages(server.ctx).length).toBe(before);
    expect((await client(server).auth.signInWithPassword({ email, password: 'someone else' })).error?.code).toBe('invalid_credentials');
  });

  it('resend sends a fresh confirmation that replaces the first', async () => {
    const email = newEmail();
    await client(server).auth.signUp({ email, password: PASSWORD });
    // Fetched before the resend, after which lastMail would return the newer message.
    const first = lastMail(server, email);
    expect((await client(server).auth.resend({ type: 'signup', email })).error).toBeNull();
    const second = lastMail(server, email);
    expect(second.id).not.toBe(first.id);
    // The old link is tried while the new one is still unspent, so its refusal comes from being
    // replaced and not from the sign-up being complete.
    expect(fragment((await openLink(first.link!)).location).error_code).toBe('otp_expired');
    expect(fragment((await openLink(second.link!)).location).type).toBe('signup');
  });

  it('a link asking for a redirect that is not allowed lands on the site', async () => {
    const email = newEmail();
    await client(server).auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo: 'https://elsewhere.test/steal' } });
    // The sign-up itself is not refused; only the target is swapped for the configured siteUrl.
    expect((await openLink(lastMail(server, email).link!)).location.origin).toBe(SITE);
  });

  it('PKCE sign-up: a code presented with the wrong verifier is refused and spent', async () => {
    const email = newEmail();
    const c = client(server, 'pkce');
    await c.auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    const { location } = await openLink(lastMail(server, email).link!);
    // An empty fragment shows that no tokens were put into the redirect for a PKCE sign-up.
    expect(location.hash).toBe('');
    const code = location.searchParams.get('code')!;
    // 43 characters is the shortest verifier PKCE allows, so this one is well formed and fails
    // only because it does not match.
    const stolen = await rawAuth(server, '/token?grant_type=pkce', { body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }) });
    expect(stolen.status).toBe(403);
    expect(await stolen.json()).toMatchObject({ code: 'bad_code_verifier' });
    // Even the client with the right verifier comes too late: the failed attempt has used up the
    // code.
    expect((await c.auth.exchangeCodeForSession(code)).error).toMatchObject({ code: 'flow_state_not_found' });
  });

  it('PKCE sign-up exchanges the code for a confirmed session', async () => {
    const email = newEmail();
    const c = client(server, 'pkce');
    await c.auth.signUp({ email, password: PASSWORD });
    const code = (await openLink(lastMail(server, email).link!)).location.searchParams.get('code')!;
    const { data, error } = await c.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session?.user.email_confirmed_at).toBeTruthy();
    // Completed by the client that chose it, the sign-up's password counts.
    expect((await client(server).auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });

  it('recovery link (implicit): lands in the app with a recovery session that can set a new password', async () => {
    const email = await confirmedAccount();
    const c = client(server);
    const sent = await c.auth.resetPasswordForEmail(email, { redirectTo: RESET_CALLBACK });
    // Compared as a whole, because the test for an unknown address expects exactly the same
    // answer.
    expect(sent).toEqual({ data: {}, error: null });
    const { location } = await openLink(lastMail(server, email).link!);
    expect(location.href.startsWith(`${RESET_CALLBACK}#`)).toBe(true);
    const params = fragment(location);
    expect(params).toMatchObject({ type: 'recovery', token_type: 'bearer' });
    // expires_at counts seconds while Date.now() counts milliseconds, hence the division.
    expect(Number(params.expires_at)).toBeGreaterThan(Date.now() / 1000);
    // Must come before updateUser, which acts on the client's current session; here that is the
    // recovery session from the link.
    await c.auth.setSession({ access_token: params.access_token, refresh_token: params.refresh_token });
    expect((await c.auth.updateUser({ password: 'brand new one' })).error).toBeNull();
    expect((await client(server).auth.signInWithPassword({ email, password: 'brand new one' })).error).toBeNull();
  });

  it('recovery link (PKCE): lands with a code the client exchanges as a recovery', async () => {
    const email = await confirmedAccount();
    const c = client(server, 'pkce');
    const events: string[] = [];
    // Registered before the exchange, since the event that marks the session as a recovery is
    // raised during it.
    c.auth.onAuthStateChange((event) => { events.push(event); });
    await c.auth.resetPasswordForEmail(email, { redirectTo: RESET_CALLBACK });
    const { location } = await openLink(lastMail(server, email).link!);
    expect(location.href.startsWith(`${RESET_CALLBACK}?code=`)).toBe(true);
    const { data, error } = await c.auth.exchangeCodeForSession(location.searchParams.get('code')!);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');
  });

  it('recovery by the mailed code through verifyOtp; a second use is refused', async () => {
    const email = await confirmedAccount();
    await client(server).auth.resetPasswordForEmail(email);
    const token = lastMail(server, email).code!;
    // The code is typed into a different client from the one that asked for it, so it depends on
    // the address and not on the client.
    const { data, error } = await client(server).auth.verifyOtp({ email, token, type: 'recovery' });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    expect((await client(server).auth.verifyOtp({ email, token, type: 'recovery' })).error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('recovery for an unknown address answers the same and sends nothing', async () => {
    const before = messages(server.ctx).length;
    expect(await client(server).auth.resetPasswordForEmail(newEmail('nobody'))).toEqual({ data: {}, error: null });
    // The silence shows only in the outbox; the caller gets the answer a known address would get.
    expect(messages(server.ctx).length).toBe(before);
  });

  it('e-mail codes: a new address gets an account, signs in by code, and a link token works through token_hash', async () => {
    const email = newEmail();
    expect((await client(server).auth.signInWithOtp({ email })).error).toBeNull();
    // For an address without an account the request creates one, and typing the code confirms it
    // in the same step.
    const first = await client(server).auth.verifyOtp({ email, token: lastMail(server, email).code!, type: 'email' });
    expect(first.error).toBeNull();
    expect(first.data.user?.email_confirmed_at).toBeTruthy();

    await client(server).auth.signInWithOtp({ email });
    // The token parameter of the mailed link is the value verifyOtp accepts as token_hash, so an
    // app can sign in without opening the link.
    const tokenHash = new URL(lastMail(server, email).link!).searchParams.get('token')!;
    const second = await client(server).auth.verifyOtp({ token_hash: tokenHash, type: 'email' });
    expect(second.data.user?.id).toBe(first.data.user?.id);

    // With shouldCreateUser false an unknown address is refused openly, unlike in recovery, where
    // the answer stays the same.
    const refused = await client(server).auth.signInWithOtp({ email: newEmail('stranger'), options: { shouldCreateUser: false } });
    expect(refused.error).toMatchObject({ status: 422, code: 'otp_disabled' });
  });

  it('an e-mail change waits for the link sent to the new address', async () => {
    const email = await confirmedAccount();
    const c = client(server);
    await c.auth.signInWithPassword({ email, password: PASSWORD });
    const next = newEmail('moved');
    const { data } = await c.auth.updateUser({ email: next });
    // Until the link is opened the account keeps its old address, and the wanted one waits in
    // new_email.
    expect(data.user).toMatchObject({ email, new_email: next });
    const { location } = await openLink(lastMail(server, next).link!);
    expect(fragment(location).type).toBe('email_change');
    // getUser asks the server, so the session opened before the change already sees the new
    // address.
    expect((await c.auth.getUser()).data.user).toMatchObject({ email: next });
    // The password belongs to the account and not to the address, so it goes on working under the
    // new one.
    expect((await client(server).auth.signInWithPassword({ email: next, password: PASSWORD })).error).toBeNull();
  });
});
