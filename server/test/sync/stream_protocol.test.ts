/*
 * Speaks to the sync endpoints over real HTTP and compares each line of the answer with the op log
 * in the database. A test usually opens a stream, reads it up to the line that closes the first
 * checkpoint, changes rows and then reads the diff that follows. All tests share one server, while
 * the user is made anew for each after a reset. Streams opened through `open` are closed after
 * each test, and the next test starts only when the server counts none open, since some tests
 * assert that count exactly.
 */
import { request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { closeServer } from './close_app.js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { openRawStream, type Line, type RawStream } from './raw_stream.js';
import { checksumOf, insertCategories, opsOf } from './rows.js';
import { waitFor } from './wait_for.js';

/**
 * `checksum` and `count` cover the whole bucket, not just the ops being sent.
 */
interface Bucket { bucket: string; checksum: number; count: number; priority: number }
/**
 * `data` is the row as JSON text, so it has to be parsed a second time; a REMOVE op has none.
 */
interface Op { op_id: string; op: string; object_type: string; object_id: string; subkey: null; data?: string; checksum: number }

const kind = (line: Line): string => Object.keys(line)[0];
const payload = <T>(line: Line): T => Object.values(line)[0] as T;
/**
 * Joins the ops of all data lines in the order they came, so a test need not care how they were
 * cut into lines.
 */
const dataOps = (lines: Line[]): Op[] => lines.filter((l) => kind(l) === 'data').flatMap((l) => payload<{ data: Op[] }>(l).data);

describe('sync stream over the wire', () => {
  let server: TestServer;
  let user: TestUser;
  const streams: RawStream[] = [];
  // Each stream is noted here as soon as it is open, so it gets closed even when the test fails
  // halfway.
  const open = async (token: string, body?: unknown): Promise<RawStream> => {
    const s = await openRawStream(server.url, token, body);
    streams.push(s);
    return s;
  };

  // Small pages and shorter lines, so that a few thousand ops show both the paging and the cutting into lines.
  beforeAll(async () => { server = await startTestServer({}, { syncPageSize: 1000, syncLineOps: 400 }); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => {
    // The reset comes first, so that the new user is not wiped by it.
    await server.reset();
    user = await server.createUser();
  });
  afterEach(async () => {
    // `splice(0)` empties the shared array as it hands out the streams, so the next test does not
    // close them again.
    for (const s of streams.splice(0)) s.close();
    await waitFor(() => server.app.syncStreams.openCount() === 0, 'streams to be released');
  });

  describe('refusals', () => {
    it('answers 401 in JSON for missing, forged, expired, anonymous and wrongly sent tokens', async () => {
      // A negative lifetime makes a token that has already run out when it is issued.
      const expired = await server.createUser({ lifetimeSeconds: -60 });
      // The last entry is a good token under the wrong scheme: these endpoints take `Token`, not
      // `Bearer`.
      const headers: Array<Record<string, string>> = [
        {},
        { authorization: 'Token not-a-jwt' },
        { authorization: `Token ${expired.accessToken}` },
        { authorization: `Token ${server.ctx.anonKey}` },
        { authorization: `Bearer ${user.accessToken}` },
      ];
      for (const h of headers) {
        const stream = await fetch(`${server.url}/sync/stream`, {
          method: 'POST', headers: { ...h, 'content-type': 'application/json' }, body: '{"buckets":[]}',
        });
        // The message shows which headers failed by name only, which keeps the tokens out of the
        // test output.
        expect(stream.status, JSON.stringify(Object.keys(h))).toBe(401);
        expect(await stream.json()).toMatchObject({ message: expect.any(String) });
        const checkpoint = await fetch(`${server.url}/write-checkpoint2.json?client_id=c1`, { headers: h });
        expect(checkpoint.status).toBe(401);
        expect(await checkpoint.json()).toMatchObject({ message: expect.any(String) });
      }
      // A refused request must not leave a session behind in the count.
      expect(server.app.syncStreams.openCount()).toBe(0);
    });

    it('answers 400 in JSON for malformed requests', async () => {
      const auth = { authorization: `Token ${user.accessToken}`, 'content-type': 'application/json' };
      // In order: JSON cut short, an array in place of the object, `buckets` that is no list, a
      // negative position, and a bucket without a position.
      for (const body of ['{"buckets":', '[]', '{"buckets":"all"}', '{"buckets":[{"name":"x","after":"-1"}]}', '{"buckets":[{"name":"x"}]}']) {
        const res = await fetch(`${server.url}/sync/stream`, { method: 'POST', headers: auth, body });
        expect(res.status, body).toBe(400);
        expect(await res.json()).toMatchObject({ message: expect.any(String) });
      }
      // The token is good here; what is missing is `client_id`.
      const res = await fetch(`${server.url}/write-checkpoint2.json`, { headers: auth });
      expect(res.status).toBe(400);
    });
  });

  it('answers a browser\'s stream with the CORS headers', async () => {
    const abort = new AbortController();
    const res = await fetch(`${server.url}/sync/stream`, {
      method: 'POST',
      headers: { authorization: `Token ${user.accessToken}`, 'content-type': 'application/json', origin: 'http://localhost:5173' },
      body: '{"buckets":[]}',
      signal: abort.signal,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The stream would not end by itself, and it is not in `streams`. Left open, it would keep
    // `afterEach` waiting for the count to reach 0.
    abort.abort();
  });

  describe('first checkpoint', () => {
    it('lists the whole bucket, sends its ops as text in lines of at most a set size, then completes and tells the token expiry', async () => {
      await insertCategories(server.ctx.db, user.id, 'p', 2500);
      // The log is read, not assumed to hold 2500 ops: a new user may have ops from before the
      // insert. That is why the sizes and counts below come from `ops.length`.
      const ops = await opsOf(server.ctx.db, user.id);
      const stream = await open(user.accessToken);
      expect(stream.status).toBe(200);
      expect(stream.contentType).toBe('application/x-ndjson');

      const lines = await stream.until((l) => kind(l) === 'token_expires_in');
      expect(kind(lines[0])).toBe('checkpoint');
      const checkpoint = payload<{ last_op_id: string; write_checkpoint: string | null; buckets: Bucket[] }>(lines[0]);
      expect(checkpoint).toEqual({
        last_op_id: ops[ops.length - 1].op_id,
        write_checkpoint: null,
        buckets: [{ bucket: `user_data["${user.id}"]`, checksum: checksumOf(ops), count: ops.length, priority: 3 }],
      });
      // Pages of 1,000, 1,000 and the rest, each in lines of at most 400.
      const sizes = lines.filter((l) => kind(l) === 'data').map((l) => payload<{ data: Op[] }>(l).data.length);
      // A page of 1000 is cut into 400, 400 and 200; lines are not filled up from the next page.
      // The last page holds `ops.length` - 2000 ops, so 400 and what is left.
      expect(sizes).toEqual([400, 400, 200, 400, 400, 200, 400, ops.length - 2400]);
      const sent = dataOps(lines);
      expect(sent.map((o) => o.op_id)).toEqual(ops.map((o) => o.op_id));
      // Found by row id, since its place in the list depends on how many ops the user had before.
      const row = sent.find((o) => o.object_id === 'p7')!;
      expect(row).toMatchObject({ op: 'PUT', object_type: 'task_categories', subkey: null });
      expect(typeof row.data).toBe('string');
      expect(JSON.parse(row.data!)).toMatchObject({ name: 'Category 7', order: 7 });
      expect(lines.map(kind).slice(-2)).toEqual(['checkpoint_complete', 'token_expires_in']);
      expect(payload(lines[lines.length - 2])).toEqual({ last_op_id: checkpoint.last_op_id });
      // The token lasts an hour; the lower bound allows ten seconds for the insert and the
      // download.
      const left = payload<number>(lines[lines.length - 1]);
      expect(left).toBeGreaterThan(3590);
      expect(left).toBeLessThanOrEqual(3600);
    });

    it('resumes after the client position but still carries the total checksum', async () => {
      await insertCategories(server.ctx.db, user.id, 'r', 5);
      const ops = await opsOf(server.ctx.db, user.id);
      // The position is the last op the client already has, so sending resumes behind it: with
      // `ops[2]` the first op sent is `ops[3]`.
      const after = ops[2].op_id;
      // The second bucket is one the user does not have. It must not show up in the checkpoint or
      // disturb the first.
      const stream = await open(user.accessToken, { buckets: [{ name: `user_data["${user.id}"]`, after }, { name: 'other[]', after: '9' }] });
      const lines = await stream.until((l) => kind(l) === 'checkpoint_complete');
      // The client checks the sum over everything it then holds, old and new, so the total must
      // include the three ops not sent again.
      expect(payload<{ buckets: Bucket[] }>(lines[0]).buckets).toEqual([
        { bucket: `user_data["${user.id}"]`, checksum: checksumOf(ops), count: ops.length, priority: 3 },
      ]);
      expect(dataOps(lines).map((o) => o.op_id)).toEqual(ops.slice(3).map((o) => o.op_id));
    });
  });

  describe('live changes', () => {
    it('sends each committed change as a diff with the running checksum, then completes', async () => {
      const stream = await open(user.accessToken);
      // Reading past the first checkpoint makes the next lines those of the insert.
      await stream.until((l) => kind(l) === 'token_expires_in');

      await insertCategories(server.ctx.db, user.id, 'l', 1);
      let lines = await stream.until((l) => kind(l) === 'checkpoint_complete');
      let ops = await opsOf(server.ctx.db, user.id);
      expect(lines.map(kind)).toEqual(['checkpoint_diff', 'data', 'checkpoint_complete']);
      expect(payload(lines[0])).toEqual({
        last_op_id: ops[ops.length - 1].op_id,
        write_checkpoint: null,
        updated_buckets: [{ bucket: `user_data["${user.id}"]`, checksum: checksumOf(ops), count: ops.length, priority: 3 }],
        removed_buckets: [],
      });

      // A delete adds an op to the log, so the running checksum is taken over a longer list, not a
      // shorter one.
      await server.ctx.db.query("DELETE FROM public.task_categories WHERE id = 'l1'");
      lines = await stream.until((l) => kind(l) === 'checkpoint_complete');
      ops = await opsOf(server.ctx.db, user.id);
      const removed = dataOps(lines);
      expect(removed).toEqual([{ op_id: ops[ops.length - 1].op_id, op: 'REMOVE', object_type: 'task_categories', object_id: 'l1', subkey: null, checksum: ops[ops.length - 1].checksum }]);
      expect(payload<{ updated_buckets: Bucket[] }>(lines[0]).updated_buckets[0].checksum).toBe(checksumOf(ops));
    });

    it('sends a diff\'s lines in one chunk', async () => {
      // Each chunk of a response is a write of its own, with its own framing; a diff is one.
      const chunks: string[] = [];
      // A plain request, because the shared helper hands out parsed lines and would hide where one
      // chunk ends and the next begins.
      const req = request(`${server.url}/sync/stream`, {
        method: 'POST', headers: { authorization: `Token ${user.accessToken}`, 'content-type': 'application/json' },
      });
      const res = await new Promise<IncomingMessage>((resolve, reject) => {
        req.once('response', resolve).once('error', reject);
        req.end(JSON.stringify({ buckets: [], client_id: 'chunks' }));
      });
      res.setEncoding('utf8').on('data', (chunk: string) => chunks.push(chunk));
      try {
        await waitFor(() => chunks.some((c) => c.includes('token_expires_in')), 'the first checkpoint');
        // Emptied in place, as the handler above keeps adding to this same array; from here on it
        // holds only the diff.
        chunks.length = 0;
        await insertCategories(server.ctx.db, user.id, 'c', 2);
        await waitFor(() => chunks.some((c) => c.includes('checkpoint_complete')), 'the diff');
        expect(chunks).toHaveLength(1);
        expect(chunks[0].trimEnd().split('\n').map((l) => kind(JSON.parse(l) as Line))).toEqual(['checkpoint_diff', 'data', 'checkpoint_complete']);
      } finally {
        // This request is not in `streams` either, so it must be ended here for `afterEach` to see
        // the count drop to 0.
        req.destroy();
      }
    });

    it('reads the new ops of many users woken together in one statement, each stream getting exactly its own', async () => {
      // Twelve users in all, the test's own among them.
      const users = [user, ...await Promise.all(Array.from({ length: 11 }, () => server.createUser()))];
      const opened = await Promise.all(users.map((u) => open(u.accessToken)));
      await Promise.all(opened.map((s) => s.until((l) => kind(l) === 'token_expires_in')));
      // What each log held before the write, so that the new ops can be told from older ones.
      const before = await Promise.all(users.map((u) => opsOf(server.ctx.db, u.id)));
      const db = server.ctx.db;
      // The bound original does the real work in the wrapper and is put back at the end.
      const query = db.query.bind(db);
      let pageReads = 0;
      db.query = ((sql: string, params?: unknown[]) => {
        // Only the statements that read pages of ops match both patterns. The reads by `opsOf`
        // have no `string_agg`, so the test's own look at the log does not count.
        if (/string_agg/.test(sql) && /FROM sync\.op_log/.test(sql)) pageReads++;
        return query(sql, params);
      }) as typeof db.query;
      try {
        // One statement writes for every user, the k-th user k + 1 rows, so all their streams wake at once.
        await query(
          `INSERT INTO public.task_categories (id, user_id, name, "order", create_time, update_time)
           SELECT 'm' || u.k || '-' || i, u.id, 'Category', i, '2024-03-31T01:30:00Z', '2024-03-31T01:30:00Z'
             FROM unnest($1::text[]) WITH ORDINALITY AS u(id, k), generate_series(1, u.k::int) AS i`, [users.map((u) => u.id)]);
        const diffs = await Promise.all(opened.map((s) => s.until((l) => kind(l) === 'checkpoint_complete')));
        for (const [k, lines] of diffs.entries()) {
          const ops = (await opsOf(db, users[k].id)).slice(before[k].length);
          expect(dataOps(lines).map((o) => [o.op_id, o.object_id])).toEqual(ops.map((o) => [o.op_id, o.object_id]));
          // `k` counts from 0 here but from 1 in the SQL: for `k` = 2 the ids are m3-1, m3-2 and
          // m3-3. As each user has a different number of rows, ops handed to the wrong stream
          // would show.
          expect(ops.map((o) => o.object_id)).toEqual(Array.from({ length: k + 1 }, (_, i) => `m${k + 1}-${i + 1}`));
          expect(payload<{ updated_buckets: Bucket[] }>(lines[0]).updated_buckets[0]).toMatchObject({ count: before[k].length + ops.length });
        }
      } finally {
        // The server is shared by the tests that follow, so the original must come back even when
        // an expectation fails.
        db.query = query;
      }
      // Not one per stream (a keep-alive tick in between may add one).
      expect(pageReads).toBeLessThanOrEqual(2);
    });

    it('does not send one user the changes of another', async () => {
      const other = await server.createUser();
      const stream = await open(user.accessToken);
      await stream.until((l) => kind(l) === 'token_expires_in');
      // The other user's rows are written first: if they leaked, they would stand in the lines
      // read up to the next `checkpoint_complete`.
      await insertCategories(server.ctx.db, other.id, 'o', 3);
      await insertCategories(server.ctx.db, user.id, 'u', 1);
      const lines = await stream.until((l) => kind(l) === 'checkpoint_complete');
      expect(dataOps(lines).map((o) => o.object_id)).toEqual(['u1']);
    });
  });

  describe('write checkpoints', () => {
    it('counts per user and client and pushes the new number to that client\'s stream only', async () => {
      // One user with two clients, to show that the number belongs to the client and not to the
      // user alone.
      const mine = await open(user.accessToken, { buckets: [], client_id: 'phone' });
      const theirs = await open(user.accessToken, { buckets: [], client_id: 'tablet' });
      await mine.until((l) => kind(l) === 'token_expires_in');
      await theirs.until((l) => kind(l) === 'token_expires_in');

      const ask = async (token: string, clientId: string): Promise<unknown> => {
        const res = await fetch(`${server.url}/write-checkpoint2.json?client_id=${clientId}`, { headers: { authorization: `Token ${token}` } });
        expect(res.status).toBe(200);
        return res.json();
      };
      expect(await ask(user.accessToken, 'phone')).toEqual({ data: { write_checkpoint: '1' } });
      let lines = await mine.until((l) => kind(l) === 'checkpoint_complete');
      // No row changed, so there is no data line between the two.
      expect(lines.map(kind)).toEqual(['checkpoint_diff', 'checkpoint_complete']);
      expect(payload(lines[0])).toMatchObject({ write_checkpoint: '1', updated_buckets: [], removed_buckets: [] });

      expect(await ask(user.accessToken, 'phone')).toEqual({ data: { write_checkpoint: '2' } });
      lines = await mine.until((l) => kind(l) === 'checkpoint_complete');
      expect(payload(lines[0])).toMatchObject({ write_checkpoint: '2' });

      const other = await server.createUser();
      // The same client id under another user starts at 1 again, though this user's phone is
      // already at 2.
      expect(await ask(other.accessToken, 'phone')).toEqual({ data: { write_checkpoint: '1' } });
      // By now three numbers have been handed out, none of them for the tablet, so its stream must
      // have stayed silent.
      await expect(theirs.next(300)).rejects.toThrow('no line in time');

      // A new stream of the same client starts from the latest number.
      const again = await open(user.accessToken, { buckets: [], client_id: 'phone' });
      expect(payload(await again.next())).toMatchObject({ write_checkpoint: '2' });
    });

    it('carries, with the new number, the writes committed before it was asked for', async () => {
      const stream = await open(user.accessToken, { buckets: [], client_id: 'phone' });
      await stream.until((l) => kind(l) === 'token_expires_in');
      // The transaction has committed when this returns, so both rows are in the database before
      // the number is asked for.
      await server.ctx.db.transaction(async (tx) => {
        await insertCategories(tx, user.id, 'w', 2);
      });
      const res = await fetch(`${server.url}/write-checkpoint2.json?client_id=phone`, { headers: { authorization: `Token ${user.accessToken}` } });
      const { data } = await res.json() as { data: { write_checkpoint: string } };
      // The rows may come in a diff of their own ahead of the number, or together with it. In the
      // first case their ops are in `lines`, in the second in `rest`, so both are joined below.
      const lines = await stream.until((l) => kind(l) === 'checkpoint_diff' && payload<{ write_checkpoint: string }>(l).write_checkpoint === data.write_checkpoint);
      const rest = await stream.until((l) => kind(l) === 'checkpoint_complete');
      expect([...dataOps(lines), ...dataOps(rest)].map((o) => o.object_id)).toEqual(['w1', 'w2']);
    });
  });

  describe('ending', () => {
    it('releases a stream when its client goes away in the middle of a download', async () => {
      // At 1000 ops a page this takes twenty pages or more, so after the first line nearly all of
      // the download is still to come.
      await insertCategories(server.ctx.db, user.id, 'big', 20_000);
      const stream = await open(user.accessToken);
      await stream.next();
      expect(server.app.syncStreams.openCount()).toBe(1);
      stream.close();
      await waitFor(() => server.app.syncStreams.openCount() === 0, 'the session to be released');
      // The server still serves the next change to whoever listens.
      const next = await open(user.accessToken);
      await next.until((l) => kind(l) === 'token_expires_in');
      await insertCategories(server.ctx.db, user.id, 'd', 1);
      expect(dataOps(await next.until((l) => kind(l) === 'checkpoint_complete')).map((o) => o.object_id)).toEqual(['d1']);
    });

    it('tells the client its token ran out and ends the stream then', async () => {
      const shortLived = await server.createUser({ lifetimeSeconds: 2 });
      const stream = await open(shortLived.accessToken);
      // The last expiry line has the value 0, so the wait goes on past the one sent after the
      // first checkpoint.
      const lines = await stream.until((l) => kind(l) === 'token_expires_in' && payload<number>(l) === 0, 8000);
      // On a busy machine the stream may open after the two seconds are over: then its first expiry line is the 0.
      const told = lines.filter((l) => kind(l) === 'token_expires_in').map((l) => payload<number>(l));
      expect(told[0]).toBeLessThanOrEqual(2);
      // Only the last value may be 0: [2, 0] passes, and so does [0] alone, where there is nothing
      // before it to check.
      expect(told.slice(0, -1).every((left) => left > 0)).toBe(true);
      await waitFor(async () => {
        // Rejects when no line comes in time, which is no failure here; the loop just looks again
        // whether the stream has ended.
        await stream.next(100).catch(() => undefined);
        return stream.ended();
      }, 'the stream to end');
    });

    it('ends open streams when the server closes, so closing does not wait for clients', async () => {
      // A second app on the same context, so that closing it leaves the shared server running for
      // the other tests.
      const app = await buildApp(server.ctx);
      // Port 0 lets the system choose a free port, which is read back from the listening socket.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      const stream = await openRawStream(url, user.accessToken);
      await stream.until((l) => kind(l) === 'token_expires_in');
      // Not awaited yet: the stream has to end by the server's doing, while the client still holds
      // its side open.
      const closing = app.close();
      await waitFor(async () => {
        await stream.next(100).catch(() => undefined);
        return stream.ended();
      }, 'the stream to end');
      stream.close();
      // Drops connections the client may keep alive after the stream, so that `closing` does not
      // wait for them.
      app.server.closeAllConnections();
      await closing;
    });
  });
});
