import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { compactBucket } from '../../src/sync/bucket_compaction.js';
import { readOps } from '../../src/sync/bucket_store.js';
import { OpPlacer, STORE_AFTER_MS } from '../../src/sync/op_entries.js';
import { closeServer } from './close_app.js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { insertCategories } from './rows.js';

/** Whether a timer set now fires before `work` has ended: the step gave the event loop a turn while it ran. */
async function timerFiresDuring(work: Promise<unknown>): Promise<boolean> {
  let ended = false;
  void work.then(() => { ended = true; });
  const firedDuring = await new Promise<boolean>((resolve) => { setTimeout(() => resolve(!ended), 0); });
  await work;
  return firedDuring;
}

// Three chunks of placement and two of compaction: enough for a step that never gave way to be seen holding on.
const ROWS = 6_000;

describe('background steps on a large account', () => {
  let server: TestServer;
  let user: TestUser;

  // The server's own steps come long after the writes, so each test runs the one it looks at.
  beforeAll(async () => { server = await startTestServer({}, { placeDelayMs: 600_000, compactDelayMs: 600_000 }); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => {
    await server.reset();
    user = await server.createUser();
    await insertCategories(server.ctx.db, user.id, 'g', ROWS);
  });

  it('placing the ops gives requests their turn', async () => {
    const placer = new OpPlacer(server.ctx.db, server.ctx.syncConfig, server.app.log);
    // Starting queues every user with unplaced ops.
    await placer.start();
    expect(await timerFiresDuring(placer.idle())).toBe(true);
    const { rows } = await server.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM sync.op_log WHERE user_id = $1 AND entry IS NULL', [user.id]);
    expect(rows[0].n).toBe(0);
    await placer.close();
  });

  it('storing the entries a first sync placed gives requests their turn', async () => {
    const placer = new OpPlacer(server.ctx.db, server.ctx.syncConfig, server.app.log);
    // A stream's first sync: its pages place what they send, and the entries are stored once it has read them all.
    await placer.reading(async () => {
      placer.complete(user.id, await readOps(server.ctx.db, user.id, '0', null, ROWS + 10));
    });
    expect(await timerFiresDuring(placer.idle())).toBe(true);
    const { rows } = await server.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM sync.op_log WHERE user_id = $1 AND entry IS NULL', [user.id]);
    expect(rows[0].n).toBe(0);
    await placer.close();
  });

  it('compacting the bucket gives requests their turn', async () => {
    expect(await timerFiresDuring(compactBucket(server.ctx.db, user.id))).toBe(true);
  });

  it('waiting for the placer to be idle waits for a store already under way', async () => {
    const placer = new OpPlacer(server.ctx.db, server.ctx.syncConfig, server.app.log);
    await placer.reading(async () => {
      placer.complete(user.id, await readOps(server.ctx.db, user.id, '0', null, ROWS + 10));
    });
    // The store after the first sync has begun, and gives way between its chunks.
    await new Promise((resolve) => { setTimeout(resolve, STORE_AFTER_MS + 50); });
    await placer.idle();
    const { rows } = await server.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM sync.op_log WHERE user_id = $1 AND entry IS NULL', [user.id]);
    expect(rows[0].n).toBe(0);
    await placer.close();
  });
});
