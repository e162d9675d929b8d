import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { subDays } from 'date-fns';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeServer } from '../../../../../server/test/sync/close_app.js';
import type { TestServer } from '../../../../../server/test/helper.js';
import { StreakService } from '../../../../src/common/services/streak_service/streak_service.js';
import { setClock } from '../../../../src/common/utils/clock.js';
import { streakDayKey } from '../../../../src/common/utils/streak_calendar.js';
import { db } from '../../../../src/common/utils/powersync/current_db.js';
import { supabase } from '../../../../src/common/utils/powersync/supabase_client.js';
import { newAccount, startBackend } from '../../utils/powersync/backend_harness.js';
import { startStore, type StoreRun } from '../../utils/powersync/store_harness.js';
import { waitUntil } from '../../utils/powersync/wait_until.js';

/** A check-in on a syncing device: the local writes reach the backend through the connector. */
describe('StreakService with the sync running', () => {
  let server: TestServer;
  let directory: string;
  let run: StoreRun;
  let service: StreakService | null = null;
  let restoreClock: () => void = () => {};

  beforeAll(async () => { server = await startBackend(); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => {
    await server.reset();
    directory = mkdtempSync(join(tmpdir(), 'pivlan-streak-'));
    run = await startStore(server, directory);
  });
  afterEach(async () => {
    service?.onClose();
    restoreClock();
    await run.stop();
    rmSync(directory, { recursive: true, force: true });
  });

  it('uploads the day row and the summary under the ids the device gave them', async () => {
    const { data, error } = await supabase().auth.signUp(newAccount());
    if (error || !data.user) throw error ?? new Error('no user');
    const userId = data.user.id;
    await waitUntil(() => db().currentStatus.connected && db().currentStatus.hasSynced === true, 'the sync');
    // One instant for the whole test, so that no day boundary falls inside it.
    const now = new Date();
    restoreClock = setClock(now);
    const today = streakDayKey(now);
    const yesterday = streakDayKey(subDays(now, 1));
    // Yesterday's row exists only on the backend and reaches the device by sync.
    await server.ctx.db.query("INSERT INTO public.user_streak_days (id, user_id, day, status) VALUES ('from-backend', $1, $2, 'completed')",
      [userId, yesterday]);
    await waitUntil(async () => (await db().getAll('SELECT id FROM user_streak_days')).length === 1, 'the synced day');

    service = await new StreakService({ _loginCallbacks: [], _logoutCallbacks: [] }, { prefs: run.prefs }).init();
    const result = await service.recordCheckinIfNeeded();
    expect(result).toEqual({ increased: true, streakBefore: 1, streakAfter: 2 });

    const local = await db().getAll<{ id: string; day: string }>('SELECT id, day FROM user_streak_days ORDER BY day');
    const summary = await db().get<{ id: string }>('SELECT id FROM user_streaks');
    await waitUntil(async () => (await db().getUploadQueueStats()).count === 0, 'the upload');
    const days = await server.ctx.db.query('SELECT id, day, status, source FROM public.user_streak_days WHERE user_id = $1 ORDER BY day', [userId]);
    const summaries = await server.ctx.db.query('SELECT id, current_streak, longest_streak, last_checkin_date FROM public.user_streaks WHERE user_id = $1', [userId]);
    expect(days.rows).toEqual([
      { id: 'from-backend', day: yesterday, status: 'completed', source: null },
      { id: local[1].id, day: today, status: 'completed', source: 'app' },
    ]);
    expect(summaries.rows).toEqual([{ id: summary.id, current_streak: 2, longest_streak: 2, last_checkin_date: today }]);
  });
});
