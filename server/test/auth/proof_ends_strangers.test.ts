/*
 * Lets a stranger claim an address or number first, has the owner prove it in one of several ways,
 * and then checks what each of them can still do. A table pairs a `first` step with a `proof`
 * step; one shared test runs both on the same fresh addresses and tries the stranger's password,
 * tokens and planted row before the owner's session and password. Separate tests cover cases
 * outside that pattern: the owner signing up first, an address change, confirming switched on
 * later, and the database function that drops a password. The confirm setting lives on the shared
 * server, so it is set before the steps run.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helper.js';
import { client, fragment, lastMail, newEmail, openLink, PASSWORD, phoneSignUp as boundPhoneSignUp, RELAXED_LIMITS, verifySms } from './auth_fixtures.js';
import { fakeGoogle, type FakeGoogle } from './google_fixture.js';

/**
 * Must differ from the owner's password, because signing in with one or the other is how the tests
 * tell whose password the account has kept.
 */
const STRANGER_PASSWORD = 'stranger password 1';

/** What a stranger holds after registering someone else's address or number first. */
interface Stranger {
  /**
   * Also used at the end of a scenario with the owner's password, since both sign in under the
   * same address or number.
   */
  signIn: { email: string } | { phone: string };
  /**
   * Both tokens are absent when the first step yields no session, as a sign-up still waiting for
   * confirmation does; the session checks are then skipped.
   */
  accessToken?: string;
  refreshToken?: string;
  /** A row the stranger planted, which the owner must not find in their account. */
  plantedId?: string;
}

/** The owner's session after their proof, and the password they chose on the way, if any. */
interface Owner {
  accessToken: string;
  userId: string;
  password?: string;
}

/**
 * One row of the table. `confirm` is applied before either step, `first` runs to its end before
 * `proof`, and both get the same addresses.
 */
interface Scenario {
  name: string;
  confirm: boolean;
  first(address: Addresses): Promise<Stranger>;
  proof(address: Addresses): Promise<Owner>;
  /**
   * Whether the owner lands in an account of their own (an address only asked for by a change never was the
   * stranger's account's), leaving the stranger's session to its own account.
   */
  ownAccount?: boolean;
}

/**
 * Every step receives both and picks the one it needs. The phone is bare digits, without a plus
 * sign.
 */
interface Addresses {
  email: string;
  phone: string;
}

