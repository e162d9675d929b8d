/*
 * Checks that rows written by SQL reach sync clients through the server's streams: on first
 * download, while connected, under concurrent commits, across a token change and after lost
 * connections. A typical test opens a client, waits for its first sync, writes to the backend and
 * then polls the client's rows, because delivery happens some time after the commit. The tests
 * share one server, reset with a new user before each, and a list of clients closed after each.
 * The restart test builds apps of its own on the same context, so stopping them leaves the shared
 * server running.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { closeApp, closeServer } from './close_app.js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { insertCategories } from './rows.js';
import { connectClient, openClient, type TestClient } from './test_client.js';
import { waitFor } from './wait_for.js';

/** The real sync client against the server, with rows written straight into the backend's tables. */
describe('sync to a connected client', () => {
  let server: TestServer;
  let user: TestUser;
  const clients: TestClient[] = [];
  const connect = async (u: TestUser): Promise<TestClient> => {
    const c = await openClient(server.url, u.accessToken);
    // Registered as soon as it is open, so afterEach closes it even when the test fails halfway.
    clients.push(c);
    return c;
  };
  // Keeps the order rows() gives; the tests that compare the joined string depend on it.
  const names = async (c: TestClient): Promise<string[]> => (await c.rows()).map((r) => `${r.id}:${r.name}`);

  beforeAll(async () => { server = await startTestServer(); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => {
    await server.reset();
    user = await server.createUser();
  });
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.close()));
  });

  it('downloads what the backend already holds', async () => {
    // Written before the client exists, so the rows must come with the first sync and can be
    // checked right after it without polling.
    await insertCategories(server.ctx.db, user.id, 'a', 50);
    const client = await connect(user);
    await client.db.waitForFirstSync();
    const rows = await client.rows();
    expect(rows).toHaveLength(50);
    expect(rows.find((r) => r.id === 'a7')).toEqual({ id: 'a7', name: 'Category 7', order: 7 });
  });

  it('applies backend inserts, updates and deletes while connected', async () => {
    const client = await connect(user);
    await client.db.waitForFirstSync();
    await insertCategories(server.ctx.db, user.id, 'b', 2);
    // Each change is awaited before the next is made; otherwise b2's insert and delete could reach
    // the client together and the insert would never be seen.
    await waitFor(async () => (await client.rows()).length === 2, 'the inserted rows');

    await server.ctx.db.query("UPDATE public.task_categories SET name = 'Renamed' WHERE id = 'b1'");
    await waitFor(async () => (await names(client)).includes('b1:Renamed'), 'the update');

    await server.ctx.db.query("DELETE FROM public.task_categories WHERE id = 'b2'");
    await waitFor(async () => (await names(client)).join() === 'b1:Renamed', 'the delete');
  });

  it('keeps each user to their own rows', async () => {
    const other = await server.createUser();
    await insertCategories(server.ctx.db, other.id, 'theirs', 3);
    const mine = await connect(user);
    const theirs = await connect(other);
    await mine.db.waitForFirstSync();
    await theirs.db.waitForFirstSync();
    await insertCategories(server.ctx.db, user.id, 'mine', 1);
    await insertCategories(server.ctx.db, other.id, 'late', 1);
    await waitFor(async () => (await mine.rows()).length === 1, 'my row');
    // Three rows from before the connection plus the late one. Both clients have received their
    // new row before the checks below, so a row sent to the wrong user has had a chance to appear.
    await waitFor(async () => (await theirs.rows()).length === 4, 'their rows');
    expect(await names(mine)).toEqual(['mine1:Category 1']);
    expect((await names(theirs)).every((n) => !n.startsWith('mine'))).toBe(true);
  });

  it('loses none of many writers committing at once', async () => {
    const client = await connect(user);
    await client.db.waitForFirstSync();
    // Every writer logs two ops in one transaction, an insert and an update, so 40 overlapping
    // transactions interleave 80 ops.
    await Promise.all(Array.from({ length: 40 }, (_, i) => server.ctx.db.transaction(async (tx) => {
      await tx.query(
        `INSERT INTO public.task_categories (id, user_id, name, "order") VALUES ($1, $2, $3, $4)`,
        [`w${i}`, user.id, `Writer ${i}`, i]);
      await tx.query(`UPDATE public.task_categories SET "order" = "order" + 100 WHERE id = $1`, [`w${i}`]);
      // Hold the transaction a little, so commits land out of the order their ops were numbered in.
      await tx.query('SELECT pg_sleep($1)', [((i * 7) % 10) / 1000]);
    })));
    await waitFor(async () => (await client.rows()).length === 40, 'every writer\'s row', 15_000);
    const rows = await client.rows();
    // Inserted orders run from 0 to 39 and the update adds 100, so writer 3 must end at 103. A
    // value below 100 means the insert arrived and the update was lost.
    expect(rows.every((r) => (r.order ?? 0) >= 100)).toBe(true);
  });

  it('moves to fresh credentials when the stream says the token is running out', async () => {
    const shortLived = await server.createUser({ lifetimeSeconds: 2 });
    // Signed for the same user and session but valid for an hour, so only the lifetime sets it
    // apart from the two-second token.
    const { token: fresh } = await server.ctx.keys.signAccess({
      sub: shortLived.id, role: 'authenticated', aud: 'authenticated', session_id: shortLived.sessionId, is_anonymous: false, email: shortLived.email,
    }, 3600);
    // Opened without connecting, so the fresh token is already queued in nextTokens when the
    // connector is first asked for credentials.
    const client = await openClient(server.url, shortLived.accessToken, { connect: false });
    clients.push(client);
    client.connector.nextTokens.push(fresh);
    await connectClient(client.db, client.connector);
    await client.db.waitForFirstSync();
    await waitFor(() => client.connector.fetchCount >= 2, 'the client to fetch new credentials');
    // Past the first token's end, the stream on the fresh one still delivers.
    await new Promise((r) => setTimeout(r, 2500));
    // The 2.5 s pause outlasts the first token's 2 s, so this row can't be credited to a stream
    // that was still within that token's lifetime.
    await insertCategories(server.ctx.db, shortLived.id, 'fresh', 1);
    await waitFor(async () => (await client.rows()).length === 1, 'a row on the refreshed stream');
    // The stream on the old token must be gone, not left open beside its replacement.
    expect(server.app.syncStreams.openCount()).toBe(1);
  });

  it('catches up after its stream was cut', async () => {
    const client = await connect(user);
    await client.db.waitForFirstSync();
    await insertCategories(server.ctx.db, user.id, 'before', 1);
    await waitFor(async () => (await client.rows()).length === 1, 'the first row');

    await client.db.disconnect();
    await insertCategories(server.ctx.db, user.id, 'while', 3);
    // Deletes a row the client already holds, so catching up has to remove before1 as well as add
    // the three new rows.
    await server.ctx.db.query("DELETE FROM public.task_categories WHERE id = 'before1'");
    await connectClient(client.db, client.connector);
    await waitFor(async () => (await names(client)).join() === 'while1:Category 1,while2:Category 2,while3:Category 3', 'the catch-up');
  });

  it('reconnects to a restarted server and catches up', async () => {
    // A second server process on the same database, so it can be stopped and started again on its port.
    const first = await buildApp(server.ctx);
    await first.listen({ host: '127.0.0.1', port: 0 });
    // The client keeps the URL it was opened with, so the second app has to listen on the very
    // port the system picked for the first.
    const port = (first.server.address() as AddressInfo).port;
    const client = await openClient(`http://127.0.0.1:${port}`, user.accessToken);
    clients.push(client);
    await client.db.waitForFirstSync();
    await insertCategories(server.ctx.db, user.id, 'up', 1);
    await waitFor(async () => (await client.rows()).length === 1, 'the first row');

    // Must finish before the second app listens, as the port is taken until then.
    await closeApp(first);
    await insertCategories(server.ctx.db, user.id, 'down', 2);
    const second = await buildApp(server.ctx);
    try {
      await second.listen({ host: '127.0.0.1', port });
      // One row from before the stop and two from the downtime. Nothing here reconnects the
      // client: it has to find the restarted server by its own retries.
      await waitFor(async () => (await client.rows()).length === 3, 'the rows written while the server was down');
      await insertCategories(server.ctx.db, user.id, 'again', 1);
      await waitFor(async () => (await client.rows()).length === 4, 'a row written after the restart');
    } finally {
      // The client goes first, so it isn't left retrying against a stopped server. It is still in
      // the shared list, so afterEach calls close on it once more.
      await client.close();
      await closeApp(second);
    }
  });
});
