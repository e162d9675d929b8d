/*
 * Drives the focus controller through whole sessions: opening, ticking, pausing, resuming,
 * finishing, taking breaks and restoring a stored row. The harness supplies a clock moved by hand,
 * prepared answers for the dialogs, and lists of the toasts, dialogs and activity calls, while
 * tasks, sessions, records and balances live in one test database shared by the file. A test
 * typically seeds rows, opens a harness, moves the time and compares the controller's dial with
 * what was stored. Finishing started by a tick is not awaited, so its results are polled for.
 */
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Locale } from '../../../src/common/i18n/locale.js';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { RunningTask } from '../../../src/common/models/running_task.js';
import { Task } from '../../../src/common/models/task.js';
import { KeyResult } from '../../../src/common/models/key_result.js';
import { Objective } from '../../../src/common/models/objective.js';
import type { TaskType, TimerType } from '../../../src/common/models/enums.js';
import { writeFinishedPhase, type FinishDatabase } from '../../../src/pages/focus/focus_finish_write.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';
import { makeHarness, type Harness } from './focus_harness.js';

let t: TestDb;
// The database is opened once and only emptied between tests. The locale is fixed to English
// because titles such as "Focus Time" are compared as text.
beforeAll(async () => { t = await openTestDb(); setCurrentLocale(new Locale('en')); });
afterAll(async () => { await t.close(); setCurrentLocale(null); });
const open: Harness[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the harnesses over, so none is closed again after the
  // next test. Closing comes before clearing, so no controller is still open while its rows
  // disappear.
  for (const h of open.splice(0)) h.close();
  await t.clear();
});

const MIN = 60_000;

/**
 * Tests that read balance() insert this row first, as the coins are credited to an existing
 * balance; the expected amount is then this start value plus the coins earned.
 */
async function seedBalance(coin = 100): Promise<void> {
  await t.db.execute('INSERT INTO currencies (id, user_id, coin, diamond, energy, create_time, update_time) '
    + "VALUES ('c1', 'u1', ?, 0, 0, '2026-01-01T00:00:00.000', '2026-01-01T00:00:00.000')", [coin]);
}

async function balance(): Promise<number> {
  return (await t.db.get<{ coin: number }>('SELECT coin FROM currencies')).coin;
}

/**
 * task_type comes back as the stored number, 1 for a pomodoro and 2 for a countdown in the
 * expectations below. The query sets no order, so it suits tests that expect a single record.
 */
async function records(): Promise<{ coin: number; duration: number; task_id: string; title: string | null; task_type: number }[]> {
  return t.db.getAll('SELECT coin, duration, task_id, title, task_type FROM task_records');
}

