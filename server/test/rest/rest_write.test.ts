import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { makeTask, restFetch } from './rest_fixtures.js';

describe('REST writes', () => {
  let server: TestServer;
  let alice: TestUser;
  let asAlice: SupabaseClient;

  beforeAll(async () => { server = await startTestServer(); });
  afterAll(async () => { await server?.close(); });
  beforeEach(async () => {
    await server.reset();
    alice = await server.createUser();
    asAlice = server.as(alice.accessToken);
  });

  const storedTasks = async (): Promise<Record<string, unknown>[]> =>
    (await server.ctx.db.query('SELECT id, user_id, title, memo, coin, priority FROM public.tasks ORDER BY id')).rows;

  it('inserts one row: nothing back by default, the row with select(), the owner taken from the token', async () => {
    const minimal = await asAlice.from('tasks').insert(makeTask({ id: 't1' }));
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });
    const shown = await asAlice.from('tasks').insert(makeTask({ id: 't2', coin: 3 })).select('id,user_id,coin').single();
    expect(shown.data).toEqual({ id: 't2', user_id: alice.id, coin: 3 });
    expect(await storedTasks()).toMatchObject([{ id: 't1', user_id: alice.id }, { id: 't2', user_id: alice.id }]);
  });

  it('answers return=headers-only with the new row\'s location', async () => {
    const res = await restFetch(server, 'tasks', {
      method: 'POST', token: alice.accessToken, headers: { prefer: 'return=headers-only' }, body: JSON.stringify(makeTask({ id: 't 1' })),
    });
    expect(res.status).toBe(201);
    expect(res.headers.get('location')).toBe('/tasks?id=eq.t%201');
  });

  it('inserts many rows over the union of their keys, all or nothing', async () => {
    const { data } = await asAlice.from('tasks')
      .insert([{ id: 'm1', title: 'one', coin: 5 }, { id: 'm2', memo: 'two' }]).select('id,title,memo,coin');
    expect(data).toEqual([{ id: 'm1', title: 'one', memo: null, coin: 5 }, { id: 'm2', title: null, memo: 'two', coin: null }]);

    const failed = await asAlice.from('tasks').insert([{ id: 'm3', coin: 1 }, { id: 'm4', coin: 'lots' }]);
    expect(failed).toMatchObject({ status: 400, error: { code: '22P02' } });
    expect((await storedTasks()).map((r) => r.id)).toEqual(['m1', 'm2']);
  });

  it('upserts on the primary key: merging sets only the named columns, ignoring leaves the row alone', async () => {
    await asAlice.from('tasks').insert(makeTask({ id: 'u1', title: 'old', memo: 'keep' })).throwOnError();
    const merged = await asAlice.from('tasks')
      .upsert([{ id: 'u1', title: 'new' }, { id: 'u2', title: 'fresh' }]).select('id,title,memo');
    expect(merged).toMatchObject({ status: 201, data: [{ id: 'u1', title: 'new', memo: 'keep' }, { id: 'u2', title: 'fresh', memo: null }] });

    const ignored = await asAlice.from('tasks').upsert({ id: 'u1', title: 'ignored' }, { ignoreDuplicates: true }).select('id');
    expect(ignored.data).toEqual([]);
    expect((await storedTasks()).map((r) => r.title)).toEqual(['new', 'fresh']);
  });

  it('upserts streaks on user_id and streak days on user_id,day', async () => {
    for (const current_streak of [1, 2]) {
      await asAlice.from('user_streaks').upsert({ id: 's1', current_streak, longest_streak: 2 }, { onConflict: 'user_id' }).throwOnError();
    }
    expect((await asAlice.from('user_streaks').select('user_id,current_streak')).data).toEqual([{ user_id: alice.id, current_streak: 2 }]);

    await asAlice.from('user_streak_days').upsert([
      { id: 'd1', day: '2026-03-29', status: 'done' },
      { id: 'd2', day: '2026-03-30', status: 'done' },
    ], { onConflict: 'user_id,day' }).throwOnError();
    await asAlice.from('user_streak_days').upsert({ id: 'd1', day: '2026-03-29', status: 'frozen' }, { onConflict: 'user_id,day' }).throwOnError();
    expect((await asAlice.from('user_streak_days').select('day,status').order('day')).data)
      .toEqual([{ day: '2026-03-29', status: 'frozen' }, { day: '2026-03-30', status: 'done' }]);
  });

  it('upserts the own profile on id', async () => {
    const { data, error } = await asAlice.from('profiles')
      .upsert({ id: alice.id, has_completed_introduction: true }, { onConflict: 'id' }).select('id,has_completed_introduction');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: alice.id, has_completed_introduction: true }]);
  });

  it('updates and deletes only the filtered rows', async () => {
    await asAlice.from('tasks').insert([1, 2, 3].map((priority) => makeTask({ id: `p${priority}`, priority }))).throwOnError();
    const quiet = await asAlice.from('tasks').update({ memo: 'high' }).gte('priority', 2);
    expect(quiet).toMatchObject({ status: 204, data: null, error: null });
    const shown = await asAlice.from('tasks').update({ coin: 7 }).eq('id', 'p3').select('id,memo,coin');
    expect(shown).toMatchObject({ status: 200, data: [{ id: 'p3', memo: 'high', coin: 7 }] });
    expect((await asAlice.from('tasks').update({ coin: 1 }).eq('id', 'none').select()).data).toEqual([]);
    expect((await storedTasks()).map((r) => r.memo)).toEqual([null, 'high', 'high']);

    const counted = await asAlice.from('tasks').delete({ count: 'exact' }).eq('priority', 1);
    expect(counted).toMatchObject({ status: 204, count: 1 });
    const newest = await asAlice.from('tasks').delete().gte('priority', 1).order('priority', { ascending: false }).limit(1).select('id');
    expect(newest.data).toEqual([{ id: 'p3' }]);
    const removed = await asAlice.from('tasks').delete().in('id', ['p2', 'p3']).select('id');
    expect(removed.data).toEqual([{ id: 'p2' }]);
    expect(await storedTasks()).toEqual([]);
  });

  it('lets a user change their balance row but neither create nor delete one', async () => {
    const denied = { status: 403, error: { code: '42501', message: 'permission denied for table currencies' } };
    expect(await asAlice.from('currencies').insert({ id: 'c1', coin: 100 })).toMatchObject(denied);
    expect(await asAlice.from('currencies').delete().eq('user_id', alice.id)).toMatchObject(denied);
    const { data } = await asAlice.from('currencies').update({ coin: 10 }).eq('user_id', alice.id).select('coin,diamond');
    expect(data).toEqual([{ coin: 10, diamond: 0 }]);
  });

  it('hands back time texts byte for byte', async () => {
    const times = { create_time: '2026-03-29T01:30:00.000Z', update_time: '2026-03-29T02:30:00.123456', do_time: '2026-10-25T02:30:00' };
    await asAlice.from('tasks').insert(makeTask({ id: 'time', ...times })).throwOnError();
    const res = await restFetch(server, 'tasks?select=create_time,update_time,do_time', { token: alice.accessToken });
    expect(res.body).toEqual([times]);
  });
});
