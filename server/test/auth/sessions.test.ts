/*
 * Runs the client library against a live server to check how accounts, passwords and sessions
 * affect each other. Sign-in opens a session, its refresh token is swapped on use, and sign-out,
 * token reuse or a password change ends sessions. What a client holds does not prove that a
 * session lives, so the cases ask the server again through `getUser` or a refresh, often from a
 * fresh client. One server serves the whole suite and is reset before each test; the test that
 * changes a setting puts it back itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { startTestServer, type TestServer } from '../helper.js';
import { client, fragment, lastMail, newEmail, openLink, PASSWORD, RELAXED_LIMITS } from './auth_fixtures.js';

describe('password accounts and sessions', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer({ ...RELAXED_LIMITS, emailConfirmRequired: false }); });
  afterAll(async () => { await server?.close(); });
  beforeEach(async () => { await server.reset(); });

  async function signedIn(email: string, password = PASSWORD) {
    // A new client per call, so two calls for one e-mail give two separate sessions on separate
    // clients.
    const c = client(server);
    const { data, error } = await c.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    return { c, session: data.session! };
  }

  it('signs up with a session, signs in again, and the account gets its rows', async () => {
    const email = newEmail();
    // Sent in capitals, yet the account and the token below must carry the address as `newEmail`
    // wrote it, and the later sign-in uses that form.
    const { data, error } = await client(server).auth.signUp({ email: email.toUpperCase(), password: PASSWORD, options: { data: { locale: 'de' } } });
    expect(error).toBeNull();
    const user = data.user!;
    expect(user).toMatchObject({
      email, phone: '', aud: 'authenticated', role: 'authenticated', is_anonymous: false, user_metadata: { locale: 'de' },
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    expect(user.email_confirmed_at).toBeTruthy();
    expect(user.identities?.map((i) => i.provider)).toEqual(['email']);
    // The token's `exp` must equal the `expires_at` the session reports, or a client would time
    // its refresh wrongly.
    expect(decodeJwt(data.session!.access_token)).toMatchObject({
      sub: user.id, role: 'authenticated', aud: 'authenticated', email, is_anonymous: false, user_metadata: { locale: 'de' },
      exp: data.session!.expires_at,
    });

    const { c, session } = await signedIn(email);
    expect(session.user.id).toBe(user.id);
    // Sign-up already opened a session; signing in must open another one and not reuse it.
    expect(decodeJwt(session.access_token).session_id).not.toBe(decodeJwt(data.session!.access_token).session_id);
    expect((await c.auth.getUser()).data.user?.id).toBe(user.id);
    // The test does not insert this row itself, so it must come from creating the account.
    const rows = await server.ctx.db.query('SELECT coin FROM public.currencies WHERE user_id = $1', [user.id]);
    expect(rows.rows).toEqual([{ coin: 0 }]);
  });

  it('rotates refresh tokens; a spent one is refused and ends its session', async () => {
    const email = newEmail();
    await client(server).auth.signUp({ email, password: PASSWORD });
    const { c, session } = await signedIn(email);
    const previous = server.ctx.config.refreshTokenReuseSeconds;
    // With no grace time, a second use of a token counts as reuse at once; with a reuse window the
    // retry could be answered with the successor instead. The `finally` restores the setting for
    // the tests that share this server.
    server.ctx.config.refreshTokenReuseSeconds = 0;
    try {
      const rotated = await c.auth.refreshSession({ refresh_token: session.refresh_token });
      expect(rotated.error).toBeNull();
      const next = rotated.data.session!;
      expect(next.refresh_token).not.toBe(session.refresh_token);
      // Rotation swaps the token and keeps the session, so `session_id` stays the same.
      expect(decodeJwt(next.access_token).session_id).toBe(decodeJwt(session.access_token).session_id);

      const reused = await client(server).auth.refreshSession({ refresh_token: session.refresh_token });
      expect(reused.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
      // The leak ends the session: the newest token and the access token die with it.
      const successor = await client(server).auth.refreshSession({ refresh_token: next.refresh_token });
      expect(successor.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
      // This access token was issued moments ago and has not run out; it is refused because the
      // session behind it is gone.
      const user = await server.anon().auth.getUser(next.access_token);
      expect(user.error?.name).toBe('AuthSessionMissingError');
    } finally {
      server.ctx.config.refreshTokenReuseSeconds = previous;
    }
  });

  it('answers a retried refresh within the reuse window with the same successor, until that one is spent', async () => {
    const email = newEmail();
    await client(server).auth.signUp({ email, password: PASSWORD });
    const { session } = await signedIn(email);
    const first = await client(server).auth.refreshSession({ refresh_token: session.refresh_token });
    const retry = await client(server).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(retry.data.session?.refresh_token).toBe(first.data.session?.refresh_token);
    // Spending the successor closes the retry: until now the old token led to it, and from here on
    // the same old token is refused, even this soon.
    await client(server).auth.refreshSession({ refresh_token: first.data.session!.refresh_token });
    const late = await client(server).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(late.error).toMatchObject({ code: 'refresh_token_already_used' });
  });

  it.each([
    { scope: 'local' as const, alive: [false, true, true] },
    { scope: 'others' as const, alive: [true, false, false] },
    { scope: 'global' as const, alive: [false, false, false] },
  ])('signOut($scope) ends the right sessions; GET /user refuses the ended ones', async ({ scope, alive }) => {
    const email = newEmail();
    await client(server).auth.signUp({ email, password: PASSWORD });
    // Session 0 is the one that signs out, so `alive[0]` speaks for the caller and the other two
    // for the rest: `others` gives true, false, false. The session opened by the sign-up itself is
    // not checked.
    const sessions = [await signedIn(email), await signedIn(email), await signedIn(email)];
    expect((await sessions[0].c.auth.signOut({ scope })).error).toBeNull();
    const answers = await Promise.all(sessions.map(({ session }) => server.anon().auth.getUser(session.access_token)));
    expect(answers.map((a) => a.error === null)).toEqual(alive);
    for (const a of answers.filter((x) => x.error)) expect(a.error?.name).toBe('AuthSessionMissingError');
    // Both halves must agree: an ended session loses its refresh token as well as its access
    // token. Each refresh runs on a new client, so no state kept by the signed-out one plays a
    // part.
    const refreshes = await Promise.all(sessions.map(({ session }) => client(server).auth.refreshSession({ refresh_token: session.refresh_token })));
    expect(refreshes.map((r) => r.error === null)).toEqual(alive);
  });

  it('signs in anonymously and turns the account into a permanent one', async () => {
    const c = client(server);
    const { data, error } = await c.auth.signInAnonymously({ options: { data: { source: 'onboarding' } } });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ is_anonymous: true, email: '', user_metadata: { source: 'onboarding' }, identities: [] });
    expect(decodeJwt(data.session!.access_token)).toMatchObject({ is_anonymous: true, role: 'authenticated' });

    // The address waits for its own link, also with confirming off; nobody can sign in with it before.
    const email = newEmail('upgraded');
    // The answer keeps `email` empty and shows the address as `new_email`; the account stays
    // anonymous until the link is opened.
    const updated = await c.auth.updateUser({ email, password: PASSWORD });
    expect(updated.error).toBeNull();
    expect(updated.data.user).toMatchObject({ email: '', new_email: email, is_anonymous: true });
    expect((await client(server).auth.signInWithPassword({ email, password: PASSWORD })).error).toMatchObject({ status: 400 });

    // Opening it makes the account permanent. The password an account that never proved anything chose does
    // not come with the address: whoever opened the link may not be who chose it. The account sets one again.
    const opened = fragment((await openLink(lastMail(server, email).link!)).location);
    // `sub` is still the anonymous user's id, so whatever is stored under that id stays with the
    // account.
    expect(decodeJwt(opened.access_token)).toMatchObject({ sub: data.user!.id, email, is_anonymous: false });
    expect((await client(server).auth.signInWithPassword({ email, password: PASSWORD })).error).toMatchObject({ code: 'invalid_credentials' });
    // `c` still holds the session from the anonymous sign-in, which lets it set a password while
    // no password sign-in works.
    expect((await c.auth.updateUser({ password: PASSWORD })).error).toBeNull();
    const again = await signedIn(email);
    expect(again.session.user.id).toBe(data.user!.id);
    expect(decodeJwt(again.session.access_token).is_anonymous).toBe(false);
    expect(again.session.user.app_metadata).toMatchObject({ provider: 'email', providers: ['email'] });
    // The device that asked stays signed in: the address joined the account it was already in.
    expect((await c.auth.refreshSession()).error).toBeNull();
  });

  it('updateUser merges metadata (null removes a key) and the next token carries it', async () => {
    const email = newEmail();
    const c = client(server);
    await c.auth.signUp({ email, password: PASSWORD, options: { data: { locale: 'de', theme: 'dark' } } });
    // `theme` is replaced, `nickname` added and `locale` dropped, which leaves two keys. The
    // `toEqual` below would fail if `locale` stayed behind as null.
    const { data, error } = await c.auth.updateUser({ data: { theme: 'light', nickname: 'Kim', locale: null } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ theme: 'light', nickname: 'Kim' });
    // Claims are fixed when a token is issued, so the change shows after a refresh, not in the
    // token already held.
    const refreshed = await c.auth.refreshSession();
    expect(decodeJwt(refreshed.data.session!.access_token).user_metadata).toEqual({ theme: 'light', nickname: 'Kim' });
  });

  it('changing the password keeps this session, ends the others, and refuses the same password', async () => {
    const email = newEmail();
    await client(server).auth.signUp({ email, password: PASSWORD });
    const here = await signedIn(email);
    const elsewhere = await signedIn(email);
    expect((await here.c.auth.updateUser({ password: PASSWORD })).error).toMatchObject({ status: 422, code: 'same_password' });
    expect((await here.c.auth.updateUser({ password: 'a new secret' })).error).toBeNull();
    expect((await client(server).auth.signInWithPassword({ email, password: PASSWORD })).error?.code).toBe('invalid_credentials');
    // `signedIn` asserts that there is no error, so this call is itself the check that the new
    // password works.
    await signedIn(email, 'a new secret');
    expect((await here.c.auth.getUser()).error).toBeNull();
    expect((await server.anon().auth.getUser(elsewhere.session.access_token)).error?.name).toBe('AuthSessionMissingError');
  });
});
