import { randomUUID } from 'node:crypto';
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
});
