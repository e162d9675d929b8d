/*
 * Runs real PowerSync clients against a test server and checks both directions of sync: a local
 * write reaches the task_categories table, and a change in that table comes back into the client's
 * rows. Clients are opened through one helper, which records them in a shared array so that the
 * cleanup after a test can close them. Uploads and downloads go on in the background, so the tests
 * poll with waitFor, on the backend row, the local rows or the local upload queue, before they
 * assert.
 */
import { UpdateType } from '@powersync/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeServer } from './close_app.js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { openClient, type TestClient } from './test_client.js';
import { waitFor } from './wait_for.js';

/** Local writes go up through the connector's REST calls and come back down the stream. */
describe('uploads from a connected client', () => {
  let server: TestServer;
  let user: TestUser;
  const clients: TestClient[] = [];
  // The client is recorded before the wait, so one whose first sync fails is still closed after
  // the test. The caller gets it back only once that sync is done.
  const device = async (u: TestUser): Promise<TestClient> => {
    const c = await openClient(server.url, u.accessToken, { supabase: server.as(u.accessToken) });
    clients.push(c);
    await c.db.waitForFirstSync();
    return c;
  };
  // Resolves to undefined when the row does not exist, which the delete and refused-write checks
  // rely on.
  const backendRow = async (id: string): Promise<Record<string, unknown> | undefined> =>
    (await server.ctx.db.query('SELECT user_id, name, "order" FROM public.task_categories WHERE id = $1', [id])).rows[0];
  // ps_crud is the PowerSync client's own table of local writes still to be uploaded, so no rows
  // there means nothing is pending.
  const queueEmpty = async (c: TestClient): Promise<boolean> => (await c.db.getAll('SELECT 1 FROM ps_crud')).length === 0;

  beforeAll(async () => { server = await startTestServer(); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => {
    await server.reset();
    user = await server.createUser();
  });
  afterEach(async () => {
    // splice(0) empties the array as it hands the clients over, so the next test starts with none
    // and no client is closed twice.
    await Promise.all(clients.splice(0).map((c) => c.close()));
  });

  it('uploads a put, a patch and a delete, and keeps applying backend changes afterwards', async () => {
    const client = await device(user);
    // The insert names no user_id, yet the backend row checked below carries the user's id: it is
    // filled in after the local write.
    await client.db.execute('INSERT INTO task_categories (id, name, "order", create_time) VALUES (?, ?, ?, ?)',
      ['local-1', 'Made here', 1, '2024-10-27T02:30:00']);
    await waitFor(async () => (await backendRow('local-1'))?.name === 'Made here', 'the insert on the backend');
    expect(await backendRow('local-1')).toEqual({ user_id: user.id, name: 'Made here', order: 1 });

    await client.db.execute('UPDATE task_categories SET name = ? WHERE id = ?', ['Changed here', 'local-1']);
    await waitFor(async () => (await backendRow('local-1'))?.name === 'Changed here', 'the update on the backend');
    // The backend row can change before the client has taken the write off its queue, and the
    // client holds back downloaded changes while writes are pending.
    await waitFor(() => queueEmpty(client), 'the upload queue to drain');

    // Once the upload is acknowledged, the stream's checkpoints must still be applied.
    await server.ctx.db.query(`UPDATE public.task_categories SET "order" = 42 WHERE id = 'local-1'`);
    await waitFor(async () => (await client.rows())[0]?.order === 42, 'a backend change after the upload');
    expect(await client.rows()).toEqual([{ id: 'local-1', name: 'Changed here', order: 42 }]);

    await client.db.execute('DELETE FROM task_categories WHERE id = ?', ['local-1']);
    await waitFor(async () => (await backendRow('local-1')) === undefined, 'the delete on the backend');
    await waitFor(() => queueEmpty(client), 'the upload queue to drain');
    // One upload for each local statement, in the order they were made. The change of order to 42
    // adds none, because downloaded rows do not enter the upload queue.
    expect(client.connector.uploads.map((u) => u.op)).toEqual([UpdateType.PUT, UpdateType.PATCH, UpdateType.DELETE]);

    await server.ctx.db.query(
      `INSERT INTO public.task_categories (id, user_id, name, "order") VALUES ('server-1', $1, 'From the backend', 2)`, [user.id]);
    // The joined ids equal 'server-1' only when that row is alone. Had the deleted row come back,
    // the string would hold two ids.
    await waitFor(async () => (await client.rows()).map((r) => r.id).join() === 'server-1', 'the delete to stay and a new row to arrive');
  });

  it('carries a row written on one device to another device of the same user, and back', async () => {
    const phone = await device(user);
    const tablet = await device(user);
    await phone.db.execute('INSERT INTO task_categories (id, name, "order") VALUES (?, ?, ?)', ['shared-1', 'From the phone', 1]);
    await waitFor(async () => (await tablet.rows())[0]?.name === 'From the phone', 'the row on the tablet');

    await tablet.db.execute('UPDATE task_categories SET name = ? WHERE id = ?', ['Edited on the tablet', 'shared-1']);
    await waitFor(async () => (await phone.rows())[0]?.name === 'Edited on the tablet', 'the edit on the phone');
    await waitFor(async () => await queueEmpty(phone) && await queueEmpty(tablet), 'both queues to drain');
  });

  it('drops a refused write from the client once the backend acknowledges the upload', async () => {
    const client = await device(user);
    // The local database takes the text for "order"; PostgreSQL refuses it with 22P02, its code
    // for text that does not parse as the column's type.
    await client.db.execute('INSERT INTO task_categories (id, name, "order") VALUES (?, ?, ?)', ['refused', 'Bad order', 'not a number']);
    await waitFor(() => client.connector.rejected.length === 1, 'the backend to refuse the write');
    expect(client.connector.rejected[0]).toMatchObject({ id: 'refused', code: '22P02' });
    // Nothing else changes on the backend: only the write checkpoint can bring the client back in step.
    await waitFor(async () => (await client.rows()).length === 0, 'the refused row to disappear locally');
    expect(await backendRow('refused')).toBeUndefined();
  });
});
