import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MOVE_SUPERSEDED_SQL } from '../../src/sync/bucket_compaction.js';
import { closeServer } from './close_app.js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { insertCategories, opsOf } from './rows.js';

/** Rows of each account, and how many of the test user's were written twice. */
const ROWS = 2_000;
const EDITED = 10;
/** A row's lookup reads a few pages of the log; walking the owner's log reads a hundred or more per row. */
const PAGES_PER_ROW = 40;

/**
 * A large account synced first, and the log's statistics gathered then (as the placer does after a pass, or
 * PostgreSQL's autovacuum): they know that owner only, and the planner guesses a single op for any other. The
 * next large account's passes must not depend on that guess.
 */
describe('a large account after another', () => {
  let server: TestServer;
  let user: TestUser;
  const sql = (text: string, params: unknown[] = []) => server.ctx.db.query(text, params);

  /** Another account with ROWS rows, the log analysed, then the test user's ROWS rows, EDITED of them written twice. */
  const afterAnotherLargeAccount = async (): Promise<void> => {
    const other = await server.createUser();
    // Long row ids make the log's row index deeper than its owner index at this small size, as a far larger log does.
    await insertCategories(server.ctx.db, other.id, `theirs-${'x'.repeat(400)}-`, ROWS);
    await sql('VACUUM (ANALYZE) sync.op_log');
    await insertCategories(server.ctx.db, user.id, 'mine', ROWS);
    await sql(`UPDATE public.task_categories SET name = 'Again' WHERE user_id = $1 AND "order" <= $2`, [user.id, EDITED]);
  };

  // The server's own passes come long after these tests, so each looks at the statistics it made.
  beforeAll(async () => { server = await startTestServer({}, { compactDelayMs: 600_000, placeDelayMs: 600_000 }); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => {
    await server.reset();
    user = await server.createUser();
    await sql('DELETE FROM sync.op_log WHERE user_id = $1', [user.id]);
  });

  it('moves the superseded ops by looking up each row, not by walking the owner\'s log for every row', async () => {
    await afterAnotherLargeAccount();
    const ops = await opsOf(server.ctx.db, user.id);
    const explained = await sql(`EXPLAIN (ANALYZE, BUFFERS, FORMAT JSON) ${MOVE_SUPERSEDED_SQL}`, [user.id, '0', ops[ops.length - 1].op_id]);
    const plan = (explained.rows[0] as { 'QUERY PLAN': Array<{ Plan: PlanNode }> })['QUERY PLAN'][0].Plan;
    // The edited rows' first writes were superseded.
    expect((await opsOf(server.ctx.db, user.id)).filter((o) => o.op === 'MOVE')).toHaveLength(EDITED);
    const pages = plan['Shared Hit Blocks'] + plan['Shared Read Blocks'];
    expect(pages / ROWS).toBeLessThan(PAGES_PER_ROW);
  });
});

interface PlanNode {
  'Shared Hit Blocks': number;
  'Shared Read Blocks': number;
}