describe('proving an address or number ends what a stranger set before it', () => {
  let server: TestServer;
  let google: FakeGoogle;
  beforeAll(async () => {
    [server, google] = await Promise.all([startTestServer({ ...RELAXED_LIMITS, emailConfirmRequired: false }), fakeGoogle()]);
  });
  afterAll(async () => { google?.close(); await server?.close(); });
  beforeEach(async () => { await server.reset(); server.ctx.config.emailConfirmRequired = false; google.trustedBy(server); });

  // A null session gives undefined tokens instead of an error, which the shared test takes to mean
  // that the stranger holds none.
  const sessionOf = (data: { session: { access_token: string; refresh_token: string } | null }) =>
    ({ accessToken: data.session?.access_token, refreshToken: data.session?.refresh_token });

  async function signUp(fields: { email: string } | { phone: string }, password: string) {
    const { data, error } = await client(server).auth.signUp({ ...fields, password } as { email: string; password: string });
    expect(error).toBeNull();
    return data;
  }

  /** The last code sent by SMS to the number. */
  const smsCode = (phone: string): string => lastMail(server, `+${phone}`).code as string;

  // Takes the pending call itself, so a proof step can pass its verification straight in. A
  // missing session fails here, close to its cause.
  async function signedIn(verified: Promise<{ data: { session: { access_token: string } | null; user: { id: string } | null } }>): Promise<Owner> {
    const { data } = await verified;
    expect(data.session).not.toBeNull();
    return { accessToken: data.session?.access_token as string, userId: data.user?.id as string };
  }

  const phoneSignUp = async ({ phone }: Addresses): Promise<Stranger> => {
    await signUp({ phone }, STRANGER_PASSWORD);
    // No tokens are handed on: the password is all this stranger holds, and the only thing the
    // shared test can try for them.
    return { signIn: { phone } };
  };
  const emailSignUp = async ({ email }: Addresses): Promise<Stranger> => {
    const data = await signUp({ email }, STRANGER_PASSWORD);
    return { signIn: { email }, ...sessionOf(data) };
  };
  /** An anonymous account asking for the address (and a password) through its own update. */
  const anonymousClaim = async ({ email }: Addresses): Promise<Stranger> => {
    const c = client(server);
    const { data } = await c.auth.signInAnonymously();
    const plantedId = randomUUID();
    // The row is planted under the anonymous account's own id before the address is asked for, so
    // it would show up for the owner if the proof led them into that account.
    expect((await c.from('task_categories').insert({ id: plantedId, user_id: data.user?.id, name: 'planted' })).error).toBeNull();
    expect((await c.auth.updateUser({ email, password: STRANGER_PASSWORD })).error).toBeNull();
    return { signIn: { email }, ...sessionOf(data), plantedId };
  };

  const smsSignIn = async ({ phone }: Addresses): Promise<Owner> => {
    const c = client(server);
    expect((await c.auth.signInWithOtp({ phone })).error).toBeNull();
    return signedIn(c.auth.verifyOtp({ phone, token: smsCode(phone), type: 'sms' }));
  };
  /** The owner's own sign-up, its code typed into the client that signed up (so its password counts). */
  const phoneSignUpAndCode = async ({ phone }: Addresses): Promise<Owner> => {
    const password = `${PASSWORD} phone`;
    const { verifier } = await boundPhoneSignUp(server, phone, password);
    // Sending the verifier from the sign-up along with the code marks this as the client that
    // chose the password; the scenario later signs in with that password.
    const verified = await verifySms(server, phone, smsCode(phone), verifier);
    expect(verified.status).toBe(200);
    const session = await verified.json() as { access_token: string; user: { id: string } };
    return { accessToken: session.access_token, userId: session.user.id, password };
  };
  /** The owner's own sign-up, its link completed by the client that signed up. */
  const emailSignUpAndLink = async ({ email }: Addresses): Promise<Owner> => {
    // With the PKCE flow the opened link carries only a `code` in its query. The exchange needs
    // the verifier kept by this client, so signing up and exchanging must use the same `c`.
    const c = client(server, 'pkce');
    expect((await c.auth.signUp({ email, password: PASSWORD })).error).toBeNull();
    const code = (await openLink(lastMail(server, email).link as string)).location.searchParams.get('code') as string;
    return { ...await signedIn(c.auth.exchangeCodeForSession(code)), password: PASSWORD };
  };
  // Opens the newest mailed link, which here returns the tokens in the URL fragment. The user id
  // is then fetched with the access token, as the shared test needs it to write rows for the
  // owner.
  const openedLink = async (email: string): Promise<Owner> => {
    const opened = fragment((await openLink(lastMail(server, email).link as string)).location);
    expect(opened.access_token).toBeTruthy();
    const { data } = await client(server).auth.getUser(opened.access_token);
    return { accessToken: opened.access_token, userId: data.user?.id as string };
  };
  const emailCode = async ({ email }: Addresses): Promise<Owner> => {
    const c = client(server);
    expect((await c.auth.signInWithOtp({ email })).error).toBeNull();
    return signedIn(c.auth.verifyOtp({ email, token: lastMail(server, email).code as string, type: 'email' }));
  };
  const recoveryLink = async ({ email }: Addresses): Promise<Owner> => {
    expect((await client(server).auth.resetPasswordForEmail(email)).error).toBeNull();
    return openedLink(email);
  };
  const googleSignIn = async ({ email }: Addresses): Promise<Owner> => {
    const c = client(server);
    // No message is involved: the proof is an ID token for this address from the fake Google,
    // which the setup makes the server trust before each test.
    return signedIn(c.auth.signInWithIdToken({ provider: 'google', token: await google.token(email) }));
  };

  // Some pairs appear with confirming both off and on, because the stranger's holdings differ: an
  // e-mail sign-up gives a session at once when it is off, and none while confirmation is pending.
  const scenarios: Scenario[] = [
    { name: 'a number signed up first, then signed into by SMS code', confirm: false, first: phoneSignUp, proof: smsSignIn },
    { name: 'a number signed up first, then signed into by SMS code (confirming on)', confirm: true, first: phoneSignUp, proof: smsSignIn },
    { name: 'a number signed up first, then signed up again and confirmed by its owner', confirm: false, first: phoneSignUp, proof: phoneSignUpAndCode },
    { name: 'an address signed up first, then signed up again and its link opened by its owner', confirm: true, first: emailSignUp, proof: emailSignUpAndLink },
    { name: 'an address signed up first, then signed into by e-mail code', confirm: false, first: emailSignUp, proof: emailCode },
    { name: 'an address signed up first, then signed into by e-mail code (confirming on)', confirm: true, first: emailSignUp, proof: emailCode },
    { name: 'an address signed up first, then recovered by its owner', confirm: false, first: emailSignUp, proof: recoveryLink },
    { name: 'an address signed up first, then signed into with Google', confirm: false, first: emailSignUp, proof: googleSignIn },
    { name: 'an address claimed by an anonymous account, then signed into with Google', confirm: false, first: anonymousClaim, proof: googleSignIn, ownAccount: true },
    { name: 'an address claimed by an anonymous account, then signed into with Google (confirming on)', confirm: true, first: anonymousClaim, proof: googleSignIn, ownAccount: true },
    { name: 'an address claimed by an anonymous account, then signed into by e-mail code', confirm: false, first: anonymousClaim, proof: emailCode, ownAccount: true },
  ];

  it.each(scenarios)('$name', async ({ confirm, first, proof, ownAccount }) => {
    server.ctx.config.emailConfirmRequired = confirm;
    // The random part lies between 10,000,000 and 99,999,998, so it has eight digits and the
    // number thirteen.
    const addresses = { email: newEmail('owner'), phone: `86139${String(randomInt(10_000_000, 99_999_999))}` };
    const stranger = await first(addresses);
    const owner = await proof(addresses);

    const strangerSignIn = await client(server).auth.signInWithPassword({ ...stranger.signIn, password: STRANGER_PASSWORD } as { email: string; password: string });
    expect(strangerSignIn.error).toMatchObject({ status: 400 });
    // An owner with an account of their own leaves the stranger's session valid for its separate
    // account, so a refusal is expected only when both steps led to the same account.
    if (stranger.accessToken && !ownAccount) {
      // Both tokens are tried because they can outlive each other: ending only the refresh token
      // would leave the access token usable until it expires.
      const write = await server.as(stranger.accessToken).from('task_categories').insert({ id: randomUUID(), user_id: owner.userId, name: 'x' });
      expect(write.error).not.toBeNull();
      expect((await client(server).auth.refreshSession({ refresh_token: stranger.refreshToken as string })).error).toMatchObject({ status: 400 });
    }
    if (stranger.plantedId) {
      const { data } = await server.as(owner.accessToken).from('task_categories').select('id').eq('id', stranger.plantedId);
      // A row hidden from the owner gives an empty list and not an error, so the data is what has
      // to be compared.
      expect(data).toEqual([]);
    }
    if (ownAccount && stranger.accessToken) {
      const { data } = await client(server).auth.getUser(stranger.accessToken);
      // Confirms that the scenario was marked rightly: the stranger's token must belong to some
      // other user than the owner.
      expect(data.user?.id).not.toBe(owner.userId);
    }
    // The owner's own session and password work.
    expect((await server.as(owner.accessToken).from('task_categories').insert({ id: randomUUID(), user_id: owner.userId, name: 'mine' })).error).toBeNull();
    if (owner.password) {
      // Signs in afresh with the password chosen during the proof and compares the id, so a
      // password that opened a different account would fail.
      const again = await client(server).auth.signInWithPassword({ ...stranger.signIn, password: owner.password } as { email: string; password: string });
      expect(again.error).toBeNull();
      expect(again.data.user?.id).toBe(owner.userId);
    }
  });

  it('the owner who signed up first keeps their link and password when a stranger signs the address up after them', async () => {
    server.ctx.config.emailConfirmRequired = true;
    const email = newEmail('early');
    const own = client(server, 'pkce');
    await own.auth.signUp({ email, password: PASSWORD });
    // Saved before the stranger signs up, because a later lookup could return the mail caused by
    // that second sign-up.
    const ownLink = lastMail(server, email).link as string;
    await client(server, 'pkce').auth.signUp({ email, password: STRANGER_PASSWORD });
    const code = (await openLink(ownLink)).location.searchParams.get('code') as string;
    // Uses the client that signed up first, which holds the verifier for this link. The two
    // sign-ins below then show that the proof settled on that client's password and not on the
    // later one.
    expect((await own.auth.exchangeCodeForSession(code)).error).toBeNull();
    expect((await client(server).auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    expect((await client(server).auth.signInWithPassword({ email, password: STRANGER_PASSWORD })).error).toMatchObject({ status: 400 });
  });

  it('an account already proven keeps its password and sessions when it proves a changed address', async () => {
    server.ctx.config.emailConfirmRequired = true;
    const email = newEmail('settled');
    // Only the address is read by this step, so the phone given here has no effect.
    await emailSignUpAndLink({ email, phone: '' });
    const c = client(server);
    // This session is opened before the address changes and refreshed after it, which is what
    // shows that proving the new address did not end it.
    expect((await c.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    const moved = newEmail('moved');
    expect((await c.auth.updateUser({ email: moved })).error).toBeNull();
    await openLink(lastMail(server, moved).link as string);
    expect((await c.auth.refreshSession()).error).toBeNull();
    expect((await client(server).auth.signInWithPassword({ email: moved, password: PASSWORD })).error).toBeNull();
  });

  it('an address that only a sign-up with confirming off marked confirmed cannot sign in by password once confirming is on', async () => {
    const email = newEmail('unproven');
    // Runs while confirming is still off, as set before each test; switching it on first would
    // leave the sign-up waiting and test a different case.
    await signUp({ email }, PASSWORD);
    server.ctx.config.emailConfirmRequired = true;
    // The password is the right one, and the error code says so: a wrong one would be reported as
    // invalid credentials.
    expect((await client(server).auth.signInWithPassword({ email, password: PASSWORD })).error).toMatchObject({ code: 'email_not_confirmed' });
  });

  it('lets only the service key drop the password a sign-up set on a number never confirmed (the hosted "sms-auth" does before a code)', async () => {
    const [pending, confirmed] = ['8613900000091', '8613900000092'];
    await signUp({ phone: pending }, STRANGER_PASSWORD);
    // Completes sign-up and code, so this number is confirmed and has a password that must survive
    // the call below.
    await phoneSignUpAndCode({ email: '', phone: confirmed });
    const drop = (token: string, phone: string) => server.as(token).rpc('drop_unproven_phone_password', { phone_number: phone });
    const user = await server.createUser();
    // 42501 is PostgreSQL's code for insufficient privilege. Both the anonymous key and a
    // signed-in user must get it, so being signed in is not enough.
    for (const token of [server.ctx.anonKey, user.accessToken]) expect((await drop(token, `+${pending}`)).error).toMatchObject({ code: '42501' });
    // The call reports no error for the confirmed number either, so only reading the table shows
    // that its password was left alone.
    for (const phone of [`+${pending}`, `+${confirmed}`]) expect((await drop(server.ctx.serviceKey, phone)).error).toBeNull();
    // Sorting by phone fixes the row order that `toEqual` compares: the number ending in 91 comes
    // before the one ending in 92.
    const { rows } = await server.ctx.db.query<{ phone: string; has_password: boolean }>(
      "SELECT phone, coalesce(encrypted_password, '') <> '' AS has_password FROM auth.users WHERE phone IN ($1, $2) ORDER BY phone", [pending, confirmed]);
    expect(rows).toEqual([{ phone: pending, has_password: false }, { phone: confirmed, has_password: true }]);
  });
});
