/*
 * Calls the apply_coin_change function through the REST API and checks that a change counts once
 * per id, that the balance stays between 0 and COIN_MAX, and that a refused change alters nothing.
 * The cases share one server and one balance row that is not reset between them, so each reads the
 * balance first and expects a result relative to it. Balances are read back by direct SQL,
 * independent of the API under test.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COIN_MAX } from '../../src/db/migrations/009_coin_limits.js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';

describe('coin changes', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let aliceBalance: string;
  beforeAll(async () => {
    // Unbounded admission: the concurrent changes below are about the database, not about shedding load.
    server = await startTestServer({ admission: { maxInFlight: 0, maxQueued: 0, maxPerCaller: 0, maxRatePerCaller: 0, retryAfterSeconds: 1 } });
    [alice, bob] = [await server.createUser(), await server.createUser()];
    // The balance row already exists once the user is created; the test only looks up its id.
    aliceBalance = (await server.ctx.db.query<{ id: string }>('SELECT id FROM public.currencies WHERE user_id = $1', [alice.id])).rows[0].id;
  });
  afterAll(async () => { await server?.close(); });

  // The driver hands the column over as text, hence the conversion before any arithmetic.
  const coinOf = async (userId: string): Promise<number> =>
    Number((await server.ctx.db.query<{ coin: string }>('SELECT coin FROM public.currencies WHERE user_id = $1', [userId])).rows[0].coin);
  const change = (token: string, args: Record<string, unknown>) => server.as(token).rpc('apply_coin_change', args);

  it('applies each change once, floored at 0, and answers the balance', async () => {
    const start = await coinOf(alice.id);
    const id = randomUUID();
    expect((await change(alice.accessToken, { change_id: id, currency_id: aliceBalance, delta: 7 })).data).toBe(start + 7);
    // A retried upload of the same change finds its id taken.
    expect((await change(alice.accessToken, { change_id: id, currency_id: aliceBalance, delta: 7 })).data).toBe(start + 7);
    // Takes off more than the balance holds: start + 7 - 1000 would be negative, so the answer is
    // 0 and not an error.
    expect((await change(alice.accessToken, { change_id: randomUUID(), currency_id: aliceBalance, delta: -1000 })).data).toBe(0);
    expect(await coinOf(alice.id)).toBe(0);
  });

  it('lets concurrent changes all count', async () => {
    const start = await coinOf(alice.id);
    // Each change has its own id, so none is taken for a retry. If two changes read the same old
    // balance and both wrote it back plus one, the sum would fall short of start + 20.
    await Promise.all(Array.from({ length: 20 }, () => change(alice.accessToken, { change_id: randomUUID(), currency_id: aliceBalance, delta: 1 })));
    expect(await coinOf(alice.id)).toBe(start + 20);
  });

  // Tokens and arguments are functions because the table is built while the tests are being
  // collected, before beforeAll has set the users and the balance id.
  it.each<{ why: string; token: () => string | null; args: () => Record<string, unknown>; status: number; code: string }>([
    { why: 'without a signed-in user', token: () => null, args: () => ({ change_id: randomUUID(), currency_id: aliceBalance, delta: 1 }), status: 401, code: '42501' },
    { why: 'on another user\'s balance', token: () => bob.accessToken, args: () => ({ change_id: randomUUID(), currency_id: aliceBalance, delta: 1 }), status: 400, code: '22023' },
    { why: 'with a delta as text', token: () => alice.accessToken, args: () => ({ change_id: randomUUID(), currency_id: aliceBalance, delta: '5' }), status: 400, code: '22P02' },
    { why: 'with a fractional delta', token: () => alice.accessToken, args: () => ({ change_id: randomUUID(), currency_id: aliceBalance, delta: 1.5 }), status: 400, code: '22P02' },
    { why: 'without a change id', token: () => alice.accessToken, args: () => ({ change_id: null, currency_id: aliceBalance, delta: 1 }), status: 400, code: '22023' },
    { why: 'with an argument it does not take', token: () => alice.accessToken, args: () => ({ change_id: 'x', currency_id: aliceBalance, delta: 1, user_id: bob.id }), status: 404, code: 'PGRST202' },
    { why: 'with a delta above the largest', token: () => alice.accessToken, args: () => ({ change_id: randomUUID(), currency_id: aliceBalance, delta: COIN_MAX + 1 }), status: 400, code: '22003' },
    { why: 'with a delta below the smallest', token: () => alice.accessToken, args: () => ({ change_id: randomUUID(), currency_id: aliceBalance, delta: -COIN_MAX - 1 }), status: 400, code: '22003' },
  ])('refuses a change $why', async ({ token, args, status, code }) => {
    // Read anew for each row, since the final check is that the refused change left this very
    // balance in place.
    const before = await coinOf(alice.id);
    const t = token();
    const { error, status: got } = await (t ? server.as(t) : server.anon()).rpc('apply_coin_change', args());
    expect({ status: got, code: error?.code }).toEqual({ status, code });
    expect(await coinOf(alice.id)).toBe(before);
  });

  it('keeps a balance raised by repeated changes at the most a balance holds, counting no refused change', async () => {
    // The default id is drawn afresh on each call, so changes are distinct unless a caller passes
    // an id in order to reuse it.
    const raise = (delta: number, changeId = randomUUID()) =>
      server.as(alice.accessToken).rpc('apply_coin_change', { change_id: changeId, currency_id: aliceBalance, delta });
    const start = await coinOf(alice.id);
    // Lands exactly on the maximum. The balance is never negative, so the delta is itself no
    // larger than COIN_MAX and passes the range check on deltas.
    expect((await raise(COIN_MAX - start)).data).toBe(COIN_MAX);
    const refusedId = randomUUID();
    const refused = await raise(1, refusedId);
    expect({ status: refused.status, code: refused.error?.code }).toEqual({ status: 400, code: '22003' });
    expect(refused.error?.message).toContain(String(COIN_MAX));
    // The refused change left no trace: once the balance has room, the same id counts.
    expect((await raise(-10)).data).toBe(COIN_MAX - 10);
    // COIN_MAX - 10 + 1 gives COIN_MAX - 9. Had the refused attempt kept its id, this call would
    // pass for a retry and answer COIN_MAX - 10.
    expect((await raise(1, refusedId)).data).toBe(COIN_MAX - 9);
    // Empties the balance again: the result would be -9, which is floored to 0.
    await raise(-COIN_MAX);
  });

  // These updates write the column directly and skip the function, so the table's own rules must
  // hold. 23514 is a failed check constraint, 23502 a null in a required column and 22P02 a value
  // of the wrong form. The text '12' is refused although it reads as a number.
  it.each([
    { why: 'above the most it holds', coin: COIN_MAX + 1, code: '23514' },
    { why: 'negative', coin: -100, code: '23514' },
    { why: 'null', coin: null, code: '23502' },
    { why: 'text', coin: '12', code: '22P02' },
    { why: 'fractional', coin: 1.5, code: '22P02' },
  ])('the balance column refuses a $why value', async ({ coin, code }) => {
    const { error } = await server.as(alice.accessToken).from('currencies').update({ coin }).eq('id', aliceBalance);
    expect(error?.code).toBe(code);
  });
});
