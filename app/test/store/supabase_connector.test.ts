/*
 * Runs SupabaseConnector between real PowerSync databases and the local backend, with a FetchTap
 * on each client that records requests and can answer them in the backend's place. Local writes go
 * into a database's upload queue, the connector sends them as REST calls, and the tests compare
 * the requests sent, the rows the backend ends up with and what is left in the queue. The cases
 * cover merging, which refusals discard a transaction and which keep it for a retry, and how
 * credentials wait for a session refresh. The last cases do without a connected database and call
 * the connector directly.
 */
import { randomUUID } from 'node:crypto';
import type { AbstractPowerSyncDatabase } from '@powersync/common';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeServer } from '../../../server/test/sync/close_app.js';
import type { TestServer } from '../../../server/test/helper.js';
import { find, register, reset } from '../../src/core/registry.js';
import { getSchema } from '../../src/store/schema.js';
import { ErrorManager } from '../../src/common/services/error_manager.js';
import { installStoreHooks } from '../../src/common/services/store_hooks.js';
import { SupabaseConnector } from '../../src/store/supabase_connector.js';
import { clientOptions, newAccount, startBackend, tempFactory } from './backend_harness.js';
import { FetchTap, jsonResponse, type TappedRequest } from './fetch_tap.js';
import { waitUntil } from './wait_until.js';

/**
 * One signed-in installation: `connector` uploads what `db` has queued through `client`, whose
 * requests pass through `tap`.
 */
interface Device {
  db: AbstractPowerSyncDatabase;
  client: SupabaseClient;
  tap: FetchTap;
  connector: SupabaseConnector;
  userId: string;
}

