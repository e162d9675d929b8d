/*
 * Checks the stored timer session: mapping a row, then creating, pausing, resuming, finding the
 * newest and deleting. Reading a single bad row with fromRow throws, whereas getLatest turns the
 * same problem into null. Sessions are really removed on delete, unlike rewards, which are only
 * hidden.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RunningTask } from '../../../src/common/models/running_task.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

describe('RunningTask.fromRow', () => {
  it.each([
    { why: 'NULL columns take their defaults', row: { id: 's' },
      expected: { taskId: null, startTime: null, duration: 0, timerType: 'none', pauseTime: null, pauseDuration: 0, coin: 0, pomodoroTimes: 0 } },
    { why: 'the timer type is read by index', row: { id: 's', timer_type: 4 }, expected: { timerType: 'stopwatch' } },
  ])('$why', ({ row, expected }) => {
    // The timer type is stored as an index from 0 to 4, where 0 is none, 1 is pomodoro and 4 is
    // stopwatch; NULL counts as none.
    expect(RunningTask.fromRow(row)).toMatchObject(expected);
  });

  it.each([
    { why: 'a timer type outside 0..4', row: { id: 's', timer_type: 5 } },
    { why: 'an unreadable end time', row: { id: 's', end_time: 'later' } },
    { why: 'no id', row: {} },
  ])('rejects $why', ({ row }) => {
    // None of these has a usable default. An end time that can't be read must not pass for a NULL
    // one.
    expect(() => RunningTask.fromRow(row)).toThrow();
  });
});

describe('RunningTask in the database', () => {
  let t: TestDb;
  beforeAll(async () => { t = await openTestDb(); });
  afterEach(async () => { vi.restoreAllMocks(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  const stored = (id: string) => t.db.get<Record<string, unknown>>('SELECT * FROM running_task WHERE id = ?', [id]);
  // Every session made here is a pomodoro of 1500 with notification id '2000', so tests vary only
  // the start and the task.
  const start = (at: string, taskId: string | null = 't1') =>
    RunningTask.create(taskId, new Date(at), 1500, 'pomodoro', '2000', null, 10, 3);

  it('reports no session on an empty table, without an error', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await RunningTask.getLatest()).toBeNull();
    // An empty table is an expected state: it is logged as a debug message and answered with null,
    // both by the single read and by the watcher.
    expect(debug).toHaveBeenCalledWith('not found Latest RunningTask');
    expect(await firstValueFrom(RunningTask.watchLatest())).toBeNull();
  });

  it('creates a running session in UTC', async () => {
    // This instant falls in the hour that European zones repeat when their clocks go back. Local
    // text would be ambiguous there, while the UTC text is not.
    const s = await start('2025-10-26T01:30:00Z');
    expect(s).toMatchObject({ taskId: 't1', duration: 1500, timerType: 'pomodoro', pauseTime: null, coin: 10, pomodoroTimes: 3 });
    expect(await stored(s.id)).toMatchObject({
      start_time: '2025-10-26T01:30:00.000Z', completed: 0, timer_type: 1, pause_duration: 0, interval_notification_id: '2000',
    });
  });

  it('pauses, then resumes with the paused seconds, which clears the pause time', async () => {
    const s = await start('2025-06-01T10:00:00Z');
    await RunningTask.update(s.id, { pauseTime: new Date('2025-06-01T10:05:00Z') });
    // Pausing sets just the pause time; the paused total remains 0 until the session resumes.
    expect(await stored(s.id)).toMatchObject({ pause_time: '2025-06-01T10:05:00.000Z', pause_duration: 0 });
    // pauseTime is left out, and that clears the column, whereas the notification id, also left
    // out, stays '2000'. An update meant for a session that is still paused has to pass its pause
    // time again.
    await RunningTask.update(s.id, { pauseDuration: 60, pomodoroLiveActivityId: 'la-1' });
    expect(await stored(s.id)).toMatchObject({ pause_time: null, pause_duration: 60, pomodoro_live_activity_id: 'la-1', interval_notification_id: '2000' });
  });

  it('reads and watches the newest session, and forgets a deleted one', async () => {
    await start('2025-06-01T09:00:00Z', 'old');
    // Created second and also started later, so it is the newest by either measure.
    const newest = await start('2025-06-01T10:00:00Z', 'new');
    expect((await RunningTask.getLatest())?.taskId).toBe('new');
    expect((await firstValueFrom(RunningTask.watchLatest()))?.taskId).toBe('new');
    await RunningTask.delete(newest.id);
    expect((await RunningTask.getLatest())?.taskId).toBe('old');
    // Counts raw rows: the deleted session is gone from the table, and `old` becomes the latest
    // again.
    expect(await t.db.getAll('SELECT id FROM running_task')).toHaveLength(1);
  });

  it('answers none when the newest row cannot be read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Written by SQL because 9 is no valid timer type. fromRow rejects such a row, and getLatest
    // must answer null instead of passing the error on.
    await t.db.execute("INSERT INTO running_task (id, start_time, timer_type) VALUES ('bad', '2025-06-01T10:00:00.000Z', 9)");
    expect(await RunningTask.getLatest()).toBeNull();
  });
});
