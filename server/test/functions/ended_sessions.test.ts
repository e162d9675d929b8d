/*
 * Checks that an access token loses its power once its session is signed out or its account
 * deleted, without waiting for it to expire. A signed-up user's token is tried on four kinds of
 * access, and a sync stream is opened with it; then the session is ended, the stream has to close
 * and the same attempts must be refused. The server is shared but reset before each case.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, newEmail, PASSWORD, RELAXED_LIMITS } from '../auth/auth_fixtures.js';
import { startTestServer, type TestServer } from '../helper.js';
import { openRawStream } from '../sync/raw_stream.js';
import { callFunction } from './function_call.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

describe('tokens of ended sessions and deleted accounts', () => {
  let server: TestServer;
  // With email confirmation off, signUp returns a session at once, which signedIn depends on.
  beforeAll(async () => { server = await startTestServer({ ...RELAXED_LIMITS, emailConfirmRequired: false }); });
  afterAll(async () => { await server?.close(); });
  beforeEach(async () => { await server.reset(); });

  async function signedIn(): Promise<{ id: string; token: string; auth: ReturnType<typeof client> }> {
    const auth = client(server);
    const { data, error } = await auth.auth.signUp({ email: newEmail(), password: PASSWORD });
    if (error || !data.session || !data.user) throw error ?? new Error('no session');
    return { id: data.user.id, token: data.session.access_token, auth };
  }

  /** Everything a token could change with: a row, an object, a stream, a write checkpoint. */
  async function attempts(id: string, token: string): Promise<Record<string, number>> {
    // The row id is new on each run, so repeated attempts cannot fail on a duplicate key and the
    // status reflects the token.
    const insert = await server.as(token).from('task_categories').insert({ id: randomUUID(), user_id: id, name: 'back from the dead' });
    const upload = await fetch(`${server.url}/storage/v1/object/lock_screen/${id}/again.png`, {
      method: 'POST', headers: { authorization: `Bearer ${token}`, apikey: server.ctx.anonKey, 'content-type': 'image/png' }, body: PNG,
    });
    const stream = await fetch(`${server.url}/sync/stream`, {
      method: 'POST', headers: { authorization: `Token ${token}`, 'content-type': 'application/json' }, body: '{"buckets":[]}',
    });
    const checkpoint = await fetch(`${server.url}/write-checkpoint2.json?client_id=c1`, { headers: { authorization: `Token ${token}` } });
    return { insert: insert.status, upload: upload.status, stream: stream.status, checkpoint: checkpoint.status };
  }

  const REFUSED = { insert: 401, upload: 401, stream: 401, checkpoint: 401 };

  it('a deleted account\'s token is refused everywhere and its open stream is closed', async () => {
    const { id, token, auth } = await signedIn();
    // This baseline matters: without it, the later 401s could come from requests that had not
    // worked in the first place.
    expect(await attempts(id, token)).toEqual({ insert: 201, upload: 200, stream: 200, checkpoint: 200 });
    const open = await openRawStream(server.url, token);
    // Waiting for a first message makes sure the stream is really running before the account is
    // deleted.
    await open.next();

    expect((await callFunction(auth, 'user-self-deletion', {})).status).toBe(200);
    // The predicate never holds, so the wait cannot succeed; the message checked here tells a
    // closed stream from another failure.
    await expect(open.until(() => false, 5000)).rejects.toThrow('stream ended');
    expect(await attempts(id, token)).toEqual(REFUSED);
    const { rows } = await server.ctx.db.query('SELECT 1 FROM public.task_categories WHERE user_id = $1', [id]);
    expect(rows).toEqual([]);
  });

  it('a signed-out session\'s token is refused and its stream closed, the user\'s other sessions go on', async () => {
    const { id, token, auth } = await signedIn();
    // A second session of the same user. The address is looked up through the token because
    // signedIn does not return the one it made up.
    const other = await client(server).auth.signInWithPassword({ email: (await auth.auth.getUser(token)).data.user?.email ?? '', password: PASSWORD });
    const otherToken = other.data.session?.access_token as string;
    const open = await openRawStream(server.url, token);
    const otherStream = await openRawStream(server.url, otherToken, { buckets: [], client_id: 'other' });
    await open.next();
    await otherStream.next();

    // The scope 'local' ends this one session; the default would sign the user out of the other
    // one too.
    await auth.auth.signOut({ scope: 'local' });
    await expect(open.until(() => false, 5000)).rejects.toThrow('stream ended');
    // Looked at after the first stream has ended, when the sign-out has visibly taken effect.
    expect(otherStream.ended()).toBe(false);
    expect(await attempts(id, token)).toEqual(REFUSED);
    expect((await attempts(id, otherToken)).insert).toBe(201);
    otherStream.close();
  });
});
