/*
 * Exercises compaction of a user's op log, checking that superseded ops shrink to MOVE and CLEAR
 * entries while the bucket checksum and the rows clients end up with stay the same. Some tests
 * call compactBucket directly, some run a BucketCompactor over a wrapper that reports every SQL
 * statement, and the last follows connected, resuming and fresh clients through it. They share one
 * server, whose own compactor also runs shortly after writes, so several checks poll with waitFor
 * instead of assuming who compacts first. Each test starts with a reset database, a new user and
 * an emptied log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { SYNCED_TABLE_NAMES } from '../../src/db/synced_tables.js';
import type { Database } from '../../src/db/database.js';
import { compactBucket } from '../../src/sync/bucket_compaction.js';
import { BucketCompactor } from '../../src/sync/compactor.js';
import { closeApp, closeServer } from './close_app.js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { checksumOf, insertCategories, opsOf } from './rows.js';
import { connectClient, openClient, type TestClient } from './test_client.js';
import { waitFor } from './wait_for.js';

describe('bucket compaction', () => {
  let server: TestServer;
  let user: TestUser;
  const clients: TestClient[] = [];
  const open = async (): Promise<TestClient> => {
    const c = await openClient(server.url, user.accessToken);
    clients.push(c);
    return c;
  };
  const sql = (text: string, params: unknown[] = []) => server.ctx.db.query(text, params);
  // One string per op in log order. PUT and REMOVE carry their row id, as in 'PUT a1'; MOVE and
  // CLEAR stand alone, since they no longer speak for a particular row.
  const shape = async (userId = user.id) => (await opsOf(server.ctx.db, userId)).map((o) => `${o.op}${o.op === 'PUT' || o.op === 'REMOVE' ? ` ${o.object_id}` : ''}`);
  // Builds the same sorted JSON triples as clientRows, so the two sides can be compared as joined
  // strings. Number() matters because an order handed back as text would be quoted in the JSON and
  // never match the client's number.
  const backendRows = async (): Promise<string[]> => {
    const { rows } = await sql('SELECT id, name, "order" FROM public.task_categories WHERE user_id = $1', [user.id]);
    return rows.map((r) => JSON.stringify([r.id, r.name, Number(r.order)])).sort();
  };
  const clientRows = async (c: TestClient): Promise<string[]> => (await c.rows()).map((r) => JSON.stringify([r.id, r.name, r.order])).sort();

  /** The test's user and another, each with `rows` rows (ids `${prefix}u1`…, `${prefix}o1`…) written twice. */
  const twoUsersWithHistory = async (prefix: string, rows: number): Promise<TestUser> => {
    const other = await server.createUser();
    for (const owner of [user, other]) {
      await insertCategories(server.ctx.db, owner.id, `${prefix}${owner === user ? 'u' : 'o'}`, rows);
      // This second write supersedes the insert of each row, so both buckets have something to
      // compact: with 3 rows, six ops of which three are live.
      await sql(`UPDATE public.task_categories SET name = 'Again' WHERE user_id = $1`, [owner.id]);
    }
    return other;
  };
  /** The test server's database, telling `seen` of every statement sent through it. */
  const countingDatabase = (seen: (text: string, params?: unknown[]) => void): Database => ({
    kind: server.ctx.db.kind,
    query: (text, params) => { seen(text, params); return server.ctx.db.query(text, params); },
    // The handle inside a transaction is wrapped as well; otherwise statements sent through tx
    // would go uncounted.
    transaction: (fn) => server.ctx.db.transaction((tx) => fn({ query: (text, params) => { seen(text, params); return tx.query(text, params); } })),
    listen: (channel, listener) => server.ctx.db.listen(channel, listener),
    // The database belongs to the test server, which goes on using it, so closing the wrapper must
    // not close it.
    close: () => Promise.resolve(),
  });

  beforeAll(async () => { server = await startTestServer({}, { compactDelayMs: 20 }); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => {
    await server.reset();
    user = await server.createUser();
    // A new account starts with rows of its own (its coin balance); these tests start from an empty bucket.
    for (const table of SYNCED_TABLE_NAMES) await sql(`DELETE FROM public."${table}" WHERE user_id = $1`, [user.id]);
    // Has to follow the table deletes, because those are logged too and would leave REMOVE ops in
    // the bucket.
    await sql('DELETE FROM sync.op_log WHERE user_id = $1', [user.id]);
  });
  afterEach(async () => {
    // splice(0) empties the shared array as it hands the clients over, so the next test starts
    // with none.
    await Promise.all(clients.splice(0).map((c) => c.close()));
  });

  it('keeps the newest op of each row, moves the superseded ones and clears the start, with the same checksum', async () => {
    const other = await server.createUser();
    await insertCategories(server.ctx.db, other.id, 'theirs', 2);
    const theirs = await shape(other.id);

    // The writes up to b1 log eight ops: PUT a1, a2, a3, then a1, a2 again, a2 once more, REMOVE
    // a3, PUT b1. The first three fold into the CLEAR and the fifth becomes the MOVE, which leaves
    // six.
    await insertCategories(server.ctx.db, user.id, 'a', 3);
    await sql(`UPDATE public.task_categories SET name = 'Once' WHERE id IN ('a1', 'a2')`);
    await sql(`UPDATE public.task_categories SET name = 'Twice' WHERE id = 'a2'`);
    await sql(`DELETE FROM public.task_categories WHERE id = 'a3'`);
    await insertCategories(server.ctx.db, user.id, 'b', 1);
    const checksum = checksumOf(await opsOf(server.ctx.db, user.id));

    await compactBucket(server.ctx.db, user.id);
    // a1, a2 and a3 were superseded before the first live PUT: they make up the CLEAR; a2's middle update stays a MOVE.
    expect(await shape()).toEqual(['CLEAR', 'PUT a1', 'MOVE', 'PUT a2', 'REMOVE a3', 'PUT b1']);
    expect(checksumOf(await opsOf(server.ctx.db, user.id))).toBe(checksum);
    expect(await shape(other.id)).toEqual(theirs);

    // Everything gone: the whole log folds into one CLEAR, still with the same checksum.
    await sql(`DELETE FROM public.task_categories WHERE user_id = $1`, [user.id]);
    const emptied = checksumOf(await opsOf(server.ctx.db, user.id));
    const before = await opsOf(server.ctx.db, user.id);
    // The six ops left above plus three REMOVEs make nine, so length - 4 is index 5, the op that
    // wrote b1 and the last one ahead of the deletes.
    await compactBucket(server.ctx.db, user.id, before[before.length - 4].op_id);
    // The server's own pass after these writes may have moved the ops first; then its CLEAR lands a moment later.
    await waitFor(async () => (await opsOf(server.ctx.db, user.id)).length === 1, 'the whole log folded');
    const after = await opsOf(server.ctx.db, user.id);
    expect(after.map((o) => o.op)).toEqual(['CLEAR']);
    // The CLEAR takes the id of the newest op it folds, so the log still ends at the same position
    // as before.
    expect(after[0].op_id).toBe(before[before.length - 1].op_id);
    expect(checksumOf(after)).toBe(emptied);
  });

  it('compacts at start what was written before the server ran', async () => {
    await insertCategories(server.ctx.db, user.id, 'h', 2);
    await sql(`UPDATE public.task_categories SET name = 'Later' WHERE user_id = $1`, [user.id]);
    // A second server on the same database whose writes-triggered passes would come far too late for this test.
    const app = await buildApp(server.ctx, { compactDelayMs: 60_000 });
    try {
      await waitFor(async () => (await shape()).join() === 'CLEAR,PUT h1,PUT h2', 'the pass at start');
    } finally {
      await closeApp(app);
    }
  });

  it('passes, at a later start, only over the buckets written since their last pass in any process', async () => {
    const other = await twoUsersWithHistory('m', 3);
    const statements: string[] = [];
    const counted = countingDatabase((text) => { statements.push(text); });
    const start = async (): Promise<string[]> => {
      // Emptied in place, because the counting wrapper keeps pushing into this same array.
      statements.length = 0;
      const compactor = new BucketCompactor(counted, { delayMs: 60_000, log: server.app.log });
      await compactor.compactAll();
      await compactor.close();
      // A statement naming the marks table with its column list is counted as one bucket passed
      // over.
      return statements.filter((t) => t.includes('sync.compaction_marks (user_id'));
    };
    // The first start (or this server's own passes after the writes) compacts both.
    await start();
    expect(await shape()).toEqual(['CLEAR', 'PUT mu1', 'PUT mu2', 'PUT mu3']);
    // Caught up: the next start only asks which buckets grew.
    expect(await start()).toEqual([]);
    // This looks at the unfiltered list: the single statement is the query for grown buckets, and
    // no bucket is read or written after it.
    expect(statements).toHaveLength(1);
    await sql(`UPDATE public.task_categories SET name = 'Once more' WHERE id = 'mo1'`);
    // Only the other user's bucket grew, so one mark is expected and not two.
    expect(await start()).toHaveLength(1);
  });

  it('compacts only the buckets it owns, at start and after writes, when server processes share them out', async () => {
    const other = await twoUsersWithHistory('s', 2);
    const marked: unknown[] = [];
    // The first parameter of the mark statement is the user id, so the list tells whose bucket was
    // passed over and in which order.
    const db = countingDatabase((text, params) => { if (text.includes('sync.compaction_marks (user_id')) marked.push(params?.[0]); });
    const compactor = new BucketCompactor(db, { delayMs: 20, log: server.app.log, owns: (userId) => userId === user.id });
    try {
      await compactor.compactAll();
      compactor.changed(other.id);
      compactor.changed(user.id);
      await waitFor(() => marked.length >= 2, 'the pass after the write');
      // Waiting for idle after the second mark gives a pass over the other user's bucket the
      // chance to show up before the list is compared. The two expected entries are one from
      // compactAll and one from changed.
      await compactor.idle();
      expect(marked).toEqual([user.id, user.id]);
    } finally {
      await compactor.close();
    }
  });

  // What differs is whether a live PUT sits at the very front of the log, since a CLEAR can only
  // cover ops before the first live one. r001 is inserted first, so leaving it untouched blocks
  // the CLEAR among 20 rows, while among 400 it is written again further on and the front becomes
  // free.
  it.each([
    { history: 'every row rewritten (a CLEAR)', rows: 20, keep: null, compacted: 'CLEAR' },
    { history: 'one row never touched (MOVEs only)', rows: 20, keep: 'r001', compacted: 'MOVE' },
    { history: 'one old row among many rewritten (it is written again, then a CLEAR)', rows: 400, keep: 'r001', compacted: 'CLEAR' },
  ])('keeps a connected client and one resuming from before it equal to the backend: $history', async ({ rows, keep, compacted }) => {
    await sql(
      `INSERT INTO public.task_categories (id, user_id, name, "order")
       SELECT 'r' || lpad(i::text, 3, '0'), $1, 'Row ' || i, i FROM generate_series(1, $2::int) AS i`, [user.id, rows]);
    const connected = await open();
    const resuming = await open();
    await Promise.all([connected.db.waitForFirstSync(), resuming.db.waitForFirstSync()]);
    // From here this client's position lies before all the rewrites, so the ops it would have
    // resumed with are compacted while it is away.
    await resuming.db.disconnect();

    for (let round = 1; round <= 3; round++) {
      // Comparing id with a null parameter gives null for every row and would update nothing,
      // hence the string fallback when no row is kept.
      await sql(`UPDATE public.task_categories SET name = $2, "order" = "order" + 100 WHERE user_id = $1 AND id <> $3`,
        [user.id, `Round ${round}`, keep ?? '']);
    }
    await sql(`DELETE FROM public.task_categories WHERE id IN ('r005', 'r006')`);
    await insertCategories(server.ctx.db, user.id, 'n', 2);
    await sql(`UPDATE public.task_categories SET name = 'Last' WHERE id = 'r007'`);
    // Two rows are deleted and two inserted, so the live count is again `rows`: 20 - 2 + 2 = 20.
    // More PUTs than that means superseded ones are still waiting to be moved.
    await waitFor(async () => {
      const ops = await shape();
      return ops.includes(compacted) && ops.filter((o) => o.startsWith('PUT')).length === rows;
    }, 'the compaction');
    const log = await shape();
    if (compacted === 'MOVE') expect(log).not.toContain('CLEAR');
    // The untouched row now comes after the CLEAR, written again.
    if (keep && compacted === 'CLEAR') expect(log.indexOf(`PUT ${keep}`)).toBeGreaterThan(log.indexOf('CLEAR'));

    const expected = await backendRows();
    await waitFor(async () => (await clientRows(connected)).join() === expected.join(), 'the connected client');
    // Resumes with the local data it already has, so the compacted log must bring it to the
    // backend's state, including the loss of r005 and r006.
    await connectClient(resuming.db, resuming.connector);
    await waitFor(async () => (await clientRows(resuming)).join() === expected.join(), 'the resuming client');

    // And both keep following later writes on the compacted log.
    await sql(`UPDATE public.task_categories SET name = 'After' WHERE id = 'r010'`);
    await sql(`DELETE FROM public.task_categories WHERE id = 'n1'`);
    const later = await backendRows();
    for (const c of [connected, resuming]) await waitFor(async () => (await clientRows(c)).join() === later.join(), 'the later writes');
    // A client with no local data reads the compacted log from its beginning. No polling is
    // needed, as everything was written before it connected.
    const fresh = await open();
    await fresh.db.waitForFirstSync();
    expect(await clientRows(fresh)).toEqual(later);
  });
});
