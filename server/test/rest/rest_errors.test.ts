import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JwtKeys } from '../../src/auth/jwt.js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { makeTask, restFetch, type RawReply } from './rest_fixtures.js';

describe('REST errors', () => {
  let server: TestServer;
  let alice: TestUser;

  beforeAll(async () => {
    server = await startTestServer();
    alice = await server.createUser();
    await server.as(alice.accessToken).from('tasks').insert(makeTask({ id: 'taken' })).throwOnError();
  });
  afterAll(async () => { await server?.close(); });

  const asAlice = (path: string, init: Parameters<typeof restFetch>[2] = {}): Promise<RawReply> =>
    restFetch(server, path, { token: alice.accessToken, ...init });
  const post = (path: string, body: string, headers: Record<string, string> = {}) => asAlice(path, { method: 'POST', body, headers });

  it.each<{ why: string; send: () => Promise<RawReply>; status: number; code: string }>([
    { why: 'duplicate key', send: () => post('tasks', JSON.stringify(makeTask({ id: 'taken' }))), status: 409, code: '23505' },
    { why: 'text for an integer column', send: () => post('tasks', JSON.stringify(makeTask({ coin: 'many' }))), status: 400, code: '22P02' },
    { why: 'text for an integer filter', send: () => asAlice('tasks?coin=eq.many'), status: 400, code: '22P02' },
    { why: 'missing primary key', send: () => post('tasks', JSON.stringify({ title: 'no id' })), status: 400, code: '23502' },
    { why: 'unknown column in select', send: () => asAlice('tasks?select=id,nope'), status: 400, code: '42703' },
    { why: 'unknown column in a filter', send: () => asAlice('tasks?nope=eq.1'), status: 400, code: '42703' },
    { why: 'unknown column in order', send: () => asAlice('tasks?order=nope.desc'), status: 400, code: '42703' },
    { why: 'unknown column in the body', send: () => post('tasks', JSON.stringify(makeTask({ nope: 1 }))), status: 400, code: '42703' },
    { why: 'unknown column in on_conflict', send: () => post('tasks?on_conflict=nope', '{}', { prefer: 'resolution=merge-duplicates' }), status: 400, code: '42703' },
    { why: 'conflict target without a unique key', send: () => post('tasks?on_conflict=title', JSON.stringify(makeTask()), { prefer: 'resolution=merge-duplicates' }), status: 400, code: '42P10' },
    { why: 'write to a read-only table', send: () => post('app_versions', '{}'), status: 403, code: '42501' },
    { why: 'unknown table', send: () => asAlice('nope'), status: 404, code: 'PGRST205' },
    { why: 'backend-internal table', send: () => asAlice('op_log'), status: 404, code: 'PGRST205' },
    { why: 'unknown filter operator', send: () => asAlice('tasks?id=near.1'), status: 400, code: 'PGRST100' },
    { why: 'is. with a value it does not take', send: () => asAlice('tasks?memo=is.maybe'), status: 400, code: 'PGRST100' },
    { why: 'limit that is not a number', send: () => asAlice('tasks?limit=ten'), status: 400, code: 'PGRST100' },
    { why: 'unbalanced logic tree', send: () => asAlice('tasks?or=(id.eq.1'), status: 400, code: 'PGRST100' },
    { why: 'embedded resource', send: () => asAlice('tasks?select=id,key_results(*)'), status: 400, code: 'PGRST200' },
    { why: 'malformed JSON', send: () => post('tasks', '{"id": "x",'), status: 400, code: 'PGRST102' },
    { why: 'a lone surrogate in a value', send: () => post('tasks', JSON.stringify(makeTask({ memo: 'x' })).replace('"memo":"x', '"memo":"\\ud800')), status: 400, code: 'PGRST102' },
    { why: 'a lone surrogate in a key', send: () => post('tasks', '{"\\udc00": 1}'), status: 400, code: 'PGRST102' },
    { why: 'an integer JSON cannot keep exactly', send: () => post('tasks', JSON.stringify(makeTask({ coin: 1 })).replace('"coin":1', '"coin":9007199254740993')), status: 400, code: 'PGRST102' },
    { why: 'logic trees nested beyond reason', send: () => asAlice(`tasks?and=${'and('.repeat(3000)}id.eq.1${')'.repeat(3000)}`.replace('and=and(', 'and=(')), status: 400, code: 'PGRST100' },
    { why: 'JSON that is not an object', send: () => post('tasks', '[1, 2]'), status: 400, code: 'PGRST102' },
    { why: 'empty body', send: () => asAlice('tasks?id=eq.taken', { method: 'PATCH', headers: { 'content-type': 'application/json' } }), status: 400, code: 'PGRST102' },
    { why: 'oversized body', send: () => post('tasks', JSON.stringify(makeTask({ memo: 'x'.repeat(1_100_000) }))), status: 413, code: 'PGRST413' },
    { why: 'another schema', send: () => asAlice('tasks', { headers: { 'accept-profile': 'auth' } }), status: 406, code: 'PGRST106' },
    { why: 'a media type not served', send: () => asAlice('tasks', { headers: { accept: 'text/csv' } }), status: 406, code: 'PGRST107' },
    { why: 'offset past a counted result', send: () => asAlice('tasks?offset=5', { headers: { prefer: 'count=exact' } }), status: 416, code: 'PGRST103' },
    { why: 'database function', send: () => post('rpc/do_thing', '{}'), status: 404, code: 'PGRST202' },
  ])('$why → $status $code', async ({ send, status, code }) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, message: expect.any(String) });
    expect(Object.keys(res.body as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('refuses requests without a key, with an expired token or with a forged one', async () => {
    const expired = await server.createUser({ lifetimeSeconds: -60 });
    const forged = await new JwtKeys('another-secret', server.ctx.keys.issuer).roleKey('service_role');
    const cases = [
      { init: { apikey: null }, code: 'PGRST301' },
      { init: { token: expired.accessToken }, code: 'PGRST303' },
      { init: { token: forged }, code: 'PGRST301' },
    ];
    for (const { init, code } of cases) {
      const res = await restFetch(server, 'tasks', init);
      expect(res.status, code).toBe(401);
      expect(res.body).toMatchObject({ code });
    }
    const viaClient = await server.as(expired.accessToken).from('tasks').select('*');
    expect(viaClient).toMatchObject({ status: 401, error: { code: 'PGRST303' } });
  });

  it('answers the failure of a single() write with 406 and keeps nothing of it', async () => {
    const none = await server.as(alice.accessToken).from('tasks').update({ memo: 'all' }).eq('id', 'none').select().single();
    expect(none).toMatchObject({ status: 406, error: { code: 'PGRST116', details: 'The result contains 0 rows' } });
    await server.as(alice.accessToken).from('tasks').insert(makeTask({ id: 'second' })).throwOnError();
    const many = await server.as(alice.accessToken).from('tasks').update({ memo: 'all' }).neq('id', '').select().single();
    expect(many.status).toBe(406);
    const { rows } = await server.ctx.db.query(`SELECT count(*)::int AS n FROM public.tasks WHERE memo = 'all'`);
    expect(rows).toEqual([{ n: 0 }]);
  });
});
