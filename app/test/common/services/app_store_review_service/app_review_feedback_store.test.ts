/*
 * Sends review feedback to a real local backend and checks both outcomes: an accepted row is read
 * back from the table, and a refused one makes the call reject. One server is shared by the two
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeServer } from '../../../../../server/test/sync/close_app.js';
import type { TestServer } from '../../../../../server/test/helper.js';
import { insertAppReviewFeedback } from '../../../../src/common/services/app_store_review_service/app_review_feedback_store.js';
import { startBackend } from '../../../store/backend_harness.js';

describe('insertAppReviewFeedback against the local backend', () => {
  let server: TestServer;

  beforeAll(async () => { server = await startBackend(); });
  afterAll(async () => { await closeServer(server); });

  it('stores the row of a user who is not signed in, with a null user_id', async () => {
    await insertAppReviewFeedback(server.anon(), { user_id: null, rating: 2, feedback: 'slow start', platform: 'android', app_env: 'cn' });
    // Reads through the server's own database connection, so the check does not depend on what an
    // anonymous caller may read.
    const { rows } = await server.ctx.db.query(
      "SELECT user_id, rating, feedback, platform, app_env FROM public.app_review_feedbacks WHERE feedback = 'slow start'");
    expect(rows).toEqual([{ user_id: null, rating: 2, feedback: 'slow start', platform: 'android', app_env: 'cn' }]);
  });

  // The feedback dialog thanks the user once the save resolves, so a refusal has to surface as a
  // rejection. Any text is accepted as its code.
  it('rejects when the backend refuses the row, instead of passing for stored', async () => {
    // Another user's id from an anonymous caller: the table's owner rule refuses it.
    await expect(insertAppReviewFeedback(server.anon(), {
      user_id: '00000000-0000-0000-0000-000000000001', rating: 3, feedback: '', platform: 'android', app_env: 'cn',
    })).rejects.toMatchObject({ code: expect.any(String) });
  });
});