async function rowCount(): Promise<number> {
  return (await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM running_task')).n;
}

/**
 * duration is in minutes here, whereas running rows, finished records and the controller's clock
 * count seconds: 25 becomes 1500. The defaults earn 10 coins in 25 minutes, or 4 in 10 minutes.
 */
function seedTask(taskType: TaskType = 'pomodoro', coin = 10, duration = 25): Promise<Task> {
  return Task.create('Read', taskType, coin, 1, { duration });
}

/**
 * Opens the controller and puts the harness on the list for closing. A test that has to act before
 * opening, for example to set preferences, calls makeHarness itself and must push the result onto
 * open.
 */
async function harness(args: unknown, options: Parameters<typeof makeHarness>[1] = {}): Promise<Harness> {
  const h = makeHarness(args, options);
  open.push(h);
  await h.open();
  return h;
}

/** A stored row as an earlier run of the page left it. */
async function storedRow(h: Harness, o: { taskId: string; type: TimerType; duration: number; startedAgoMs: number; coin?: number;
  pausedAgoMs?: number; pauseDuration?: number; pomodoroTimes?: number }): Promise<RunningTask> {
  // Times are passed as ages and turned into dates against the harness clock, so a startedAgoMs of
  // 10 * MIN lies ten minutes before its current time.
  const row = await RunningTask.create(o.taskId, new Date(h.time.ms - o.startedAgoMs), o.duration, o.type, '1000', 'act-1',
    o.coin ?? 10, o.pomodoroTimes ?? 1);
  // The pause fields go in with a second write. A null pauseTime next to a pauseDuration describes
  // pauses that have already ended; a set pauseTime means the session is still paused.
  if (o.pausedAgoMs !== undefined || o.pauseDuration !== undefined) {
    await RunningTask.update(row.id, {
      pauseTime: o.pausedAgoMs === undefined ? null : new Date(h.time.ms - o.pausedAgoMs), pauseDuration: o.pauseDuration ?? 0,
    });
  }
  // Read back from the database, so that the caller gets the row with its pause fields and not the
  // object create returned.
  return (await RunningTask.getLatest())!;
}

describe('restoring a stored session', () => {
  // The dial of a timed phase is its length plus all pauses minus the time since the start. The
  // paused pomodoro gives 1500 + 60 + 180 - 600 = 1140 and the countdown 600 + 120 - 300 = 420.
  // The stopwatch counts up instead: 420 - 60 = 360.
  it.each([
    { why: 'running pomodoro resumes ticking', type: 'pomodoro', duration: 1500, startedAgo: 10 * MIN, pausedAgo: undefined, pauseDuration: 0, clock: 900, ticking: true },
    { why: 'paused pomodoro stays paused, its pause counted up to now', type: 'pomodoro', duration: 1500, startedAgo: 10 * MIN, pausedAgo: 3 * MIN, pauseDuration: 60, clock: 1500 + 60 + 180 - 600, ticking: false },
    { why: 'countdown with ended pauses', type: 'countdown', duration: 600, startedAgo: 5 * MIN, pausedAgo: undefined, pauseDuration: 120, clock: 600 + 120 - 300, ticking: true },
    { why: 'stopwatch shows time since start minus pauses', type: 'stopwatch', duration: 0, startedAgo: 7 * MIN, pausedAgo: undefined, pauseDuration: 60, clock: 360, ticking: true },
    { why: 'running break', type: 'rest', duration: 300, startedAgo: 1 * MIN, pausedAgo: undefined, pauseDuration: 0, clock: 240, ticking: true },
  ] as const)('$why', async ({ type, duration, startedAgo, pausedAgo, pauseDuration, clock, ticking }) => {
    const task = await seedTask();
    // The probe only lends its clock for dating the row and is closed before the real harness
    // opens. The exact values expected below rely on both clocks starting at the same moment.
    const probe = makeHarness(null);
    const row = await storedRow(probe, { taskId: task.id, type, duration, startedAgoMs: startedAgo, pausedAgoMs: pausedAgo, pauseDuration, pomodoroTimes: 3 });
    probe.close();
    const h = await harness({ running_task: row });
    expect(h.controller.timerType).toBe(type);
    expect(h.controller.clockSeconds).toBe(clock);
    expect(h.controller.isRunning).toBe(ticking);
    expect(h.controller.taskTitle).toBe('Read');
    // The row says 3 in every case, but the count is taken over only for a pomodoro or a break;
    // the other modes stay at 1.
    expect(h.controller.pomodoroTimes).toBe(type === 'pomodoro' || type === 'rest' ? 3 : 1);
  });

  it('a start whose row cannot be written does not start and says so', async () => {
    const h = await harness({ task: await seedTask() }, { store: { createRunningTask: () => Promise.reject(new Error('read-only')) } });
    await h.controller.startClock();
    // Nothing may be half started: without a stored row there is no session object and no ticking
    // either.
    expect([h.controller.isRunning, h.controller.runningTask, h.time.ticking]).toEqual([false, null, false]);
    expect(h.toasts.some((m) => m.includes('read-only'))).toBe(true);
  });

  it('an opening overtaken by a close leaves nothing subscribed and restores nothing', async () => {
    const task = await seedTask();
    const probe = makeHarness(null);
    const row = await storedRow(probe, { taskId: task.id, type: 'pomodoro', duration: 1500, startedAgoMs: MIN });
    probe.close();
    const h = makeHarness({ running_task: row });
    open.push(h);
    // initialize is deliberately not awaited, so close arrives while the opening is still loading.
    // ready still has to resolve afterwards.
    h.controller.initialize();
    h.controller.close();
    await h.controller.ready;
    // Sent after closing: a subscription left behind would put this value into
    // controller.currency, which must stay null.
    h.balance.currencyStream.next({ coin: 5 } as never);
    expect([h.controller.currency, h.time.ticking, h.controller.runningTask]).toEqual([null, false, null]);
  });

  it('resuming a paused row writes the whole pause into pause_duration', async () => {
    const task = await seedTask();
    const probe = makeHarness(null);
    const row = await storedRow(probe, { taskId: task.id, type: 'pomodoro', duration: 1500, startedAgoMs: 10 * MIN, pausedAgoMs: 3 * MIN, pauseDuration: 60 });
    probe.close();
    const h = await harness({ running_task: row });
    // The row had been paused for 3 minutes and stays so for 2 more, so resuming adds 300 s to the
    // 60 s already stored.
    h.time.jump(2 * MIN);
    await h.controller.startClock();
    await expect.poll(async () => (await RunningTask.getLatest())?.pauseDuration).toBe(60 + 300);
    expect((await RunningTask.getLatest())?.pauseTime).toBeNull();
    h.time.advance(1000);
    // The start lies 600 + 120 + 1 = 721 s back and the pauses come to 360 s, which leaves 1500 +
    // 360 - 721 = 1139.
    expect(h.controller.clockSeconds).toBe(1500 + 360 - 721);
  });

  it('a row whose end passed while closed finishes at once with the full coins', async () => {
    await seedBalance(100);
    const task = await seedTask('countdown', 10, 25);
    const probe = makeHarness(null);
    // A 25-minute countdown started 40 minutes ago ended 15 minutes before the page opens. The
    // record must hold the planned 1500 s and not the 2400 s that have passed.
    const row = await storedRow(probe, { taskId: task.id, type: 'countdown', duration: 1500, startedAgoMs: 40 * MIN, coin: 10 });
    probe.close();
    const h = await harness({ running_task: row });
    await expect.poll(() => rowCount()).toBe(0);
    await expect.poll(() => balance()).toBe(110);
    expect(await records()).toEqual([{ coin: 10, duration: 1500, task_id: task.id, title: 'Read', task_type: 2 }]);
    expect(h.dialogs).toContain('complete:');
  });

  it('a row whose task is gone runs without a task', async () => {
    const probe = makeHarness(null);
    const row = await storedRow(probe, { taskId: 'gone', type: 'pomodoro', duration: 1500, startedAgoMs: MIN });
    probe.close();
    const h = await harness({ running_task: row });
    expect(h.controller.taskId).toBe('');
    expect(h.controller.taskTitle).toBe('Focus Time');
    await h.controller.pauseClock();
    await h.controller.finishClock();
    const [record] = await records();
    // The controller drops the unknown task and shows the default title, yet the record keeps the
    // id from the row, with a null title because there is no task to take it from.
    expect(record).toMatchObject({ task_id: 'gone', title: null, task_type: 1 });
  });
});

describe('opening', () => {
  // Every task is 30 minutes long, so baseSeconds is 1800 throughout; the stopwatch keeps that
  // base although its dial begins at 0.
  it.each([
    { why: 'pomodoro task', taskType: 'pomodoro', mode: 'pomodoro', clock: 1800 },
    { why: 'count task opens a pomodoro', taskType: 'count', mode: 'pomodoro', clock: 1800 },
    { why: 'countdown task', taskType: 'countdown', mode: 'countdown', clock: 1800 },
    { why: 'stopwatch task starts at zero', taskType: 'stopwatch', mode: 'stopwatch', clock: 0 },
  ] as const)('$why', async ({ taskType, mode, clock }) => {
    const task = await seedTask(taskType, 10, 30);
    const h = await harness({ task });
    expect([h.controller.timerType, h.controller.clockSeconds, h.controller.baseSeconds]).toEqual([mode, clock, 1800]);
  });

  it('without arguments: no task, titled "Focus Time", length from the settings', async () => {
    const h = makeHarness(undefined);
    open.push(h);
    // Set before opening, because the length is read from the settings then: 1 hour 10 minutes
    // make 4200 s.
    h.prefs.set('pomodoro_hours', 1);
    h.prefs.set('pomodoro_minutes', 10);
    h.prefs.set('pomodoro_break_long', 20);
    await h.open();
    expect([h.controller.taskId, h.controller.taskTitle, h.controller.totalSeconds, h.controller.longBreakMinutes])
      .toEqual(['', 'Focus Time', 4200, 20]);
  });
});

describe('the tick', () => {
  it('rebuilds once per shown second and keeps to the wall clock when ticks come late', async () => {
    const h = await harness({ task: await seedTask() });
    await h.controller.startClock();
    let rebuilds = 0;
    h.controller.listen('focus', () => { rebuilds += 1; });
    // advance lets the ticks run on the way, whereas jump further down moves the clock alone.
    h.time.advance(3000);
    // the first shown second, then three changes
    expect(rebuilds).toBe(4);
    h.time.jump(61_500); // the event loop was blocked: one late tick catches up
    h.time.advance(100);
    // 3 + 61.5 + 0.1 = 64.6 s have passed, truncated to 64. Counting ticks instead of reading the
    // clock would miss the blocked minute.
    expect(h.controller.clockSeconds).toBe(1500 - 64);
  });

  // Start, focus, pause (`tail` ms after the last tick), resume, focus `after` ms more: the dial at the pause and at
  // the end, and the recorded duration, all count the focused milliseconds truncated once.
  it.each([
    { why: 'the fractions of the focus and of the pause add past a second', ticked: 600_600, tail: 0, pause: 180_500, after: 240_000, atPause: 900, shown: 660 },
    { why: 'the part of a second the row leaves out of the pause still counts as pause', ticked: 600_300, tail: 0, pause: 180_800, after: 240_000, atPause: 900, shown: 660 },
    { why: 'a pause between two ticks freezes the second it fell in', ticked: 599_950, tail: 100, pause: 180_000, after: 239_950, atPause: 900, shown: 660 },
    { why: 'late in a second the dial still shows it (truncated, not rounded)', ticked: 600_000, tail: 0, pause: 180_000, after: 240_999, atPause: 900, shown: 660 },
  ])('a paused and resumed pomodoro: $why', async ({ ticked, tail, pause, after, atPause, shown }) => {
    const h = await harness({ task: await seedTask('pomodoro', 10, 25) });
    h.answers.breakChoice = null;
    await h.controller.startClock();
    h.time.advance(ticked);
    // Time after the last tick. In the third row that tick still shows 901, as 599 full seconds
    // have passed, but the pause falls at 600.05 s, so pauseClock has to work out the dial again
    // to reach 900.
    h.time.jump(tail);
    await h.controller.pauseClock();
    expect(h.controller.clockSeconds).toBe(atPause);
    h.time.jump(pause);
    await h.controller.startClock();
    h.time.advance(after);
    // First row: 600.6 + 240 = 840.6 s focused, truncated once to 840, and 1500 - 840 = 660.
    // Fourth row: 600 + 240.999 = 840.999 s, which also counts as 840.
    expect(h.controller.clockSeconds).toBe(shown);
    await h.controller.pauseClock();
    await h.controller.finishClock();
    await expect.poll(() => records().then((r) => r[0]?.duration)).toBe(1500 - shown);
  });

  it('a late watch value from before a resume or a finish does not take the session back', async () => {
    // Replaces the database watch, so the test decides which row arrives and when, including
    // values that are already out of date.
    const watch = new Subject<RunningTask | null>();
    const h = await harness({ task: await seedTask('countdown') }, { store: { watchLatestRunningTask: () => watch } });
    await h.controller.startClock();
    watch.next(null); // the watch had not seen the new row yet
    expect(h.controller.canStop() || h.controller.isRunning).toBe(true);
    h.time.advance(MIN);
    await h.controller.pauseClock();
    const paused = h.controller.runningTask!;
    h.time.advance(2 * MIN);
    await h.controller.startClock();
    watch.next(paused); // the pause, delivered after the resume
    h.time.advance(MIN);
    // One minute of focus before the pause and one after it leave 1380 s. Had the old paused row
    // been accepted, the dial would have stopped counting.
    expect(h.controller.clockSeconds).toBe(1500 - 2 * 60);
    h.controller.pauseTimer();
    // Moves past the 25-minute end by the clock alone, so that the finishClock call below ends the
    // session.
    h.time.jump(30 * MIN);
    await h.controller.finishClock();
    watch.next(paused); // the row as it was before its deletion
    expect([h.controller.runningTask, h.controller.canStop()]).toEqual([null, false]);
  });

  it('refreshes the live activity at most every 15 s', async () => {
    const h = await harness({ task: await seedTask() });
    await h.controller.startClock();
    // Starting may send activity calls of its own, so only those after this point are counted.
    const before = h.activities.length;
    h.time.advance(40_000);
    // the first tick, then after 15 s and 30 s
    expect(h.activities.length - before).toBe(3);
  });
});

describe('coins and length', () => {
  it('the settings round trip rescales the task\'s coins and stores its new length', async () => {
    const task = await seedTask('pomodoro', 10, 25);
    const h = await harness({ task });
    await h.controller.saveTaskDurationToSettings();
    expect([h.prefs.get('pomodoro_hours'), h.prefs.get('pomodoro_minutes')]).toEqual([0, 25]);
    // Doubling the length from 25 to 50 minutes doubles the 10 coins to 20, which keeps the rate
    // per minute. With isSaveToTask both values must reach the stored task as well as the
    // controller.
    h.prefs.set('pomodoro_minutes', 50);
    await h.controller.refreshSettings({ isSaveToTask: true });
    const stored = await Task.select(task.id);
    expect([stored?.coin, stored?.duration, h.controller.coin, h.controller.getTargetCoins()]).toEqual([20, 50, 20, 20]);
  });

  it('switching the mode writes the task type before any session', async () => {
    const task = await seedTask('pomodoro');
    const h = await harness({ task });
    await h.controller.setTimerType('stopwatch');
    expect((await Task.select(task.id))?.taskType).toBe('stopwatch');
    // 10 coins in 25 minutes are 0.4 a minute, which the label shows as 0.
    expect(h.controller.getBottomLabel()).toBe('+0/min');
    expect(h.activities.map((a) => a.method).slice(-2)).toEqual(['createOrUpdate', 'end']);
  });
});

describe('the live activity', () => {
  // 375 coins for 25 minutes, paused after 10 s: the dial has earned 2, and the strip must say the same.
  it.each([
    { mode: 'pomodoro', focusedMs: 10_000 },
    { mode: 'countdown', focusedMs: 10_000 },
    { mode: 'stopwatch', focusedMs: 10_000 },
  ] as const)('a paused $mode sends the coins the dial shows', async ({ mode, focusedMs }) => {
    const h = await harness({ task: await seedTask(mode, 375, 25) });
    await h.controller.startClock();
    h.time.advance(focusedMs);
    await h.controller.pauseClock();
    const paused = h.activities.at(-1);
    expect(paused?.method).toBe('update');
    // 375 coins in 25 minutes are 15 a minute, or 2.5 after 10 s. With a half left over, rounding
    // on one side and truncating on the other would give different numbers.
    expect(`+${String(paused?.data?.coin)}`).toBe(h.controller.getBottomLabel());
    expect(paused?.data?.isRunning).toBe(false);
  });
});

describe('the stop button', () => {
  it('a press let go early says stopping takes a hold, and stops nothing', async () => {
    const h = await harness({ task: await seedTask() });
    h.controller.onStopReleasedEarly(); // no session: no stop button, no hint
    await h.controller.startClock();
    h.time.advance(5000);
    await h.controller.pauseClock();
    h.controller.onStopReleasedEarly();
    // Exactly one hint proves that the call made before the session was ignored.
    expect(h.toasts).toEqual(['info:hold_to_stop']);
    expect(h.controller.canStop()).toBe(true);
    expect(await rowCount()).toBe(1);
  });
});

describe('ending a phase', () => {
  // Coins follow the focused share: 10 minutes of 25 earn 4 of the 10, and stopping at once earns
  // 0 but still writes a record. cancels is true for each end before the time is up, where the
  // activity also has to be ended; a phase that runs out does neither.
  it.each([
    { why: 'time runs out', how: 'timer', coins: 10, cancels: false, dialog: true, toast: false },
    { why: 'stop held while paused after 10 minutes', how: 'stop', coins: 4, cancels: true, dialog: true, toast: false },
    { why: 'leaving after confirmation keeps the coins so far, no dialog', how: 'leave', coins: 4, cancels: true, dialog: false, toast: false },
    { why: 'stopped at once: a record with 0 coins and the too-short toast', how: 'instant', coins: 0, cancels: true, dialog: true, toast: true },
  ] as const)('$why', async ({ how, coins, cancels, dialog, toast }) => {
    await seedBalance(100);
    const h = await harness({ task: await seedTask('pomodoro', 10, 25) });
    h.answers.breakChoice = null;
    await h.controller.startClock();
    if (how === 'timer') h.time.advance(25 * MIN);
    if (how === 'stop' || how === 'leave') h.time.advance(10 * MIN);
    // The timer case has already finished through its tick; the other three pause first and then
    // differ only in how finishClock is called.
    if (how !== 'timer') await h.controller.pauseClock();
    if (how === 'leave') await h.controller.finishClock({ forceExit: true });
    if (how === 'stop' || how === 'instant') await h.controller.finishClock();
    // Waiting for the record is enough for the balance and row checks that follow, because the
    // record, the coins and the removal of the running row are written together.
    await expect.poll(() => records().then((r) => r.length)).toBe(1);
    expect((await records())[0]?.coin).toBe(coins);
    expect(await balance()).toBe(100 + coins);
    expect(await rowCount()).toBe(0);
    expect(h.calls.includes('cancel:1000')).toBe(cancels);
    expect(h.activities.some((a) => a.method === 'end')).toBe(cancels);
    await expect.poll(() => h.dialogs.some((d) => d.startsWith('break:'))).toBe(dialog);
    expect(h.toasts.includes('info:time_too_short_no_record')).toBe(toast);
    expect(h.controller.timerType).toBe('rest');
    expect(h.controller.isFinishing).toBe(false);
    expect(h.balance.delayToCurrency).toBe(false);
  });

  it('leaving asks first: cancel keeps the session, confirm ends it with the coins so far; Ready leaves without asking', async () => {
    await seedBalance(0);
    const h = await harness({ task: await seedTask('countdown', 10, 25) });
    // Before a session starts there is nothing to lose, so the page may close and no dialog is
    // opened.
    expect(await h.controller.onWillPop()).toBe(true);
    expect(h.dialogs).toEqual([]);
    await h.controller.startClock();
    h.time.advance(5 * MIN);
    h.answers.leave = false;
    // false keeps the page open; the row and the ticking must be untouched by the question.
    expect(await h.controller.onWillPop()).toBe(false);
    expect([await rowCount(), h.controller.isRunning]).toEqual([1, true]);
    h.answers.leave = true;
    expect(await h.controller.onWillPop()).toBe(true);
    // 5 minutes of 25 earn 2 of the 10 coins. The dialog list shows that both attempts during the
    // session asked.
    expect([await rowCount(), await balance(), h.dialogs]).toEqual([0, 2, ['leave', 'leave']]);
  });

  it('the tick and the stop button racing finish once', async () => {
    await seedBalance(0);
    const h = await harness({ task: await seedTask('countdown', 10, 25) });
    await h.controller.startClock();
    // Stops 100 ms short of the end, and the jump covers the rest without a tick, so the tick
    // called by hand is the one that finds the time used up.
    h.time.advance(25 * MIN - 100);
    h.time.jump(100);
    h.controller.tick(); // finds the time used up and starts finishing
    // The finish begun by the tick may still be under way, and these calls must not start another:
    // the balance ends at 10, with one record.
    await h.controller.finishClock(); // the stop button a moment later
    await h.controller.finishClock({ isTimer: true });
    await expect.poll(() => balance()).toBe(10);
    expect(await records()).toHaveLength(1);
  });

  it('a failed record write credits nothing, keeps the row, and a later finish works once', async () => {
    await seedBalance(50);
    let fail = true;
    // The real transaction, whose record insert fails while `fail` is set.
    const flaky: FinishDatabase = {
      writeTransaction: <T>(run: Parameters<FinishDatabase['writeTransaction']>[0]) => t.db.writeTransaction((tx) => run(new Proxy(tx, {
        get(target, key, receiver) {
          // Only execute is replaced; everything else on the transaction passes through unchanged.
          if (key !== 'execute') return Reflect.get(target, key, receiver) as unknown;
          return (sql: string, params?: unknown[]) => {
            // Rejecting inside the callback makes the real transaction roll back, so coins or a
            // row deletion written in the same transaction are undone with it.
            if (fail && sql.startsWith('INSERT INTO task_records')) return Promise.reject(new Error('disk full'));
            return target.execute(sql, params);
          };
        },
      }))) as Promise<T>,
    };
    const h = await harness({ task: await seedTask('countdown', 10, 25) },
      { store: { writeFinishedPhase: (phase) => writeFinishedPhase(flaky, phase) } });
    await h.controller.startClock();
    h.time.advance(10 * MIN);
    await h.controller.pauseClock();
    await h.controller.finishClock();
    expect([await balance(), (await records()).length, await rowCount()]).toEqual([50, 0, 1]);
    expect(h.toasts.some((m) => m.startsWith('error:') && m.includes('disk full'))).toBe(true);
    // After the failure the session must be usable again: no finish marked as under way, the
    // balance no longer held back, and the stop button available for another try.
    expect([h.controller.isFinishing, h.balance.delayToCurrency, h.controller.canStop()]).toEqual([false, false, true]);
    fail = false;
    await h.controller.finishClock();
    // The session is over by now, so this extra call must change nothing: 10 minutes earn 4 coins
    // and the balance stays at 50 + 4 = 54.
    await h.controller.finishClock();
    expect([await balance(), (await records()).length, await rowCount()]).toEqual([54, 1, 0]);
  });

  it('the break cycle: short breaks, the long one after the fourth pomodoro, and the next pomodoro after a break', async () => {
    const h = await harness({ task: await seedTask('pomodoro', 10, 25) });
    h.answers.breakChoice = 'start_break';
    const breaks: number[] = [];
    for (let i = 1; i <= 4; i += 1) {
      await h.controller.startClock();
      h.time.advance(25 * MIN);
      // Both conditions are needed: the type turns to rest when the pomodoro ends, but the break
      // runs only once the dialog has been answered. After that totalSeconds is the length of this
      // break.
      await expect.poll(() => h.controller.timerType === 'rest' && h.controller.isRunning).toBe(true);
      breaks.push(h.controller.totalSeconds / 60);
      h.time.advance(h.controller.totalSeconds * 1000);
      await expect.poll(() => h.controller.timerType).toBe('pomodoro');
    }
    expect(breaks).toEqual([5, 5, 5, 15]);
    // The count stands for the pomodoro coming next: it began at 1 and went up once in each of the
    // four rounds.
    expect(h.controller.pomodoroTimes).toBe(5);
    expect(h.dialogs.filter((d) => d === 'rest_complete')).toHaveLength(4);
    expect(await rowCount()).toBe(0);
  });

  it('a task with a key result gets both prompts: an empty field counts 0 in the dialog and 1 in the form', async () => {
    await seedBalance(0);
    const objective = await Objective.create('Get fit', '');
    const keyResult = await KeyResult.create(objective.id, 'Run 100 km', 0, 100, 'sum', 1, '');
    const task = await Task.create('Run', 'countdown', 10, 1, { duration: 25, keyResultId: keyResult.id });
    const h = await harness({ task }, { animationReady: true });
    // Both prompts are answered with an empty text, and each writes a record of its own, one with
    // 0 and the other with 1.
    h.answers.contribution = '';
    h.answers.formValue = '';
    await h.controller.startClock();
    h.time.advance(25 * MIN);
    // Sorted because the test does not fix which of the two prompts comes first; the records below
    // are ordered by value for the same reason.
    await expect.poll(() => h.dialogs.filter((d) => d.startsWith('contribution:') || d === 'complete:form').sort())
      .toEqual(['complete:form', 'contribution:Run 100 km']);
    await expect.poll(async () => (await t.db.getAll<{ value: number }>('SELECT value FROM key_result_records ORDER BY value')).map((r) => r.value))
      .toEqual([0, 1]);
    // The key result adds its records up: 0 + 1 = 1 of the target 100, a progress of 0.01.
    await expect.poll(async () => (await t.db.get<{ progress: number }>('SELECT progress FROM key_results')).progress).toBe(0.01);
  });

  it('with the animation ready the balance is held until it has played, then the review prompt is asked for', async () => {
    await seedBalance(0);
    const h = await harness({ task: await seedTask('countdown', 10, 25) }, { animationReady: true });
    await h.controller.startClock();
    h.time.advance(25 * MIN);
    // The animation gets the full 10 coins of the finished countdown. Waiting for it matters, as
    // the balance is released and the prompt requested only afterwards.
    await expect.poll(() => h.played).toBe(10);
    expect(h.balance.commits).toBeGreaterThan(0);
    expect(h.calls).toContain('later');
  });
});
