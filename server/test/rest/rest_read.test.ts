import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { makeTask, restFetch } from './rest_fixtures.js';

type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

// Titles hold the characters that must be quoted inside in.(...) lists; times are kept as the app writes them.
const A_TASKS = [
  makeTask({ id: 'a1', title: 'Read a book', priority: 1, create_time: '2026-03-29T01:30:00.000Z', order: 3 }),
  makeTask({ id: 'a2', title: 'read news', priority: 2, create_time: '2026-03-29T02:30:00.123456', order: 1 }),
  makeTask({ id: 'a3', title: 'Walk, then rest', priority: 3, create_time: '2026-03-30T08:00:00.000Z', order: 2, delete_time: '2026-03-31T00:00:00.000Z' }),
  { id: 'a4', title: 'Cook (dinner)' },
  makeTask({ id: 'a5', title: 'Plan week', priority: 2, create_time: '2026-03-28T23:59:59.999Z', order: 5 }),
];

describe('REST reads', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let asAlice: SupabaseClient;

  beforeAll(async () => {
    server = await startTestServer();
    alice = await server.createUser();
    bob = await server.createUser();
    asAlice = server.as(alice.accessToken);
    await asAlice.from('tasks').insert(A_TASKS).throwOnError();
    await server.as(bob.accessToken).from('tasks').insert([makeTask({ id: 'b1', priority: 2 })]).throwOnError();
    await server.ctx.db.query(`INSERT INTO public.app_versions (platform, version, build_number, min_version, recommended_version, update_url)
      VALUES ('android', '2.0.0', '200', '1.0.0', '2.0.0', 'https://example.test/app')`);
    await server.ctx.db.query(`INSERT INTO public.promotions (title, target_url, start_date) VALUES ('Spring', 'https://example.test/p', '2026-03-01T00:00:00Z')`);
    await server.ctx.db.query(`INSERT INTO public.feature_flags (feature_key) VALUES ('streaks')`);
  });
  afterAll(async () => { await server?.close(); });

  const ids = async (apply: (q: Query) => Query): Promise<string[]> => {
    const { data, error } = await apply(asAlice.from('tasks').select('id'));
    expect(error).toBeNull();
    return (data as { id: string }[]).map((r) => r.id);
  };

  it.each<{ why: string; apply: (q: Query) => Query; expected: string[] }>([
    { why: 'eq on an integer', apply: (q) => q.eq('priority', 2), expected: ['a2', 'a5'] },
    { why: 'neq leaves out nulls', apply: (q) => q.neq('priority', 2), expected: ['a1', 'a3'] },
    { why: 'gt', apply: (q) => q.gt('priority', 1), expected: ['a2', 'a3', 'a5'] },
    { why: 'gte and lte together', apply: (q) => q.gte('priority', 2).lte('priority', 2), expected: ['a2', 'a5'] },
    { why: 'lt', apply: (q) => q.lt('priority', 2), expected: ['a1'] },
    { why: 'like is case-sensitive, * is a wildcard', apply: (q) => q.like('title', 'Read*'), expected: ['a1'] },
    { why: 'ilike', apply: (q) => q.ilike('title', '%READ%'), expected: ['a1', 'a2'] },
    { why: 'is null', apply: (q) => q.is('delete_time', null), expected: ['a1', 'a2', 'a4', 'a5'] },
    { why: 'not is null', apply: (q) => q.not('delete_time', 'is', null), expected: ['a3'] },
    { why: 'in with commas and parentheses quoted', apply: (q) => q.in('title', ['Walk, then rest', 'Cook (dinner)']), expected: ['a3', 'a4'] },
    { why: 'in on integers', apply: (q) => q.in('priority', [1, 3]), expected: ['a1', 'a3'] },
    { why: 'not in', apply: (q) => q.not('priority', 'in', '(1,3)'), expected: ['a2', 'a5'] },
    { why: 'empty in matches nothing', apply: (q) => q.in('priority', []), expected: [] },
    { why: 'or with a quoted value', apply: (q) => q.or('priority.eq.1,title.eq."Cook (dinner)"'), expected: ['a1', 'a4'] },
    { why: 'or with a nested and', apply: (q) => q.or('priority.is.null,and(priority.gte.2,delete_time.not.is.null)'), expected: ['a3', 'a4'] },
    { why: 'time texts compare as text', apply: (q) => q.gt('create_time', '2026-03-29T02:00:00'), expected: ['a2', 'a3'] },
    { why: 'exact time text with microseconds', apply: (q) => q.eq('create_time', '2026-03-29T02:30:00.123456'), expected: ['a2'] },
    { why: 'isdistinct treats null as a value', apply: (q) => q.isDistinct('priority', 2), expected: ['a1', 'a3', 'a4'] },
    { why: 'regular expression match', apply: (q) => q.filter('title', 'match', '^[RP]'), expected: ['a1', 'a5'] },
  ])('filters: $why', async ({ apply, expected }) => {
    expect(await ids((q) => apply(q).order('id'))).toEqual(expected);
  });

  it.each<{ why: string; apply: (q: Query) => Query; expected: string[] }>([
    { why: 'ascending, nulls first, then by id', apply: (q) => q.order('priority', { nullsFirst: true }).order('id'), expected: ['a4', 'a1', 'a2', 'a5', 'a3'] },
    { why: 'descending puts nulls first by default', apply: (q) => q.order('priority', { ascending: false }).order('id'), expected: ['a4', 'a3', 'a2', 'a5', 'a1'] },
    { why: 'descending with nulls last', apply: (q) => q.order('priority', { ascending: false, nullsFirst: false }).order('id'), expected: ['a3', 'a2', 'a5', 'a1', 'a4'] },
    { why: 'a column named like the order parameter', apply: (q) => q.order('order'), expected: ['a2', 'a3', 'a1', 'a5', 'a4'] },
    { why: 'limit', apply: (q) => q.order('id').limit(2), expected: ['a1', 'a2'] },
    { why: 'range', apply: (q) => q.order('id').range(1, 2), expected: ['a2', 'a3'] },
    { why: 'range past the end', apply: (q) => q.order('id').range(4, 10), expected: ['a5'] },
  ])('order and pages: $why', async ({ apply, expected }) => {
    expect(await ids(apply)).toEqual(expected);
  });

  it('returns chosen columns, aliases and casts, with time texts exactly as stored', async () => {
    const { data } = await asAlice.from('tasks').select('id, label:title, priority::text, create_time').in('id', ['a1', 'a2']).order('id');
    expect(data).toEqual([
      { id: 'a1', label: 'Read a book', priority: '1', create_time: '2026-03-29T01:30:00.000Z' },
      { id: 'a2', label: 'read news', priority: '2', create_time: '2026-03-29T02:30:00.123456' },
    ]);
  });

  it('leaves out null fields when asked to strip them', async () => {
    const { data } = await asAlice.from('tasks').select('id,memo,priority').in('id', ['a1', 'a4']).order('id').stripNulls();
    expect(data).toEqual([{ id: 'a1', priority: 1 }, { id: 'a4' }]);
  });

  it('single() answers a bare object or 406, maybeSingle() unwraps zero or one row', async () => {
    const one = await asAlice.from('tasks').select('id').eq('id', 'a1').single();
    expect(one.data).toEqual({ id: 'a1' });
    for (const filter of ['zz', 'a%']) {
      const res = await asAlice.from('tasks').select('id').like('id', filter).single();
      expect(res.status).toBe(406);
      expect(res.error?.code).toBe('PGRST116');
    }
    expect((await asAlice.from('tasks').select('id').eq('id', 'zz').maybeSingle()).data).toBeNull();
    expect((await asAlice.from('tasks').select('id').eq('id', 'a2').maybeSingle()).data).toEqual({ id: 'a2' });
    expect((await asAlice.from('tasks').select('id').maybeSingle()).error?.code).toBe('PGRST116');
  });

  it('counts the matches regardless of limit, in the body and in Content-Range, also for HEAD', async () => {
    const page = await asAlice.from('tasks').select('id', { count: 'exact' }).is('delete_time', null).order('id').limit(2);
    expect(page).toMatchObject({ count: 4, status: 206, data: [{ id: 'a1' }, { id: 'a2' }] });
    const head = await asAlice.from('tasks').select('*', { count: 'exact', head: true });
    expect(head).toMatchObject({ count: 5, data: null, status: 200 });

    const ranges: { query: string; headers: Record<string, string>; range: string; ids: string[] }[] = [
      { query: 'select=id&order=id&limit=2', headers: { prefer: 'count=exact' }, range: '0-1/5', ids: ['a1', 'a2'] },
      { query: 'select=id&order=id&offset=3', headers: { prefer: 'count=exact' }, range: '3-4/5', ids: ['a4', 'a5'] },
      { query: 'select=id&id=eq.zz', headers: { prefer: 'count=exact' }, range: '*/0', ids: [] },
      { query: 'select=id&order=id&limit=2', headers: {}, range: '0-1/*', ids: ['a1', 'a2'] },
      { query: 'select=id&id=eq.zz', headers: {}, range: '*/*', ids: [] },
      { query: 'select=id&order=id', headers: { range: '1-2' }, range: '1-2/*', ids: ['a2', 'a3'] },
      { query: 'select=id&order=id&limit=2', headers: { range: '1-3' }, range: '1-1/*', ids: ['a2'] },
    ];
    for (const { query, headers, range, ids } of ranges) {
      const res = await restFetch(server, `tasks?${query}`, { token: alice.accessToken, headers });
      expect(res.headers.get('content-range'), query).toBe(range);
      expect((res.body as { id: string }[]).map((r) => r.id), query).toEqual(ids);
    }
  });

  it('answers at most REST_MAX_ROWS rows and, when cut short, counts the rest in Content-Range with 206', async () => {
    const before = server.ctx.config.restMaxRows;
    server.ctx.config.restMaxRows = 2;
    try {
      const cases: { query: string; headers?: Record<string, string>; status: number; range: string; ids: string[] }[] = [
        { query: 'select=id&order=id', status: 206, range: '0-1/5', ids: ['a1', 'a2'] },
        { query: 'select=id&order=id&limit=10', status: 206, range: '0-1/5', ids: ['a1', 'a2'] },
        { query: 'select=id&order=id&offset=2', status: 206, range: '2-3/5', ids: ['a3', 'a4'] },
        { query: 'select=id&order=id', headers: { range: '3-9' }, status: 206, range: '3-4/5', ids: ['a4', 'a5'] },
        { query: 'select=id&order=id', headers: { prefer: 'count=exact' }, status: 206, range: '0-1/5', ids: ['a1', 'a2'] },
        // Fewer rows than the bound: the answer is whole, nothing is counted that was not asked for.
        { query: 'select=id&order=id&offset=4', status: 200, range: '4-4/*', ids: ['a5'] },
        { query: 'select=id&order=id&limit=1', status: 200, range: '0-0/*', ids: ['a1'] },
        { query: 'select=id&order=id&limit=2', status: 200, range: '0-1/*', ids: ['a1', 'a2'] },
      ];
      for (const { query, headers = {}, status, range, ids } of cases) {
        const res = await restFetch(server, `tasks?${query}`, { token: alice.accessToken, headers });
        expect([res.status, res.headers.get('content-range')], query).toEqual([status, range]);
        expect((res.body as { id: string }[]).map((r) => r.id), query).toEqual(ids);
      }
      // A client that pages with ranges gets every row.
      const all: string[] = [];
      for (let from = 0; ; from += 2) {
        const { data, error } = await asAlice.from('tasks').select('id').order('id').range(from, from + 1);
        expect(error).toBeNull();
        all.push(...(data as { id: string }[]).map((r) => r.id));
        if ((data ?? []).length < 2) break;
      }
      expect(all).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
      expect(await asAlice.from('tasks').select('id', { count: 'exact' }).order('id')).toMatchObject({ count: 5, status: 206 });
    } finally {
      server.ctx.config.restMaxRows = before;
    }
  });

  it('shows each caller only their own rows, and the signed-out none', async () => {
    const { data: bobs } = await server.as(bob.accessToken).from('tasks').select('id');
    expect(bobs).toEqual([{ id: 'b1' }]);
    expect((await server.as(bob.accessToken).from('tasks').select('id').eq('id', 'a1')).data).toEqual([]);
    const anon = await server.anon().from('tasks').select('id', { count: 'exact' });
    expect(anon).toMatchObject({ data: [], count: 0, error: null });
  });

  it('lets anyone read app versions and promotions, feature flags only when signed in', async () => {
    const anon = server.anon();
    expect((await anon.from('app_versions').select('platform,version')).data).toEqual([{ platform: 'android', version: '2.0.0' }]);
    expect((await anon.from('promotions').select('title,start_date')).data).toEqual([{ title: 'Spring', start_date: '2026-03-01T00:00:00+00:00' }]);
    const refused = await anon.from('feature_flags').select('*');
    expect(refused).toMatchObject({ status: 401, error: { code: '42501', message: 'permission denied for table feature_flags' } });
    expect((await asAlice.from('feature_flags').select('feature_key,enabled,hidden_versions')).data)
      .toEqual([{ feature_key: 'streaks', enabled: true, hidden_versions: [] }]);
  });
});
