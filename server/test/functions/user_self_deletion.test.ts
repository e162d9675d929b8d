/*
 * Checks that deleting an account removes what belongs to it and nothing of anyone else's.
 * accountWithData signs up a real account and gives it rows in the owned tables and a stored
 * object; ownedRows then counts those rows per table, before and after a deletion. Both helpers
 * work from the same OWNED list, so the data laid down and the data counted stay in step. The
 * tests cover the user-self-deletion function, its refusals, and the admin API route with the
 * service key.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TABLE_ACCESS } from '../../src/db/table_access.js';
import { startTestServer, type TestServer } from '../helper.js';
import { client, newEmail, PASSWORD, RELAXED_LIMITS } from '../auth/auth_fixtures.js';
import { callFunction } from './function_call.js';

/**
 * Built from TABLE_ACCESS, keeping only tables with an owner column. A new owned table therefore
 * joins these tests by itself, and accountWithData must be able to put a row in it.
 */
const OWNED = Object.entries(TABLE_ACCESS).flatMap(([table, access]) => (access.owner ? [{ table, owner: access.owner }] : []));

describe('user-self-deletion', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer({ ...RELAXED_LIMITS, emailConfirmRequired: false }); });
  afterAll(async () => { await server?.close(); });
  beforeEach(async () => { await server.reset(); });

  // The type parameter only describes the rows to the compiler; nothing checks it at run time.
  const q = <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => server.ctx.db.query<T>(sql, params).then((r) => r.rows);

  /** A signed-in account (identity, session, refresh token) with a row in every owned table and a stored object. */
  async function accountWithData(): Promise<{ id: string; as: SupabaseClient; refreshToken: string }> {
    // This client keeps the session from the sign-up, so later calls through it act as the new
    // account.
    const as = client(server);
    const { data, error } = await as.auth.signUp({ email: newEmail(), password: PASSWORD });
    // A session comes straight from the sign-up only because the server was started with
    // emailConfirmRequired off.
    if (error || !data.user || !data.session) throw error ?? new Error('no session');
    const id = data.user.id;
    // Tables whose owner column is not user_id get no insert here, nor does currencies. An
    // ordinary owned table gets only an id and a user_id, so one with further required columns
    // needs a branch of its own, as app_review_feedbacks has for its rating.
    for (const { table, owner } of OWNED) {
      if (table === 'app_review_feedbacks') await q('INSERT INTO public.app_review_feedbacks (user_id, rating) VALUES ($1, 4)', [id]);
      // The balance row and the profile come with the account.
      else if (owner === 'user_id' && table !== 'currencies') await q(`INSERT INTO public."${table}" (id, user_id) VALUES ($1, $2)`, [`${table}-${id}`, id]);
    }
    // The doubled backslash reaches Postgres as \x00, a single byte, which agrees with the size of
    // 1.
    await q(`INSERT INTO storage.objects (bucket_id, name, owner, content_type, size, data)
             VALUES ('lock_screen', $1, $2, 'image/png', 1, '\\x00'::bytea)`, [`${id}/image.png`, id]);
    return { id, as, refreshToken: data.session.refresh_token };
  }

  async function ownedRows(id: string): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    for (const { table, owner } of OWNED) {
      // Table and column names cannot be query parameters, so they are written into the SQL from
      // TABLE_ACCESS; the id stays a parameter. Number() is needed because the count is typed as a
      // string.
      counts[table] = Number((await q<{ n: string }>(`SELECT count(*) AS n FROM public."${table}" WHERE "${owner}" = $1`, [id]))[0].n);
    }
    // Rows outside the public schema, which OWNED does not list. Id columns are cast to text to
    // compare with the string id.
    for (const [name, sql] of [
      ['users', 'SELECT count(*) AS n FROM auth.users WHERE id::text = $1'],
      ['identities', 'SELECT count(*) AS n FROM auth.identities WHERE user_id::text = $1'],
      ['sessions', 'SELECT count(*) AS n FROM auth.sessions WHERE user_id::text = $1'],
      ['refresh_tokens', 'SELECT count(*) AS n FROM auth.refresh_tokens WHERE user_id::text = $1'],
      ['objects', 'SELECT count(*) AS n FROM storage.objects WHERE owner = $1'],
      ['op_log', 'SELECT count(*) AS n FROM sync.op_log WHERE user_id = $1'],
    ] as const) counts[name] = Number((await q<{ n: string }>(sql, [id]))[0].n);
    return counts;
  }

  it('deletes the caller\'s account with its rows in every owned table, and leaves another account as it was', async () => {
    const gone = await accountWithData();
    const kept = await accountWithData();
    const before = await ownedRows(kept.id);
    // Every count must start above zero. Otherwise a table that never had a row would pass the
    // check after the deletion without proving anything.
    expect(Object.entries(await ownedRows(gone.id)).filter(([, n]) => n === 0)).toEqual([]);

    expect(await callFunction(gone.as, 'user-self-deletion', undefined)).toMatchObject({ status: 200 });

    expect(Object.entries(await ownedRows(gone.id)).filter(([, n]) => n !== 0)).toEqual([]);
    // Compared before the refresh calls below, so that those cannot affect the counts.
    expect(await ownedRows(kept.id)).toEqual(before);
    expect((await client(server).auth.refreshSession({ refresh_token: gone.refreshToken })).error).not.toBeNull();
    expect((await client(server).auth.refreshSession({ refresh_token: kept.refreshToken })).error).toBeNull();
  });

  it('refuses with 401 and deletes nothing without a signed-in account: a second call, the anon key, a signed-out token', async () => {
    const gone = await accountWithData();
    expect((await callFunction(gone.as, 'user-self-deletion', undefined)).status).toBe(200);
    // The client still holds the token of the deleted account, so this shows that an unexpired
    // token alone is not enough.
    const again = await callFunction(gone.as, 'user-self-deletion', undefined);
    expect(again.status).toBe(401);
    expect(again.body).toMatchObject({ error: 'not_signed_in' });

    const other = await accountWithData();
    const before = await ownedRows(other.id);
    expect((await callFunction(client(server), 'user-self-deletion', undefined)).status).toBe(401);
    const { data } = await other.as.auth.getSession();
    // Saved before signing out, because the client drops its session then and the old token could
    // not be read afterwards.
    const token = data.session?.access_token ?? '';
    await other.as.auth.signOut();
    expect((await callFunction(server.as(token), 'user-self-deletion', undefined)).status).toBe(401);
    // The session and refresh token rows went with the sign-out; every other count must be the
    // same as before the refused calls.
    expect(await ownedRows(other.id)).toEqual({ ...before, sessions: 0, refresh_tokens: 0 });
  });

  it('lets only the service key delete an account through the auth admin API', async () => {
    const account = await accountWithData();
    const { data } = await account.as.auth.getSession();
    // The apikey header is the anon key in each call, so the bearer token alone decides the
    // outcome.
    const remove = (key: string) => fetch(`${server.url}/auth/v1/admin/users/${account.id}`, {
      method: 'DELETE', headers: { apikey: server.ctx.anonKey, authorization: `Bearer ${key}` },
    });
    // Even the account's own token gets 403 here: an account can delete itself through the
    // function, but not through this route.
    for (const key of [server.ctx.anonKey, data.session?.access_token ?? '']) expect((await remove(key)).status).toBe(403);
    expect((await ownedRows(account.id)).users).toBe(1);
    expect((await remove(server.ctx.serviceKey)).status).toBe(200);
    expect(Object.values(await ownedRows(account.id)).every((n) => n === 0)).toBe(true);
    // Repeating the deletion gives 404 instead of a second success, since the account is gone.
    expect((await remove(server.ctx.serviceKey)).status).toBe(404);
    // Its tokens are shut out at once.
    expect((await account.as.from('tasks').insert({ id: 'after' })).status).toBe(401);
  });
});
