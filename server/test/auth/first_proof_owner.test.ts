/*
 * Pairs each way a stranger can claim an address first with ways its owner can later prove it, and
 * checks against a running test server that nothing the stranger holds still reaches the owner's
 * account. In a row, claimFirst collects the stranger's credentials in one object, plant adds a
 * phone number and a chat-app person to it, prove returns the owner's session, and the assertions
 * then spend those credentials one after another. The server is started once and its config is
 * changed in place, so a row sets the confirming flag before its first request. The later tests
 * cover passwords chosen in competing sign-ups and the links that change an address.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helper.js';
import { callFunction } from '../functions/function_call.js';
import { client, fragment, lastMail, newEmail, openLink, PASSWORD, phoneSignUp, rawAuth, RELAXED_LIMITS, verifySms } from './auth_fixtures.js';
import { startStandIns, type StandInServer } from './dev_stand_in_server.js';
import { fakeGoogle, type FakeGoogle } from './google_fixture.js';

/**
 * Used wherever the stranger picks a password, so one sign-in attempt with it tells whether that
 * choice became the account's.
 */
const ATTACKER_PASSWORD = 'attacker password 1';

/** Everything a stranger who claimed the owner's address first may still hold afterwards. */
interface Attacker {
  signIn: { email: string } | { phone: string };
  /**
   * Absent when the claim opened no session, as after a sign-up with confirming on or a bare code
   * request. plant and the session checks then do nothing.
   */
  accessToken?: string;
  /**
   * Comes from the same session as the access token, so it is set whenever that one is; the
   * refresh check relies on this when it casts the value.
   */
  refreshToken?: string;
  /** Their own number, bound through their session before the proof. */
  phone?: string;
  /** Their chat-app person, bound the same way. */
  wechat?: string;
  /** Their Google token whose address Google did not vouch for. */
  googleToken?: string;
}

interface Owner {
  accessToken: string;
  userId: string;
  /**
   * Set only by the 'sign-up and link' proof, where the owner picks a password. Left undefined, it
   * skips the final password sign-in.
   */
  password?: string;
}

interface Row {
  name: string;
  /**
   * Becomes the server's emailConfirmRequired; true means a sign-up gets no session until its
   * mailed link is opened.
   */
  confirm: boolean;
  first: 'sign-up' | 'unverified Google' | 'code request';
  proof: 'recovery link' | 'e-mail code' | 'magic link' | 'Google' | 'sign-up and link' | 'address change';
}

/**
 * A proof added here joins the confirming-off sign-up rows by itself; the other groups name their
 * proofs explicitly and must be extended by hand.
 */
const PROOFS: Row['proof'][] = ['recovery link', 'e-mail code', 'magic link', 'Google', 'sign-up and link', 'address change'];
/**
 * Expands to 18 tests: five proofs after a sign-up with confirming off, three with it on, four
 * proofs after an unverified Google claim times two settings, and two after a bare code request.
 */
const ROWS: Row[] = [
  // Confirming off, a second sign-up of a held address is refused: the owner proves it another way.
  ...PROOFS.filter((proof) => proof !== 'sign-up and link').map((proof): Row => (
    { name: `signed up first (confirming off), then ${proof}`, confirm: false, first: 'sign-up', proof })),
  ...(['e-mail code', 'sign-up and link', 'address change'] as const).map((proof): Row => (
    { name: `signed up first (confirming on), then ${proof}`, confirm: true, first: 'sign-up', proof })),
  ...(['sign-up and link', 'e-mail code', 'Google', 'address change'] as const).flatMap((proof) => [false, true].map((confirm): Row => (
    { name: `unverified Google first (confirming ${confirm ? 'on' : 'off'}), then ${proof}`, confirm, first: 'unverified Google', proof }))),
  { name: 'a bare code request first, then address change', confirm: false, first: 'code request', proof: 'address change' },
  { name: 'a bare code request first (confirming on), then sign-up and link', confirm: true, first: 'code request', proof: 'sign-up and link' },
];

