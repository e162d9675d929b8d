/*
 * Sends requests as two users, as a signed-out client and with the service key, and checks which
 * rows each may read or write. Every case starts from an emptied server with two new users and one
 * task owned by alice; bob is the one who tries to reach it. Outcomes are checked in the answer
 * and, where the row itself matters, by direct SQL, because bob's own client could not see a
 * change to it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PostgrestSingleResponse, SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { makeTask } from './rest_fixtures.js';

describe('REST access between users', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let asBob: SupabaseClient;

  beforeAll(async () => { server = await startTestServer(); });
  afterAll(async () => { await server?.close(); });
  // The order matters: the reset comes first, then the users, then bob's client, which carries his
  // new token. A client kept from an earlier case would act for a user who was reset away.
  beforeEach(async () => {
    await server.reset();
    alice = await server.createUser();
    bob = await server.createUser();
    asBob = server.as(bob.accessToken);
    // Names no owner, yet the row ends up belonging to alice, the caller. The client returns
    // errors instead of throwing them, so without throwOnError a failed setup would go unnoticed
    // until later checks.
    await server.as(alice.accessToken).from('tasks').insert(makeTask({ id: 'alice-task', title: 'mine' })).throwOnError();
  });

  const aliceTask = async (): Promise<Record<string, unknown>> =>
    (await server.ctx.db.query('SELECT user_id, title FROM public.tasks WHERE id = $1', ['alice-task'])).rows[0];
  // The same policy violation answers 403 to a signed-in caller and 401 to a signed-out one, so
  // the status can be passed in.
  const rlsDenied = (table: string, status = 403) =>
    ({ status, error: { code: '42501', message: `new row violates row-level security policy for table "${table}"` } });

  it('keeps another user\'s rows out of reach of reads, updates and deletes', async () => {
    // Rows of others are filtered out, not refused: all three calls succeed and match nothing. The
    // select after the update and the delete returns the affected rows, so an empty list shows
    // that none were touched.
    expect((await asBob.from('tasks').select('id').eq('id', 'alice-task')).data).toEqual([]);
    expect((await asBob.from('tasks').update({ title: 'taken' }).eq('id', 'alice-task').select()).data).toEqual([]);
    expect((await asBob.from('tasks').delete().eq('id', 'alice-task').select()).data).toEqual([]);
    expect(await aliceTask()).toEqual({ user_id: alice.id, title: 'mine' });
  });

  it('refuses an upsert that would overwrite another user\'s row and rolls back the whole request', async () => {
    // The first row would be fine on its own. Its absence from bob's tasks afterwards shows that
    // both rows share one transaction.
    const res = await asBob.from('tasks').upsert([makeTask({ id: 'bob-task' }), { id: 'alice-task', title: 'taken' }]);
    expect(res).toMatchObject(rlsDenied('tasks'));
    expect(await aliceTask()).toEqual({ user_id: alice.id, title: 'mine' });
    expect((await asBob.from('tasks').select('id')).data).toEqual([]);

    // With duplicates ignored, the taken id is skipped without an error, and the existing row must
    // still be unchanged.
    const ignored = await asBob.from('tasks').upsert({ id: 'alice-task', title: 'taken' }, { ignoreDuplicates: true });
    expect(ignored.error).toBeNull();
    expect(await aliceTask()).toEqual({ user_id: alice.id, title: 'mine' });
  });

  // The client and the victim are passed in because both are made anew before each case, long
  // after this table is built. Bob owns no tasks at this point, so handing a row to another owner
  // must be refused even when there is no row of his to change.
  it.each<{ why: string; send: (bob: SupabaseClient, alice: TestUser) => PromiseLike<PostgrestSingleResponse<unknown>>; table: string }>([
    { why: 'insert naming another owner', table: 'tasks', send: (c, a) => c.from('tasks').insert(makeTask({ user_id: a.id })) },
    { why: 'one row of many naming another owner', table: 'tasks', send: (c, a) => c.from('tasks').insert([makeTask(), makeTask({ user_id: a.id })]) },
    { why: 'update handing a row to another owner', table: 'tasks', send: (c, a) => c.from('tasks').update({ user_id: a.id }).neq('id', '') },
    { why: 'profile of another user', table: 'profiles', send: (c, a) => c.from('profiles').upsert({ id: a.id, has_completed_introduction: true }) },
    { why: 'streak upsert naming another owner', table: 'user_streaks', send: (c, a) => c.from('user_streaks').upsert({ id: 's', user_id: a.id }, { onConflict: 'user_id' }) },
  ])('refuses owner spoofing: $why', async ({ send, table }) => {
    expect(await send(asBob, alice)).toMatchObject(rlsDenied(table));
  });

  // Insert and upsert fail on the row policy, update and delete already on the missing table
  // permission. The messages differ, but the status is 401 and the code 42501 in all four.
  it.each<{ why: string; send: (anon: SupabaseClient) => PromiseLike<PostgrestSingleResponse<unknown>>; message: string }>([
    { why: 'insert', send: (c) => c.from('tasks').insert(makeTask()), message: 'new row violates row-level security policy for table "tasks"' },
    { why: 'upsert', send: (c) => c.from('tasks').upsert(makeTask({ id: 'alice-task' })), message: 'new row violates row-level security policy for table "tasks"' },
    { why: 'update', send: (c) => c.from('tasks').update({ title: 'x' }).eq('id', 'alice-task'), message: 'permission denied for table tasks' },
    { why: 'delete', send: (c) => c.from('tasks').delete().eq('id', 'alice-task'), message: 'permission denied for table tasks' },
  ])('refuses a signed-out $why on an owned table with 401', async ({ send, message }) => {
    expect(await send(server.anon())).toMatchObject({ status: 401, error: { code: '42501', message } });
    expect(await aliceTask()).toEqual({ user_id: alice.id, title: 'mine' });
  });

  it('takes app review feedback from anyone, owned by the caller or by nobody', async () => {
    expect((await server.anon().from('app_review_feedbacks').insert({ rating: 5, feedback: 'nice' })).status).toBe(201);
    expect((await asBob.from('app_review_feedbacks').insert({ rating: 4 })).status).toBe(201);
    // Signed out, a caller may leave the owner empty but not name one.
    expect(await server.anon().from('app_review_feedbacks').insert({ rating: 3, user_id: alice.id })).toMatchObject(rlsDenied('app_review_feedbacks', 401));
    // Feedback can be written but not read back through the API, not even by its author, which is
    // why the rows are fetched by SQL below. The rating of 3 is missing there because that insert
    // was refused.
    expect((await asBob.from('app_review_feedbacks').select('*')).error?.code).toBe('42501');
    const { rows } = await server.ctx.db.query('SELECT user_id, rating FROM public.app_review_feedbacks ORDER BY rating');
    expect(rows).toEqual([{ user_id: bob.id, rating: 4 }, { user_id: null, rating: 5 }]);
  });

  it('lets the service key reach every row', async () => {
    await asBob.from('tasks').insert(makeTask({ id: 'bob-task' })).throwOnError();
    const { data } = await server.as(server.ctx.serviceKey).from('tasks').select('id,user_id').order('id');
    expect(data).toEqual([{ id: 'alice-task', user_id: alice.id }, { id: 'bob-task', user_id: bob.id }]);
  });

  it('opens the backend-only tables to the service key alone', async () => {
    await server.ctx.db.query("INSERT INTO public.surveys (id, default_language) VALUES ('s1', 'en')");
    const service = server.as(server.ctx.serviceKey);
    expect((await service.from('surveys').select('id')).data).toEqual([{ id: 's1' }]);
    await service.from('survey_responses').insert({ survey_id: 's1', user_id: bob.id, answers: {} }).throwOnError();
    // Unlike another user's tasks, which are merely invisible, these tables answer with an error
    // for both kinds of client. The rows added above make sure there is something to be kept from
    // them.
    for (const client of [server.anon(), asBob]) {
      for (const table of ['surveys', 'survey_responses', 'coin_changes']) {
        // The second argument of expect labels a failure with the table it happened on.
        expect((await client.from(table).select('*')).error?.code, table).toBe('42501');
      }
      expect((await client.from('survey_responses').insert({ survey_id: 's1', answers: {} })).error?.code).toBe('42501');
    }
  });
});
