/*
 * Checks that pages for several users read in one statement equal the pages read one by one, first
 * through readOpsOfMany and then through PageBatch, which gathers reads asked for in the same
 * turn. The setup writes the users' ops interleaved and builds seven requests, which both tests
 * share and only read from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOps, readOpsOfMany, type PageRequest } from '../../src/sync/bucket_store.js';
import { PageBatch } from '../../src/sync/page_batch.js';
import { closeServer } from './close_app.js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { insertCategories, opsOf } from './rows.js';

describe('pages of several users read together', () => {
  let server: TestServer;
  let users: TestUser[];
  let requests: PageRequest[];
  beforeAll(async () => {
    server = await startTestServer();
    users = await Promise.all(Array.from({ length: 3 }, () => server.createUser()));
    // Interleaved writes, so each user's op ids have gaps that hold the others' ops.
    for (let round = 0; round < 3; round++) {
      // User i gets i + 2 rows a round, so 6, 9 and 12 rows after three rounds.
      for (const [i, u] of users.entries()) await insertCategories(server.ctx.db, u.id, `r${round}u${i}-`, i + 2);
    }
    const [a, b] = await Promise.all(users.slice(0, 2).map((u) => opsOf(server.ctx.db, u.id)));
    requests = [
      { userId: users[0].id, after: '0', upTo: null, limit: 100 },
      { userId: users[0].id, after: a[2].op_id, upTo: null, limit: 100 },
      { userId: users[1].id, after: b[1].op_id, upTo: null, limit: 3 },
      { userId: users[1].id, after: '0', upTo: b[4].op_id, limit: 100 },
      { userId: users[2].id, after: '0', upTo: null, limit: 1 },
      { userId: users[0].id, after: a[a.length - 1].op_id, upTo: null, limit: 100 },
      { userId: 'nobody', after: '0', upTo: null, limit: 100 },
    ];
  });
  afterAll(async () => { await closeServer(server); });

  it('give each request the page it would get alone, in the order asked', async () => {
    const alone = await Promise.all(requests.map((r) => readOps(server.ctx.db, r.userId, r.after, r.upTo, r.limit)));
    // The first user has 7 ops, one more than the rows inserted here. Reading after the third
    // leaves 4. The limit of 3 cuts the next page, and upTo includes its own op, which gives 5.
    // Then come a limit of 1, a start at the last op, and a user without ops.
    expect(alone.map((p) => p.count)).toEqual([7, 4, 3, 5, 1, 0, 0]);
    expect(await readOpsOfMany(server.ctx.db, requests)).toEqual(alone);
  });

  it('gather the reads of one turn into one statement per step, and a failed step fails only its own reads', async () => {
    const db = server.ctx.db;
    const statements: string[] = [];
    // At most four reads go into a statement, so the seven requests take two: four reads, then
    // three.
    const batch = new PageBatch({
      query: (sql: string, params?: unknown[]) => {
        statements.push(sql);
        if (statements.length === 1) return Promise.reject(new Error('connection lost'));
        return db.query(sql, params);
      },
    } as typeof db, 4);
    // Turns a rejection into its message, so that Promise.all waits for all seven results instead
    // of stopping at the first failure.
    const reads = requests.map((r) => batch.read(r).then((p) => p, (e: Error) => e.message));
    const got = await Promise.all(reads);
    expect(statements).toHaveLength(2);
    const alone = await Promise.all(requests.slice(4).map((r) => readOps(db, r.userId, r.after, r.upTo, r.limit)));
    // The first statement failed and took its four reads with it; the other three still get their
    // pages.
    expect(got).toEqual([...requests.slice(0, 4).map(() => 'connection lost'), ...alone]);
  });
});