describe('the first proof of an address makes the prover its only owner', () => {
  let server: TestServer;
  let standIns: StandInServer;
  let google: FakeGoogle;
  beforeAll(async () => {
    [server, google] = await Promise.all([startTestServer({ ...RELAXED_LIMITS, emailConfirmRequired: false }), fakeGoogle()]);
    standIns = await startStandIns(server.ctx);
  });
  // The optional calls let teardown finish when beforeAll failed before assigning all three.
  afterAll(async () => { google?.close(); await standIns?.close(); await server?.close(); });
  beforeEach(async () => { await server.reset(); google.trustedBy(server); });

  // The prefix and eight random digits make thirteen, such as 8613912345678. The plus sign is left
  // out here and added by smsCode, because the outbox is searched by the number with its plus.
  const newPhone = (): string => `86139${String(randomInt(10_000_000, 99_999_999))}`;
  const smsCode = (phone: string): string => lastMail(server, `+${phone}`).code as string;

  async function wechatCode(identity: string): Promise<string> {
    const res = await fetch(`${standIns.url}/wechat/authorize`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appid: server.ctx.config.wechatAppId, identity, scope: 'snsapi_userinfo' }),
    });
    return (await res.json() as { code: string }).code;
  }
  /** Where the chat-app person signs in now: the account id, or null when refused. */
  async function wechatSignIn(identity: string): Promise<string | null> {
    // Two steps: with is_binding false the function answers a token hash instead of a session, and
    // verifyOtp then trades that hash for one, which carries the account id.
    const answer = await callFunction(client(server), 'sign_in_with_wechat', { code: await wechatCode(identity), is_binding: false });
    if (answer.status !== 200) return null;
    const { data } = await client(server).auth.verifyOtp({ token_hash: String(answer.body.token_hash), type: 'email' });
    return data.user?.id ?? null;
  }
  /** Where a phone code signs in now. */
  async function phoneSignIn(phone: string): Promise<string | null> {
    const c = client(server);
    // The request and the verification share nothing but the number; a refused request ends here
    // as null, before any code is looked up.
    if ((await c.auth.signInWithOtp({ phone })).error) return null;
    const { data } = await c.auth.verifyOtp({ phone, token: smsCode(phone), type: 'sms' });
    return data.user?.id ?? null;
  }

  /** With the attacker's session: their own number and chat-app person bound to the account (either may be refused). */
  async function plant(attacker: Attacker): Promise<void> {
    // Nothing can be bound without a session. phone and wechat then stay undefined, which skips
    // their checks at the end of the row.
    if (!attacker.accessToken) return;
    const phone = newPhone();
    const asked = await rawAuth(server, '/user', { method: 'PUT', body: JSON.stringify({ phone }), headers: { authorization: `Bearer ${attacker.accessToken}` } });
    // The code is read only after an accepted request. A refusal leaves the number unbound and the
    // row carries on.
    if (asked.ok) {
      await rawAuth(server, '/verify', {
        body: JSON.stringify({ type: 'phone_change', phone, token: smsCode(phone) }), headers: { authorization: `Bearer ${attacker.accessToken}` },
      });
    }
    // Recorded even when the binding was refused, so the phone sign-in is tried at the end either
    // way; an unbound number may lead to some other account or to none.
    attacker.phone = phone;
    attacker.wechat = 'wx-test-bob';
    // Unlike wechatSignIn, this call runs under the stranger's own session and with is_binding
    // true, so the person is attached to that account instead of being signed in.
    const bound = await callFunction(server.as(attacker.accessToken), 'sign_in_with_wechat', { code: await wechatCode(attacker.wechat), is_binding: true });
    // An account holding an address nobody proved may not bind; one bound before that rule must go all the same.
    expect([200, 403]).toContain(bound.status);
    if (bound.status === 403) {
      const { data } = await client(server).auth.getUser(attacker.accessToken);
      // Puts the binding in place directly when the function refuses it, so the row still has one
      // for the proof to remove. The stored id is the identity with 'union-' in front.
      await server.ctx.db.query(
        `INSERT INTO public.wechat_identities (wechat_id, user_id, data) VALUES ('union-wx-test-bob', $1::uuid, '{}'::jsonb)`, [data.user?.id]);
    }
  }

  // Returns just what the chosen route leaves in the stranger's hands. A later check runs only for
  // the fields filled here or by plant.
  async function claimFirst(route: Row['first'], email: string): Promise<Attacker> {
    if (route === 'sign-up') {
      // With confirming on, data.session is null and both tokens become undefined; the stranger
      // then holds nothing but the password.
      const { data } = await client(server).auth.signUp({ email, password: ATTACKER_PASSWORD });
      return { signIn: { email }, accessToken: data.session?.access_token, refreshToken: data.session?.refresh_token };
    }
    if (route === 'unverified Google') {
      // Passing false also changes the token's subject to g-unverified- plus the address, while
      // the owner's token has g- plus the address. The two are therefore different Google
      // identities, and the final query can tell whether both remain.
      const googleToken = await google.token(email, false);
      const { data, error } = await client(server).auth.signInWithIdToken({ provider: 'google', token: googleToken });
      expect(error).toBeNull();
      return { signIn: { email }, accessToken: data.session?.access_token, refreshToken: data.session?.refresh_token, googleToken };
    }
    // The code is requested but never typed, so the address is claimed without a session or a
    // password.
    expect((await client(server).auth.signInWithOtp({ email })).error).toBeNull();
    return { signIn: { email } };
  }

  // Asks the server whose token it is, so userId is the account the proof really landed in and not
  // one the test assumed.
  const sessionFrom = async (accessToken: string, password?: string): Promise<Owner> => {
    const { data } = await client(server).auth.getUser(accessToken);
    return { accessToken, userId: data.user?.id as string, password };
  };

  async function prove(proof: Row['proof'], email: string): Promise<Owner> {
    // A PKCE client keeps its verifier to itself, so the sign-up and the later code exchange must
    // go through this same instance.
    const c = client(server, 'pkce');
    switch (proof) {
      case 'recovery link':
        expect((await client(server).auth.resetPasswordForEmail(email)).error).toBeNull();
        // This request comes from a client without PKCE, so the opened link redirects with the
        // tokens in the URL fragment, not with a code.
        return sessionFrom(fragment((await openLink(lastMail(server, email).link as string)).location).access_token);
      case 'e-mail code':
      case 'magic link': {
        const implicit = client(server);
        expect((await implicit.auth.signInWithOtp({ email })).error).toBeNull();
        // One mail carries both a link and a code; the two proofs differ only in which of them is
        // spent.
        const mail = lastMail(server, email);
        if (proof === 'magic link') return sessionFrom(fragment((await openLink(mail.link as string)).location).access_token);
        const { data } = await implicit.auth.verifyOtp({ email, token: mail.code as string, type: 'email' });
        return sessionFrom(data.session?.access_token as string);
      }
      case 'Google': {
        const { data } = await c.auth.signInWithIdToken({ provider: 'google', token: await google.token(email) });
        return sessionFrom(data.session?.access_token as string);
      }
      case 'sign-up and link': {
        const password = `${PASSWORD} owner`;
        const signedUp = await c.auth.signUp({ email, password });
        expect(signedUp.error).toBeNull();
        // Confirming off, an address nobody holds signs up straight in.
        if (signedUp.data.session) return sessionFrom(signedUp.data.session.access_token, password);
        // For a PKCE sign-up the redirect holds a code in its query. The exchange proves that the
        // client opening the session is the one that chose the password.
        const code = (await openLink(lastMail(server, email).link as string)).location.searchParams.get('code') as string;
        const { data, error } = await c.auth.exchangeCodeForSession(code);
        expect(error).toBeNull();
        return sessionFrom(data.session?.access_token as string, password);
      }
      case 'address change': {
        // The owner's own proven account asks for the address, and opens the link sent to it.
        const own = await server.createUser();
        const asked = await rawAuth(server, '/user', { method: 'PUT', body: JSON.stringify({ email }), headers: { authorization: `Bearer ${own.accessToken}` } });
        expect(asked.status).toBe(200);
        // The redirect is ignored: the account existed before the change, so its own token and id
        // are returned and must still work afterwards.
        await openLink(lastMail(server, email).link as string);
        return { accessToken: own.accessToken, userId: own.id };
      }
    }
  }

  it.each(ROWS)('$name', async ({ confirm, first, proof }) => {
    // Has to precede claimFirst, since the flag decides whether the stranger's sign-up yields a
    // session.
    server.ctx.config.emailConfirmRequired = confirm;
    const email = newEmail('owner');
    const attacker = await claimFirst(first, email);
    await plant(attacker);
    const owner = await prove(proof, email);
    const ownerStore = server.as(owner.accessToken);
    // Gives the owner a row to protect. Without it the stranger's read below would find nothing
    // and pass for no reason; the uploaded picture does the same for storage.
    expect((await ownerStore.from('task_categories').insert({ id: randomUUID(), user_id: owner.userId, name: 'mine' })).error).toBeNull();
    const picture = `${owner.userId}/p.png`;
    expect((await ownerStore.storage.from('lock_screen').upload(picture, new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }))).error).toBeNull();

    // Every credential of the attacker fails to reach the owner's account.
    const password = await client(server).auth.signInWithPassword({ email, password: ATTACKER_PASSWORD });
    // Checked in all rows, though only the sign-up route ever offered this password.
    expect(password.error).not.toBeNull();
    if (attacker.accessToken) {
      const reads = await server.as(attacker.accessToken).from('task_categories').select('id, user_id');
      // A refused read gives null data and counts as an empty list. Rows of the stranger's own
      // would be allowed; only one with the owner's id fails.
      expect(reads.data ?? []).not.toContainEqual(expect.objectContaining({ user_id: owner.userId }));
      const downloaded = await server.as(attacker.accessToken).storage.from('lock_screen').download(picture);
      expect(downloaded.data).toBeNull();
      const refreshed = await client(server).auth.refreshSession({ refresh_token: attacker.refreshToken as string });
      // The session may be refused or may live on in a separate account. What it must not do is
      // renew into the owner's.
      expect(refreshed.data.user?.id ?? null).not.toBe(owner.userId);
    }
    // A null from either sign-in helper means refused and passes as well.
    if (attacker.phone) expect(await phoneSignIn(attacker.phone)).not.toBe(owner.userId);
    if (attacker.wechat) expect(await wechatSignIn(attacker.wechat)).not.toBe(owner.userId);
    if (attacker.googleToken) {
      // Replays the very token used for the claim, whose subject was linked before the proof.
      const { data } = await client(server).auth.signInWithIdToken({ provider: 'google', token: attacker.googleToken });
      expect(data.user?.id ?? null).not.toBe(owner.userId);
    }
    // Nothing planted stays on the owner's account.
    const { rows } = await server.ctx.db.query<{ provider: string }>(
      `SELECT provider FROM auth.identities WHERE user_id = $1::uuid AND provider IN ('phone', 'google')
       UNION ALL SELECT 'wechat' FROM public.wechat_identities WHERE user_id = $1::uuid`, [owner.userId]);
    // After a Google proof exactly one entry is right, the owner's own identity. A second 'google'
    // would mean the unverified one had survived, and 'phone' or 'wechat' would be something
    // planted.
    expect(rows.map((r) => r.provider)).toEqual(proof === 'Google' ? ['google'] : []);

    // The owner keeps access: their session reads, their password (if they chose one) signs in.
    const mine = await ownerStore.from('task_categories').select('name');
    expect(mine.data).toEqual([{ name: 'mine' }]);
    if (owner.password) {
      const again = await client(server).auth.signInWithPassword({ email, password: owner.password });
      expect(again.data.user?.id).toBe(owner.userId);
    }
  });

  /** Two sign-ups of one address or number: the stranger's and the owner's, each proof then spent by the owner. */
  const PASSWORD_SWAPS: { name: string; run(): Promise<{ signIn: { email: string } | { phone: string }; ownerPassword: string }> }[] = [
    {
      name: 'the owner opens the stranger\'s confirmation mail (confirming on)',
      async run() {
        server.ctx.config.emailConfirmRequired = true;
        const email = newEmail('swap');
        await client(server, 'pkce').auth.signUp({ email, password: ATTACKER_PASSWORD });
        // Read before the owner signs up, because lastMail would afterwards return the newer mail.
        const strangersLink = lastMail(server, email).link as string;
        const owner = client(server, 'pkce');
        await owner.auth.signUp({ email, password: PASSWORD });
        await openLink(strangersLink);
        return { signIn: { email }, ownerPassword: PASSWORD };
      },
    },
    ...(['resend', 'second sign-up'] as const).map((move) => ({
      name: `a stranger's ${move} sends the newest SMS code, which the owner types`,
      // The owner signs up first and keeps the verifier, then the stranger causes another SMS.
      // smsCode takes the latest message, so the owner types a code that the stranger's request
      // produced.
      async run() {
        const phone = newPhone();
        const { verifier } = await phoneSignUp(server, phone, PASSWORD);
        if (move === 'resend') await rawAuth(server, '/resend', { body: JSON.stringify({ type: 'sms', phone }) });
        else await phoneSignUp(server, phone, ATTACKER_PASSWORD);
        expect((await verifySms(server, phone, smsCode(phone), verifier)).status).toBe(200);
        return { signIn: { phone }, ownerPassword: PASSWORD };
      },
    })),
  ];

  it.each(PASSWORD_SWAPS)('a proof never sets another party\'s password: $name', async ({ run }) => {
    const { signIn } = await run();
    // The spread carries an email or a phone depending on the swap; the cast only satisfies the
    // parameter type.
    const stranger = await client(server).auth.signInWithPassword({ ...signIn, password: ATTACKER_PASSWORD } as { email: string; password: string });
    expect(stranger.error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('a change link says which account it links the address to, and brings no password the owner did not choose', async () => {
    const email = newEmail('changed');
    const stranger = client(server);
    const { data } = await stranger.auth.signInAnonymously();
    // Address and password are asked for in one update, so opening the link could carry the
    // password along. The last assertion shows that it does not.
    expect((await stranger.auth.updateUser({ email, password: ATTACKER_PASSWORD })).error).toBeNull();
    const mail = lastMail(server, email);
    // The mail names both the address and the account id, which lets its reader see whose account
    // the link would serve.
    expect(mail.text).toContain(`links ${email} to the account ${data.user?.id as string}`);
    expect(mail.text).toContain('If you did not ask for this, do not open it');
    await openLink(mail.link as string);
    expect((await client(server).auth.signInWithPassword({ email, password: ATTACKER_PASSWORD })).error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('a change link mailed before a stranger claims the address still links it', async () => {
    const email = newEmail('mailed');
    const own = await server.createUser();
    const asked = await rawAuth(server, '/user', { method: 'PUT', body: JSON.stringify({ email }), headers: { authorization: `Bearer ${own.accessToken}` } });
    expect(asked.status).toBe(200);
    const link = lastMail(server, email).link as string;
    // Must come after the link was mailed; the order of these two steps is what the test is about.
    await client(server).auth.signUp({ email, password: ATTACKER_PASSWORD });
    expect(fragment((await openLink(link)).location).error).toBeUndefined();
    const { rows } = await server.ctx.db.query<{ id: string }>('SELECT id::text AS id FROM auth.users WHERE email = $1', [email]);
    // One row with this id shows that the asking account got the address and that the stranger's
    // sign-up no longer holds it.
    expect(rows).toEqual([{ id: own.id }]);
  });
});
