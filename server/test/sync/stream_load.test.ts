import { randomUUID } from 'node:crypto';
import { request, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_STREAMS_PER_USER } from '../../src/sync/sync_routes.js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { openRawStream, type RawStream } from './raw_stream.js';

const STREAMS = 500;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Middle of a few timings: one slow moment of a busy machine does not decide. */
async function medianOf(times: number, work: () => Promise<unknown>): Promise<number> {
  const all: number[] = [];
  for (let i = 0; i < times; i++) all.push(await timed(work));
  return all.sort((a, b) => a - b)[Math.floor(times / 2)];
}

describe('many streams of one user', () => {
  let server: TestServer;
  let heavy: TestUser;
  let other: TestUser;
  const streams: RawStream[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    [heavy, other] = [await server.createUser(), await server.createUser()];
  });
  afterAll(async () => {
    for (const s of streams) s.close();
    await server?.close();
  });

  const writes = (n: number) => timed(async () => {
    for (let i = 0; i < n; i++) {
      await server.as(heavy.accessToken).from('task_categories').insert({ id: randomUUID(), user_id: heavy.id, name: `w${i}` }).throwOnError();
    }
  });
  const otherRead = async () => server.as(other.accessToken).from('task_categories').select('*').throwOnError();

  it('are capped, oldest first, and cost the server no more than one stream', async () => {
    const idleWrites = await writes(20);
    const idleRead = await medianOf(5, otherRead);

    for (let i = 0; i < STREAMS; i += 50) {
      streams.push(...await Promise.all(Array.from({ length: 50 }, (_, j) =>
        openRawStream(server.url, heavy.accessToken, { buckets: [], client_id: `device-${i + j}` }))));
    }
    expect(server.app.syncStreams.openCount()).toBeLessThanOrEqual(MAX_STREAMS_PER_USER);
    await expect(streams[0].until(() => false, 5000)).rejects.toThrow('stream ended');
    const newest = streams[streams.length - 1];
    await newest.until((line) => 'checkpoint_complete' in line);

    const [busyWrites, busyRead] = await Promise.all([writes(20), medianOf(5, otherRead)]);
    // The newest stream still hears of the writes.
    await newest.until((line) => 'checkpoint_diff' in line);
    // Generous multiples of the same machine's idle figures: a loaded machine passes, a cost per stream does not.
    expect(busyWrites).toBeLessThan(5 * idleWrites + 200);
    expect(busyRead).toBeLessThan(5 * idleRead + 200);
  });

  it('read the log once per change for all of the user\'s streams', async () => {
    const open = await Promise.all(Array.from({ length: MAX_STREAMS_PER_USER }, (_, i) =>
      openRawStream(server.url, heavy.accessToken, { buckets: [], client_id: `shared-${i}` })));
    streams.push(...open);
    await Promise.all(open.map((s) => s.until((line) => 'checkpoint_complete' in line)));
    const db = server.ctx.db;
    const query = db.query.bind(db);
    let logReads = 0;
    db.query = ((sql: string, params?: unknown[]) => {
      if (/FROM sync\.(op_log|write_checkpoints)/.test(sql) && !/^\s*(INSERT|UPDATE|DELETE)/i.test(sql)) logReads++;
      return query(sql, params);
    }) as typeof db.query;
    try {
      await writes(1);
      await Promise.all(open.map((s) => s.until((line) => 'checkpoint_complete' in line)));
    } finally {
      db.query = query;
    }
    // The ops after the streams' shared position and the user's write checkpoints: once each, not once per stream.
    expect(logReads).toBeLessThanOrEqual(4);
  });

  /** Opens a stream from a chosen loopback address; resolves with the response once its head is in. */
  const streamFrom = (address: string, token: string): Promise<IncomingMessage> => new Promise((resolve, reject) => {
    const { port } = new URL(server.url);
    const req = request({
      host: '127.0.0.1', port, path: '/sync/stream', method: 'POST', localAddress: address,
      headers: { authorization: `Token ${token}`, 'content-type': 'application/json' },
    }, resolve);
    req.on('error', reject);
    req.end(JSON.stringify({ buckets: [], client_id: randomUUID() }));
  });

  it('are capped per address and in the process; at the process cap the heaviest address gives way to a user holding none', async () => {
    for (const s of streams.splice(0)) s.close();
    await expect.poll(() => server.app.syncStreams.openCount()).toBe(0);
    server.ctx.config.streamLimits = { maxPerAddress: 3, maxOpen: 5 };
    const users = await Promise.all(Array.from({ length: 7 }, () => server.createUser()));
    const opened: IncomingMessage[] = [];
    const open = async (address: string, user: TestUser): Promise<IncomingMessage> => {
      const res = await streamFrom(address, user.accessToken);
      opened.push(res);
      return res;
    };
    const ended = (res: IncomingMessage): Promise<void> => new Promise((resolve) => {
      if (res.readableEnded) resolve();
      res.on('end', () => resolve()).resume();
    });
    try {
      for (const u of users.slice(0, 3)) expect((await open('127.0.0.5', u)).statusCode).toBe(200);
      const overAddress = await open('127.0.0.5', users[3]);
      expect([overAddress.statusCode, overAddress.headers['retry-after']]).toEqual([429, '1']);
      for (const u of users.slice(3, 5)) expect((await open('127.0.0.6', u)).statusCode).toBe(200);
      expect(server.app.syncStreams.openCount()).toBe(5);

      // Full: a user holding no stream gets in, and the oldest stream of the address holding the most (3 of 5) ends.
      const newcomer = await open('127.0.0.7', users[5]);
      expect(newcomer.statusCode).toBe(200);
      await ended(opened[0]);
      expect(server.app.syncStreams.openCount()).toBe(5);
      // Now 2, 2 and 1: a user who already holds a stream is refused, from a light address as from a heavy one.
      for (const [address, user] of [['127.0.0.7', users[5]], ['127.0.0.6', users[3]]] as const) {
        const refused = await open(address, user);
        expect([refused.statusCode, refused.headers['retry-after']], address).toEqual([503, '1']);
      }
      // Another user holding none still gets in, from the heaviest address itself.
      expect((await open('127.0.0.5', users[6])).statusCode).toBe(200);
      expect(server.app.syncStreams.openCount()).toBe(5);
    } finally {
      for (const r of opened) r.destroy();
    }
  });
});
