/*
 * Plays a stranger and an owner against one test server, telling them apart by the remote address
 * given to each injected request. Sends are judged by the status of each answer and by the number
 * of messages in the outbox; code guesses by their answers and by whether the owner's link or code
 * still works afterwards. The server reads its auth time from `now`, so tests cross windows and
 * lockouts by adding to that variable instead of waiting. Server and configuration are shared by
 * all cases, which is why the setup before each test resets both data and settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAuthRoom, guessCode } from '../../src/auth/auth_room.js';
import { messages } from '../../src/auth/outbox.js';
import { startTestServer, type TestServer } from '../helper.js';
import { fragment, lastMail, newEmail, openLink, PASSWORD } from './auth_fixtures.js';

const STRANGER = '198.51.100.1';
/**
 * Pairs a path with its body so that a table row can build one request and the test can replay it
 * unchanged from several addresses.
 */
const call = (url: string, body: Record<string, unknown>) => ({ url, body });
const OTHER_STRANGER = '198.51.100.2';
const OWNER = '203.0.113.7';

/**
 * A stranger's requests for someone's address or number, from addresses of their own, must never spend what the
 * owner's own requests need: their first message of a window, their mailed links, their live code.
 */
describe('limits a stranger shares with the owner', () => {
  let server: TestServer;
  let now = Date.now();
  let n = 0;
  // Production limits (30 requests a minute per address; 10 messages an hour per destination, 3 of them per address).
  beforeAll(async () => {
    // The clock is passed as a closure over `now`, so a later assignment to the variable is seen
    // by the running server at once.
    server = await startTestServer({ emailConfirmRequired: false }, { authClock: () => now });
    // The flood of every case comes within one real second; the per-second admission limit is not what is tested.
    server.ctx.config.admission.maxRatePerCaller = 100_000;
  });
  afterAll(async () => { await server?.close(); });
  beforeEach(async () => {
    await server.reset();
    // Each test starts in windows of its own.
    now += 24 * 3_600_000;
    // Cases assign this setting on the shared configuration, so it has to be put back or the next
    // test would inherit it.
    server.ctx.config.emailConfirmRequired = false;
  });

  // Gives bare digits, such as 491520000000 for the first call; callers add the plus sign where a
  // request or an outbox lookup needs it. `n` is not reset between tests, so numbers do not
  // repeat.
  const newPhone = () => `4915200000${String(n++).padStart(2, '0')}`;

  // Sends as `from` and reduces the answer to the three values the limits are judged by.
  // `retryAfter` is undefined when the header is absent, and the rest of the body is dropped, so a
  // test that needs a token has to inject its request itself.
  async function post(from: string, url: string, payload: unknown): Promise<{ status: number; code: unknown; retryAfter: unknown }> {
    const res = await server.app.inject({
      method: 'POST', url, remoteAddress: from, payload: payload as Record<string, unknown>,
      headers: {
        apikey: server.ctx.anonKey, authorization: `Bearer ${server.ctx.anonKey}`, 'content-type': 'application/json',
        'x-supabase-api-version': '2024-01-01',
      },
    });
    const body = res.json<{ code?: unknown; error?: unknown }>();
    // The auth API names the refusal in "code", the function in "error".
    return { status: res.statusCode, code: body.code ?? body.error, retryAfter: res.headers['retry-after'] };
  }

  // Compares the destination exactly, so a phone number must be passed with its plus sign.
  const sentTo = (to: string): number => messages(server.ctx).filter((m) => m.to === to).length;

  describe('sends', () => {
    it.each([
      { route: '/otp for an e-mail address', kind: 'email', send: (to: string) => call('/auth/v1/otp', { email: to }) },
      { route: '/recover', kind: 'email', account: true, send: (to: string) => call('/auth/v1/recover', { email: to }) },
      { route: '/resend of a sign-up', kind: 'email', confirm: true, account: true, send: (to: string) => call('/auth/v1/resend', { type: 'signup', email: to }) },
      { route: 'an e-mail sign-up', kind: 'email', confirm: true, send: (to: string) => call('/auth/v1/signup', { email: to, password: PASSWORD }) },
      { route: '/otp for a number', kind: 'sms', send: (to: string) => call('/auth/v1/otp', { phone: `+${to}` }) },
      { route: 'a phone sign-up', kind: 'sms', send: (to: string) => call('/auth/v1/signup', { phone: `+${to}`, password: PASSWORD }) },
      { route: '/resend of a phone code', kind: 'sms', account: true, send: (to: string) => call('/auth/v1/resend', { type: 'sms', phone: `+${to}` }) },
      { route: 'sms-auth login', kind: 'sms', send: (to: string) => call('/functions/v1/sms-auth', { operation: 'login', payload: { phone_number: `+${to}` } }) },
    ] as const)('30 requests by a stranger through $route leave the owner their own message', async (c) => {
      // The presence of the key decides, not its value: a row written with `confirm: false` would
      // still switch confirming on here.
      server.ctx.config.emailConfirmRequired = 'confirm' in c;
      const to = c.kind === 'email' ? newEmail('victim') : newPhone();
      const outbox = c.kind === 'email' ? to : `+${to}`;
      const code = c.kind === 'email' ? 'over_email_send_rate_limit' : 'over_sms_send_rate_limit';
      // These routes are tried on an address or number that already has an account, so the owner
      // signs up first. That sign-up may send a message of its own, which is why the starting
      // count is taken only after it.
      if ('account' in c) {
        const signUp = c.kind === 'email' ? { email: to, password: PASSWORD } : { phone: `+${to}`, password: PASSWORD };
        expect((await post(OWNER, '/auth/v1/signup', signUp)).status).toBe(200);
      }
      const before = sentTo(outbox);
      const { url, body } = c.send(to);
      const answers = [];
      // Awaiting each request in turn keeps the answers in request order, which the two slices
      // below depend on. With 3 sends per address, answers 0 to 2 must be 200 and the other 27
      // must be 429.
      for (let i = 0; i < 30; i++) answers.push(await post(STRANGER, url, body));
      const { perRequester, perRecipient } = server.ctx.config.sendLimits;
      expect(answers.slice(0, perRequester).map((a) => a.status)).toEqual(Array(perRequester).fill(200));
      expect(answers.slice(perRequester)).toEqual(Array(30 - perRequester).fill({ status: 429, code, retryAfter: expect.stringMatching(/^\d+$/) }));

      const owners = await post(OWNER, url, body);
      expect(owners.status).toBe(200);
      const delivered = sentTo(outbox) - before;
      // Counts the stranger's served requests plus the owner's one, so with 3 per address it is 4.
      // A 200 that sent nothing would fail here, which the status alone would not show.
      expect(delivered).toBe(perRequester + 1);
      // Ties the two settings together: the total for a destination must leave room for one
      // address's full share and one message more.
      expect(delivered).toBeLessThanOrEqual(perRecipient);
    });

    it('caps what reaches one destination however many addresses ask, keeping places for addresses that sent none', async () => {
      const to = newEmail('flooded');
      const { perRequester, perRecipient } = server.ctx.config.sendLimits;
      const ask = (from: string) => post(from, '/auth/v1/otp', { email: to });
      // Strangers at three addresses, each asking all it may: repeat requests stop once only the kept places are left.
      const served = [];
      for (let i = 0; i < 3; i++) {
        for (let j = 0; j < perRequester; j++) served.push((await ask(`198.51.100.${10 + i}`)).status);
      }
      // With 10 per destination and 3 per address, the first two strangers get 3 each and the
      // third gets 1. That makes 7, and the last two requests are refused because only the 3 kept
      // places remain.
      expect(served.filter((s) => s === 200)).toHaveLength(perRecipient - perRequester);
      expect((await ask('198.51.100.10')).status).toBe(429);
      // The owner's first request of the window takes a kept place.
      expect((await ask(OWNER)).status).toBe(200);
      // The owner took the eighth place, so of these ten new addresses two are served and the rest
      // are refused, which brings the destination to exactly 10.
      for (let i = 0; i < 10; i++) await ask(`198.51.100.${50 + i}`);
      expect(sentTo(to)).toBe(perRecipient);
      // This address has sent nothing yet and is still refused: the kept places are part of the
      // destination's total, not an addition to it.
      expect(await ask('203.0.113.8')).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
      // A new window serves again.
      now += server.ctx.config.sendLimits.windowMs;
      expect((await ask(OWNER)).status).toBe(200);
    });

    it('still limits every request of one address, whatever the recipients', async () => {
      const { max } = server.ctx.config.authRateLimit;
      // Every request names a new recipient, so no destination comes near its own limit and the
      // refusal that follows can only come from the count per address. The clock stands still
      // meanwhile, which keeps all of them in one window.
      for (let i = 0; i < max; i++) expect((await post(STRANGER, '/auth/v1/otp', { email: newEmail(`spray${i}`) })).status).toBe(200);
      expect(await post(STRANGER, '/auth/v1/otp', { email: newEmail('one-more') })).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
      expect((await post(OWNER, '/auth/v1/otp', { email: newEmail('owner') })).status).toBe(200);
    });
  });

  describe('wrong codes', () => {
    // Returns a code sure to differ from the right one: 000000, or 111111 when the right code is
    // itself 000000.
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    const guess = (from: string, typeAndTo: Record<string, string>, token: string) =>
      post(from, '/auth/v1/verify', { ...typeAndTo, token });

    /** Wrong codes from two stranger addresses, past the point where guessing locks. */
    async function strangersGuess(typeAndTo: Record<string, string>, right: string): Promise<void> {
      const max = server.ctx.config.otpMaxAttempts;
      for (let i = 0; i < max; i++) {
        expect(await guess(i % 2 ? OTHER_STRANGER : STRANGER, typeAndTo, wrongFor(right))).toMatchObject({ status: 403, code: 'otp_expired' });
      }
      expect(await guess(STRANGER, typeAndTo, wrongFor(right))).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    }

    it.each([
      { link: 'sign-up confirmation', confirm: true, guessType: 'signup', ask: (email: string) => call('/auth/v1/signup', { email, password: PASSWORD }) },
      { link: 'sign-in (magic) link', confirm: false, guessType: 'magiclink', account: true, ask: (email: string) => call('/auth/v1/otp', { email }) },
      { link: 'recovery link', confirm: false, guessType: 'recovery', account: true, ask: (email: string) => call('/auth/v1/recover', { email }) },
    ] as const)('leave the owner\'s mailed $link working', async (c) => {
      server.ctx.config.emailConfirmRequired = c.confirm;
      const email = newEmail('links');
      if ('account' in c) expect((await post(OWNER, '/auth/v1/signup', { email, password: PASSWORD })).status).toBe(200);
      const { url, body } = c.ask(email);
      expect((await post(OWNER, url, body)).status).toBe(200);
      // The mail is read before the guessing starts, so the link opened afterwards is the very one
      // that was in the owner's hands during the lock.
      const mail = lastMail(server, email);
      // The guesses use the verification type that belongs to this mail, so they are aimed at the
      // code sent along with the link.
      await strangersGuess({ type: c.guessType, email }, mail.code!);
      const opened = fragment((await openLink(mail.link!)).location);
      // A refused link also redirects, with its error in the fragment, so both the missing error
      // and the token are checked.
      expect(opened.error_code).toBeUndefined();
      expect(opened.access_token).toBeTruthy();
    });

    // `to` is a function so that each case makes a fresh destination when it runs. `typeAndTo`
    // shapes the verify body, `ask` the request for a code, and `outbox` the form under which the
    // message is stored.
    it.each([
      { channel: 'e-mail', to: () => newEmail('code'), typeAndTo: (to: string) => ({ type: 'email', email: to }), ask: (to: string) => ({ email: to }), outbox: (to: string) => to },
      { channel: 'SMS', to: newPhone, typeAndTo: (to: string) => ({ type: 'sms', phone: `+${to}` }), ask: (to: string) => ({ phone: `+${to}` }), outbox: (to: string) => `+${to}` },
    ])('lock guessing $channel codes for a while, from every address, and leave the owner\'s code to work after it', async (c) => {
      const to = c.to();
      expect((await post(OWNER, '/auth/v1/otp', c.ask(to))).status).toBe(200);
      const code = lastMail(server, c.outbox(to)).code!;
      await strangersGuess(c.typeAndTo(to), code);
      // Locked for everyone, the right code included: otherwise guessing would go on.
      const lockout = server.ctx.config.otpLockoutSeconds;
      // The clock has not moved since the lock began, so the wait reported must be the full
      // lockout.
      expect(await guess(OWNER, c.typeAndTo(to), code)).toEqual({ status: 429, code: 'over_request_rate_limit', retryAfter: String(lockout) });
      now += lockout * 1000 - 1000;
      // One second before the end the lock still holds. This refused try must not prolong it
      // either, since the same code has to pass after one more second.
      expect((await guess(OWNER, c.typeAndTo(to), code)).status).toBe(429);
      now += 1000;
      const res = await server.app.inject({
        method: 'POST', url: '/auth/v1/verify', remoteAddress: OWNER, payload: { ...c.typeAndTo(to), token: code },
        headers: { apikey: server.ctx.anonKey, 'content-type': 'application/json' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json<{ access_token?: string }>().access_token).toBeTruthy();
    });

    it('sent together, are checked no more than the lock allows', async () => {
      // Each check takes a while, as a database round trip does: every guess is counted before its check ends.
      const slowMiss = () => new Promise<null>((resolve) => { setTimeout(() => resolve(null), 20); });
      const [room, destination] = [createAuthRoom(server.ctx), newEmail('burst')];
      // All 20 calls start before the first check can end. `allSettled` is needed because refusals
      // arrive as rejections, and `all` would stop at the first.
      const answers = await Promise.allSettled(Array.from({ length: 20 }, () => guessCode(room, destination, slowMiss)));
      const max = server.ctx.config.otpMaxAttempts;
      // Counting a guess only after its check had ended would let all 20 through here.
      expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(max);
      expect(answers.filter((a) => a.status === 'rejected').map((a) => (a as PromiseRejectedResult).reason))
        .toEqual(Array(20 - max).fill(expect.objectContaining({ status: 429, errorCode: 'over_request_rate_limit' })));
    });

    it('are forgotten once a right code is typed', async () => {
      const email = newEmail('recount');
      const max = server.ctx.config.otpMaxAttempts;
      const typeAndTo = { type: 'email', email };
      expect((await post(OWNER, '/auth/v1/otp', { email })).status).toBe(200);
      const first = lastMail(server, email).code!;
      // Stops one short of the lock, so the owner's right code is still accepted on the next line.
      for (let i = 0; i < max - 1; i++) await guess(STRANGER, typeAndTo, wrongFor(first));
      expect((await guess(OWNER, typeAndTo, first)).status).toBe(200);
      // The first code is spent by signing in, so the second round needs a new one.
      expect((await post(OWNER, '/auth/v1/otp', { email })).status).toBe(200);
      const second = lastMail(server, email).code!;
      // The right code ended the count: max − 1 more wrong codes still leave the owner in.
      for (let i = 0; i < max - 1; i++) expect((await guess(STRANGER, typeAndTo, wrongFor(second))).status).toBe(403);
      expect((await guess(OWNER, typeAndTo, second)).status).toBe(200);
    });
  });
});