/** Uploads through the connector against the local backend, devices being real sync clients. */
describe('SupabaseConnector', () => {
  let server: TestServer;
  // Filled by the tests as they open databases and emptied after each test.
  const cleanups: Array<() => Promise<void> | void> = [];

  // With signUp false it signs in to an existing account, which gives a second session of the same
  // user. Each call has its own tap, so the requests of two devices never mix.
  const signedInClient = async (account = newAccount(), signUp = true) => {
    const tap = new FetchTap();
    const client = createClient(server.url, server.ctx.anonKey, clientOptions(tap));
    const { data, error } = signUp ? await client.auth.signUp(account) : await client.auth.signInWithPassword(account);
    if (error || !data.session) throw error ?? new Error('no session');
    return { tap, client, userId: data.session.user.id, account };
  };

  // Returns only after the first sync, so a test starts from a database that is connected and
  // holds the user's rows.
  const device = async (account = newAccount(), signUp = true): Promise<Device & { account: typeof account }> => {
    const { tap, client, userId } = await signedInClient(account, signUp);
    const files = tempFactory();
    // The Node client shares its sync locks between databases of one file name in a process.
    const db = files.factory.open(`device-${userId}-${randomUUID()}.db`, getSchema());
    await db.init();

    const connector = new SupabaseConnector(client, server.url);
    // Registered before the connect, so a connect or first sync that fails still gets its database
    // closed and its files removed. The close comes first because the files are in use until then.
    cleanups.push(async () => {
      await db.close();
      files.remove();
    });
    await db.connect(connector, files.factory.syncOptions());
    await db.waitForFirstSync();
    return { db, client, tap, connector, userId, account };
  };

  const backendRows = async (table: string, userId: string): Promise<Array<Record<string, unknown>>> =>
    (await server.ctx.db.query(`SELECT * FROM public."${table}" WHERE user_id = $1 ORDER BY id`, [userId])).rows;
  // Zero means that the writes have left the queue, whether uploaded or discarded; the tests look
  // at the backend to tell which.
  const queued = async (db: AbstractPowerSyncDatabase): Promise<number> => (await db.getUploadQueueStats()).count;

  beforeAll(async () => { server = await startBackend(); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => {
    await server.reset();
    register(ErrorManager, new ErrorManager(), { permanent: true });
    installStoreHooks();
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the entries over, so no cleanup runs again after a
    // later test. Reversed, the device opened last is closed first.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    reset();
  });

  it('uploads a put as an upsert (merging streak rows on their natural keys), a patch and a delete by id', async () => {
    const phone = await device();
    await server.ctx.db.query(
      `INSERT INTO public.user_streaks (id, user_id, current_streak) VALUES ('backend-streak', $1, 3)`, [phone.userId]);
    await server.ctx.db.query(
      `INSERT INTO public.user_streak_days (id, user_id, day, status) VALUES ('backend-day', $1, '2025-03-30', 'completed')`,
      [phone.userId]);
    // The backend's day row has to be on the device first, so that the local insert below meets a
    // row that is already synced.
    await waitUntil(async () => (await phone.db.getAll('SELECT id FROM user_streak_days')).length === 1, 'the backend day row');

    // The local ids differ from 'backend-streak' and 'backend-day', so an upsert matching on id
    // would not find the backend's rows. Only user_id, or user_id with the day, leads to them.
    await phone.db.execute('INSERT INTO user_streaks (id, user_id, current_streak) VALUES (?, ?, ?)', ['local-streak', phone.userId, 4]);
    await phone.db.execute('INSERT INTO user_streak_days (id, user_id, day, status) VALUES (?, ?, ?, ?)',
      ['local-day', phone.userId, '2025-03-30', 'frozen']);
    await phone.db.execute('INSERT INTO tasks (id, title, coin) VALUES (?, ?, ?)', ['task-1', 'Write', 5]);
    await phone.db.execute('UPDATE tasks SET title = ? WHERE id = ?', ['Write more', 'task-1']);
    await phone.db.execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['task-2', 'Gone soon']);
    await phone.db.execute('DELETE FROM tasks WHERE id = ?', ['task-2']);
    await waitUntil(async () => (await queued(phone.db)) === 0, 'the queue to drain');

    // The backend keeps one row per user (and day): the upload merged into the rows it had.
    expect((await backendRows('user_streaks', phone.userId)).map((r) => r.current_streak)).toEqual([4]);
    expect((await backendRows('user_streak_days', phone.userId)).map((r) => [r.day, r.status])).toEqual([['2025-03-30', 'frozen']]);
    // The coin of 5 survives because the patch sends the title alone; task-2 is gone through its
    // own delete.
    expect((await backendRows('tasks', phone.userId)).map((r) => [r.id, r.title, r.coin])).toEqual([['task-1', 'Write more', 5]]);

    // on_conflict is the PostgREST parameter naming the columns an upsert matches on; without it
    // the primary key decides, which is what tasks rely on.
    const conflictOf = (r: TappedRequest): string | null => r.url.searchParams.get('on_conflict');
    expect(phone.tap.rest('user_streaks').map(conflictOf)).toEqual(['user_id']);
    expect(phone.tap.rest('user_streak_days').map(conflictOf)).toEqual(['user_id,day']);
    const tasks = phone.tap.rest('tasks');
    // Requests follow the order of the local writes and are not folded together: task-2 is posted
    // and then deleted, although it was already gone locally when the queue drained or soon after.
    expect(tasks.map((r) => [r.method, conflictOf(r), r.url.searchParams.get('id')])).toEqual([
      ['POST', null, null], ['PATCH', null, 'eq.task-1'], ['POST', null, null], ['DELETE', null, 'eq.task-2'],
    ]);
    expect(tasks[0].body).toMatchObject({ id: 'task-1', title: 'Write', coin: 5 });
    // The id travels in the URL filter and the unchanged coin is left out, so a patch cannot
    // overwrite columns that another device has changed.
    expect(tasks[1].body).toEqual({ title: 'Write more' });
    expect(tasks[3].body).toBeNull();
  });

  it('carries a write to the same user\'s other device and to nobody else', async () => {
    const phone = await device();
    // Same account, but a session and a database file of its own, so the task can reach it only
    // through the backend.
    const tablet = await device(phone.account, false);
    const stranger = await device();
    await phone.db.execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['shared-task', 'From the phone']);
    await waitUntil(async () => (await tablet.db.getAll('SELECT id FROM tasks WHERE id = ?', ['shared-task'])).length === 1,
      'the task on the tablet');

    // A later row of the stranger's own tells that their stream has caught up past the phone's write.
    await server.ctx.db.query(`INSERT INTO public.tasks (id, user_id, title) VALUES ('marker', $1, 'Own')`, [stranger.userId]);
    await waitUntil(async () => (await stranger.db.getAll('SELECT id FROM tasks WHERE id = ?', ['marker'])).length === 1,
      'the stranger\'s own row');
    // Compares the whole table rather than looking for 'shared-task', so any foreign task would
    // show.
    expect(await stranger.db.getAll('SELECT id FROM tasks')).toEqual([{ id: 'marker' }]);
  });

  /** Three writes in one transaction, the middle one refused. */
  const writeThree = async (db: AbstractPowerSyncDatabase, middle: (tx: { execute(sql: string, params?: unknown[]): Promise<unknown> }) => Promise<unknown>) => {
    // A single writeTransaction queues the three writes as one unit, which is what the connector
    // completes or keeps as a whole.
    await db.writeTransaction(async (tx) => {
      // The outer two writes go to a table that no case refuses, so which of them reach the
      // backend shows how far an upload got.
      await tx.execute('INSERT INTO task_categories (id, name) VALUES (?, ?)', ['first', 'First']);
      await middle(tx);
      await tx.execute('INSERT INTO task_categories (id, name) VALUES (?, ?)', ['third', 'Third']);
    });
  };

  // A null stub leaves the refusal to the real backend. The table, op and id are those of the
  // refused middle write, as the error text has to name them.
  it.each([
    {
      why: 'a unique key taken by another row (23505, from the backend)',
      code: '23505', table: 'user_streak_days', op: 'PATCH', id: 'day-b', stub: null,
    },
    {
      why: 'a table the backend does not have (42P01, stubbed)',
      code: '42P01', table: 'tasks', op: 'PUT', id: 'middle-task',
      stub: () => jsonResponse(404, { code: '42P01', message: 'relation "public.tasks" does not exist', details: null, hint: null }),
    },
  ])('drops the rest of a transaction on $why, keeping what went before', async ({ code, table, op, id, stub }) => {
    const phone = await device();
    // Moving day-b to 2025-03-29 collides with day-a, since the backend allows one row per user
    // and day.
    await server.ctx.db.query(`INSERT INTO public.user_streak_days (id, user_id, day) VALUES
      ('day-a', $1, '2025-03-29'), ('day-b', $1, '2025-03-30')`, [phone.userId]);
    // Without the synced rows the UPDATE below would match nothing locally, so no patch would be
    // queued and nothing refused.
    await waitUntil(async () => (await phone.db.getAll('SELECT id FROM user_streak_days')).length === 2, 'the day rows');
    // A rule that returns null lets the request through to the backend, so only the tasks table is
    // affected.
    if (stub) phone.tap.rule = (r) => (r.url.pathname === '/rest/v1/tasks' ? stub() : null);

    await writeThree(phone.db, (tx) => (table === 'tasks'
      ? tx.execute('INSERT INTO tasks (id, title) VALUES (?, ?)', [id, 'Middle'])
      : tx.execute('UPDATE user_streak_days SET day = ? WHERE id = ?', ['2025-03-29', id])));
    // The queue empties although the third write was never sent: a fatal refusal completes the
    // transaction instead of leaving it to block later ones.
    await waitUntil(async () => (await queued(phone.db)) === 0, 'the transaction to leave the queue');

    // Each write is its own request, so 'first' was already stored when the middle one failed, and
    // discarding the rest does not take it back.
    expect((await backendRows('task_categories', phone.userId)).map((r) => r.id)).toEqual(['first']);
    expect(phone.tap.rest('task_categories').map((r) => r.method)).toEqual(['POST']);
    // The refused patch changed nothing: day-b keeps its 30 March.
    expect((await backendRows('user_streak_days', phone.userId)).map((r) => [r.id, r.day]))
      .toEqual([['day-a', '2025-03-29'], ['day-b', '2025-03-30']]);
    const errors = find(ErrorManager).errors;
    // One entry for the whole discarded transaction, not one for each write that was dropped.
    expect(errors.map((e) => e.serviceName)).toEqual(['PowerSync']);
    expect(errors[0].errorMessage).toContain(`uploadData fatal discard: code=${code} table=${table} op=${op} id=${id} message=`);
  });

  // `refuse` is called for each refusal and builds a new Response every time, because a response
  // body can be read only once.
  it.each([
    {
      why: 'a code of another class (42883)',
      refuse: () => jsonResponse(404, { code: '42883', message: 'function does not exist', details: null, hint: null }),
    },
    { why: 'a rejection without a code', refuse: () => jsonResponse(500, { message: 'upstream trouble' }) },
    // A busy backend's refusals, as the local backend sends them when it sheds work.
    { why: 'a 429 (53400)', refuse: () => jsonResponse(429, { code: '53400', message: 'Too many requests at once', details: null, hint: null }) },
    { why: 'a 503 (53300)', refuse: () => jsonResponse(503, { code: '53300', message: 'The server is busy', details: null, hint: null }) },
    { why: 'a network failure', refuse: (): Response => { throw new TypeError('fetch failed'); } },
  ])('keeps a transaction queued after $why and retries it from its first write', async ({ refuse }) => {
    const phone = await device();
    // Only requests for tasks count down, as the path is tested first: the first two find 2 and 1
    // and are refused, the third finds 0 and passes.
    let refusals = 2;
    phone.tap.rule = (r) => (r.url.pathname === '/rest/v1/tasks' && refusals-- > 0 ? refuse() : null);

    await writeThree(phone.db, (tx) => tx.execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['middle-task', 'Middle']));
    await waitUntil(async () => (await queued(phone.db)) === 0, 'the transaction to go up in the end');

    // Leaves out sign-up and other auth requests, so the list holds uploads alone, each known by
    // the id in its body.
    const sent = phone.tap.requests.filter((r) => r.url.pathname.startsWith('/rest/v1/'))
      .map((r) => (r.body as { id?: string } | null)?.id);
    // Two attempts stop at the refused write and the third runs through: 2 + 2 + 3 = 7 requests.
    // Each attempt starts over at 'first', which an upsert may repeat without making a second row.
    expect(sent).toEqual(['first', 'middle-task', 'first', 'middle-task', 'first', 'middle-task', 'third']);
    expect((await backendRows('task_categories', phone.userId)).map((r) => r.id)).toEqual(['first', 'third']);
    // A failure that is retried is not reported; only a discard reaches the ErrorManager.
    expect(find(ErrorManager).hasErrors).toBe(false);
  });

  it('makes fetchCredentials wait for the refresh that invalidateCredentials started', async () => {
    const { tap, client } = await signedInClient();
    let release = (): void => {};
    const held = new Promise<void>((resolve) => { release = resolve; });
    // The grant type is tested as well as the path, because a password sign-in uses the same
    // endpoint. Once released, the request goes on to the backend.
    tap.rule = async (r) => {
      if (r.url.pathname === '/auth/v1/token' && r.url.searchParams.get('grant_type') === 'refresh_token') await held;
      return null;
    };
    const connector = new SupabaseConnector(client, server.url);

    // Returns without waiting; the refresh it starts is what fetchCredentials has to notice.
    connector.invalidateCredentials();
    // Pushed into the tap's own event list, so its place relative to the start and end of the
    // request can be read off.
    const credentials = connector.fetchCredentials().then((c) => { tap.events.push('credentials'); return c; });
    await waitUntil(() => tap.events.includes('start POST /auth/v1/token'), 'the refresh request');
    // That something has not happened cannot be polled for, so credentials that came too early get
    // 50 ms to show themselves.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tap.events).not.toContain('credentials');

    release();
    expect((await credentials)?.token).toBe((await client.auth.getSession()).data.session?.access_token);
    // The order is the point: the refresh has ended before the credentials are handed out, so they
    // carry the new token.
    expect(tap.events.slice(-2)).toEqual(['end POST /auth/v1/token 200', 'credentials']);
  });

  it('gives up waiting for a refresh that hangs once its time is up, keeping the old session', async () => {
    const { tap, client } = await signedInClient();
    const before = (await client.auth.getSession()).data.session?.access_token;
    // A promise that never settles, so only the connector's own time limit can end the wait.
    tap.rule = (r) => (r.url.pathname === '/auth/v1/token' ? new Promise<Response>(() => {}) : null);
    const connector = new SupabaseConnector(client, server.url, { refreshTimeoutMs: 100 });

    connector.invalidateCredentials();
    // Resolves with the old token instead of null or an error, so a hanging refresh does not hold
    // up the sync for good.
    expect((await connector.fetchCredentials())?.token).toBe(before);
  });

  it('gives no credentials and uploads nothing for a file that holds another user\'s data', async () => {
    const { client } = await signedInClient();
    const files = tempFactory();
    const db = files.factory.open('foreign.db', getSchema());
    await db.init();
    cleanups.push(async () => { await db.close(); files.remove(); });
    // A local write is queued even though this database is never connected, which gives uploadData
    // something to refuse.
    await db.execute('INSERT INTO tasks (id, title) VALUES (?, ?)', ['theirs', 'Not yours']);
    // The answer of canServe alone makes the file count as another user's; nothing else in this
    // setup says so.
    const connector = new SupabaseConnector(client, server.url, { canServe: async () => false });

    // Credentials are refused with null, the upload with an error. The error matters, because
    // completing the transaction quietly would remove the other user's write from the queue.
    expect(await connector.fetchCredentials()).toBeNull();
    await expect(connector.uploadData(db)).rejects.toThrow(/another user/);
    expect(await queued(db)).toBe(1);
  });
});
