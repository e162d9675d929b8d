/*
 * Drives the focus timer in a browser and checks the outcome both on the page and in the rows the
 * backend holds afterwards. Each test gets a kept session from the shared hook and seeds its rows
 * before it opens the app. It then starts a session from the task tab, or lets the app reopen a
 * running_task row whose start lies in the past. Elapsed time comes from that backdated start or
 * from jumps of the page's clock, so no test sits through 25 minutes. Backend reads are polled
 * where the app's write may still be on its way.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserFlow } from '../support/browser_flow.js';
import { insertRow, selectRows } from '../support/rows.js';
import { keepSessionInBrowser, type KeptSession } from '../support/session.js';

/**
 * Milliseconds in a minute, for the agoMs values. Three units meet in these tests: a task's
 * duration is in minutes (25), a running_task's and a record's duration in seconds (1500), and
 * agoMs in milliseconds.
 */
const MIN = 60_000;

interface SeededTask { id: string }

/**
 * The coins are the pay for one whole duration: 10 coins over 25 minutes make 4 coins after 10
 * minutes. The tests pair taskType 1 with timerType 1 (the pomodoro mode) and taskType 2 with
 * timerType 3 (the countdown mode); keep the pairs together when seeding both rows.
 */
function seedTask(account: KeptSession, o: { taskType: number; coin: number; duration: number; title: string }): Promise<SeededTask> {
  return insertRow<SeededTask>(account, 'tasks', {
    id: randomUUID(), title: o.title, memo: '', task_type: o.taskType, coin: o.coin, duration: o.duration, count: 1,
    priority: 0, difficulty: 0, importance: 0, order: 0, create_time: new Date().toISOString(), subtasks: '[]', reminder_types: '[]',
  });
}

/** A session another run of the app left open: started `agoMs` before now. */
function seedRunningTask(account: KeptSession, o: { taskId: string; timerType: number; duration: number; agoMs: number; coin: number }) {
  // The start is computed from the clock of the test process, and no pause is on record, so the
  // time used is simply now minus start_time. With agoMs of 10 minutes and a duration of 1500, 900
  // seconds are left; with 26 minutes the session ended a minute ago.
  return insertRow(account, 'running_task', {
    id: randomUUID(), task_id: o.taskId, start_time: new Date(Date.now() - o.agoMs).toISOString(), duration: o.duration,
    completed: 0, timer_type: o.timerType, pause_time: null, pause_duration: 0, interval_notification_id: '1000',
    pomodoro_live_activity_id: '00000000-0000-0000-0000-000000000000', coin: o.coin, pomodoro_times: 1,
  });
}

/**
 * Reads until ok accepts the value, and returns that accepted value. The deadline is looked at
 * after a refused read, so there is at least one read even with a timeout of 0, and the error
 * shows the last value seen. A read that throws ends the wait at once, and a read that hangs is
 * not cut short.
 */
async function poll<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * Finished or stopped sessions as the backend holds them. The tests compare the number of records
 * first, then the coins and seconds.
 */
const records = (account: KeptSession) => selectRows<{ coin: number; duration: number; task_id: string }>(account, 'task_records');
/**
 * An account without a currencies row reads as -1, which keeps "no row yet" apart from a balance
 * of 0 and from the payouts the tests wait for.
 */
const balance = async (account: KeptSession) => (await selectRows<{ coin: number }>(account, 'currencies'))[0]?.coin ?? -1;
/**
 * Running sessions: one row while a session is open, paused or not, and none once it has been paid
 * out.
 */
const openRows = (account: KeptSession) => selectRows(account, 'running_task');

/** Starts the app; the main screen reopens the seeded session once the sync has brought it (a reload asks again). */
async function openSeededSession(page: Page): Promise<void> {
  await page.goto('/');
  // Three attempts at most (0, 1 and 2), each waiting up to 10 seconds for the URL. The error of
  // the third is thrown on, so a session that never reopens fails with the wait that missed it.
  for (let attempt = 0; ; attempt += 1) {
    try {
      // The app has to navigate here by itself; going to the address directly would skip the
      // reopening these tests depend on.
      await page.waitForURL('**/pomodoro', { timeout: 10_000 });
      await page.getByTestId('focus-page').waitFor({ state: 'visible' });
      return;
    } catch (e) {
      if (attempt >= 2) throw e;
      await page.reload();
    }
  }
}

/**
 * Turns the dial's "mm:ss" into seconds: "14:59" gives 14 * 60 + 59 = 899. An empty text gives 0,
 * but other text without digits gives NaN, which fails the comparisons made with it. A third part,
 * as in "1:00:00", would be dropped.
 */
function secondsShown(text: string): number {
  const [m, s] = text.split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

describe('focus timer', () => {
  let context: BrowserContext;
  let page: Page;
  let account: KeptSession;

  browserFlow({}, (opened) => ({ context, page } = opened));
  // Needs the context that browserFlow hands over, so that call stands first. The session is put
  // in the browser before a test opens its first page address, and the app therefore starts signed
  // in.
  beforeEach(async () => {
    account = await keepSessionInBrowser(context);
  });

  it('a pomodoro task opened from the task tab: start, pause, resume, hold to stop pays the coins so far and offers the break', async () => {
    // Installed before the app loads, so that the app's own dates and timers run on the clock the
    // test can move. Time still flows on this clock between the jumps.
    await page.clock.install();
    await seedTask(account, { taskType: 1, coin: 10, duration: 25, title: 'Deep work' });
    await page.goto('/');
    await page.waitForURL('**/main');
    const row = page.getByTestId('index-slide-0').locator('[data-task-title="Deep work"]');
    await row.waitFor({ state: 'visible', timeout: 20_000 });
    await row.getByTestId('task-type-button').click();
    await page.waitForURL('**/pomodoro');
    // The number counts the pomodoros of the task: it is #1 on a first session and #2 after a
    // completed one and its break.
    await expect(page.getByTestId('focus-title').textContent()).resolves.toBe('#1 Deep work');
    await expect(page.getByTestId('focus-coin-line').textContent()).resolves.toBe('+10');

    await page.getByTestId('focus-start').click();
    await page.locator('[data-testid="focus-page"][data-running="true"]').waitFor({ state: 'visible' });
    // Waits for the start to reach the backend before the clock is moved, so the row there is
    // known to come from the start itself.
    await poll(() => openRows(account), (r) => r.length === 1, 'the session row on the backend');
    // The jumps add up to 6 + 4 = 10 minutes of focus, with 3 paused minutes between them. That
    // leaves 25 - 10 = 15:00 on the dial; if the pause counted, it would read about 12:00.
    await page.clock.fastForward('06:00');
    await page.getByTestId('focus-start').click(); // pause
    await page.locator('[data-testid="focus-page"][data-running="false"]').waitFor({ state: 'visible' });
    await page.clock.fastForward('03:00'); // paused time earns nothing
    await page.getByTestId('focus-start').click(); // resume
    await page.locator('[data-testid="focus-page"][data-running="true"]').waitFor({ state: 'visible' });
    await page.clock.fastForward('04:00');
    await page.getByTestId('focus-start').click(); // pause
    // Real time runs on between the clock's jumps: the clicks and waits may add a second of focus to the ten
    // minutes jumped (the engine's own second, to the millisecond, is pinned by its unit table).
    await expect(page.getByTestId('focus-time').textContent()).resolves.toMatch(/^(15:00|14:59)$/);
    // The paused strip shows the coins the dial shows, not the task's coins for a whole session.
    const strip = page.locator('[data-testid="live-activity-strip"][data-running="false"]');
    await strip.waitFor({ state: 'visible' });
    // The expected text is read from the dial at this moment, so the two places are compared with
    // each other and not with a fixed number.
    await expect(strip.textContent()).resolves.toContain(String(await page.getByTestId('focus-coin-line').textContent()));

    const stop = page.getByTestId('focus-stop');
    // A tap is not enough: it says so, and the session stays.
    await stop.click();
    await page.locator('ion-toast').getByText('Hold to stop').waitFor({ state: 'attached' });
    expect(await records(account)).toEqual([]);
    // The hold is made of separate mouse steps because click() presses and releases at once.
    // boundingBox gives null for an element that is not visible, hence the check before the middle
    // of the button is worked out.
    const box = await stop.boundingBox();
    if (!box) throw new Error('no stop button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The hold is timed on the page's clock, so the clock is run forward while the button is down.
    // runFor fires the timers along the way, where fastForward would jump over repeated ticks and
    // fire a due timer at most once.
    await page.clock.runFor(1_200);
    await page.mouse.up();
    await page.getByTestId('focus-prompt').getByText('Short Break Time').waitFor({ state: 'visible' });
    await poll(() => records(account), (r) => r.length === 1, 'the task record');
    const [record] = await records(account);
    // 10 coins * 600 / 1500 seconds = 4. The duration beside it is the focused time in seconds
    // without the pause, 601 when the real seconds between the jumps add one.
    expect(record).toMatchObject({ coin: 4 });
    expect([600, 601]).toContain(record!.duration);
    await poll(() => balance(account), (b) => b === 4, 'the balance');
    await page.getByTestId('focus-balance').getByText('4').waitFor({ state: 'visible' });
  });

  it('a session whose end passed while the app was closed reopens, pays the full coins, records the task and offers the break', async () => {
    const task = await seedTask(account, { taskType: 1, coin: 10, duration: 25, title: 'Read a chapter' });
    // Started 30 minutes ago for a length of 25, so the end passed 5 minutes before the app opens.
    await seedRunningTask(account, { taskId: task.id, timerType: 1, duration: 1500, agoMs: 30 * MIN, coin: 10 });
    await openSeededSession(page);

    const prompt = page.getByTestId('focus-prompt');
    await prompt.getByText('Short Break Time').waitFor({ state: 'visible', timeout: 20_000 });
    await poll(() => records(account), (r) => r.length === 1, 'the task record');
    // The record carries the planned 1500 seconds and not the 1800 that went by: time after the
    // end earns nothing and is not counted as focus.
    expect((await records(account))[0]).toMatchObject({ coin: 10, duration: 1500, task_id: task.id });
    await poll(() => balance(account), (b) => b === 10, 'the balance');
    // The running row must go once the session is paid; a row left behind could be reopened and
    // completed again at the next start.
    await poll(() => openRows(account), (r) => r.length === 0, 'the row to go');
    await page.getByTestId('focus-balance').getByText('10').waitFor({ state: 'visible' });

    await prompt.getByTestId('focus-start-break').click();
    await page.locator('[data-testid="focus-page"][data-mode="rest"][data-running="true"]').waitFor({ state: 'visible' });
    await page.getByTestId('live-activity-strip').getByText('Resting').waitFor({ state: 'visible' });
    // Skipping the break leads back to pomodoro mode, stopped. The next session does not start by
    // itself, and the title has moved on to #2.
    await page.getByTestId('focus-skip').click();
    await page.locator('[data-testid="focus-page"][data-mode="pomodoro"][data-running="false"]').waitFor({ state: 'visible' });
    await expect(page.getByTestId('focus-title').textContent()).resolves.toBe('#2 Read a chapter');
  });

  it('a reload mid-session shows the same remaining time; pause, resume and hold-to-stop pay the coins so far', async () => {
    const task = await seedTask(account, { taskType: 1, coin: 10, duration: 25, title: 'Write' });
    // Taken before the row is inserted, so that the time spent on inserting, syncing and opening
    // is part of the expected remaining time.
    const seededAt = Date.now();
    await seedRunningTask(account, { taskId: task.id, timerType: 1, duration: 1500, agoMs: 10 * MIN, coin: 10 });
    await openSeededSession(page);
    // Restored: the dial is locked on the running phase and counts from the row's start, however long the
    // row took to reach the device (it syncs in after the first screen).
    const restored = page.locator('[data-testid="focus-dial"][data-locked="true"]');
    await restored.waitFor({ state: 'visible' });
    const time = page.getByTestId('focus-time');
    const before = secondsShown((await time.textContent()) ?? '');
    // Length minus the seeded 10 minutes minus the real time since: 12 seconds after seeding, 1500
    // - 600 - 12 = 888. The 5 seconds of tolerance cover rounding and the gap between reading the
    // dial and reading the clock.
    const remaining = 1500 - 600 - (Date.now() - seededAt) / 1000;
    expect(Math.abs(before - remaining)).toBeLessThanOrEqual(5);

    await page.reload();
    await openSeededSession(page);
    await restored.waitFor({ state: 'visible' });
    const after = secondsShown((await time.textContent()) ?? '');
    // A dial that started over would show more time than before and make the difference negative.
    // The upper bound of 20 seconds leaves room for the reload and the second opening, which do
    // use up session time.
    expect(before - after).toBeGreaterThanOrEqual(0);
    expect(before - after).toBeLessThanOrEqual(20);

    await page.getByTestId('focus-start').click(); // pause
    await page.locator('[data-testid="focus-page"][data-running="false"]').waitFor({ state: 'visible' });
    // Both tests are needed: pause_time is null on a row that is not paused, and undefined when
    // there is no row at all. Checking against null alone would accept a missing row as a pause.
    await poll(() => openRows(account), (r) => r[0]?.pause_time !== null && r[0]?.pause_time !== undefined, 'the pause on the backend');
    await page.getByTestId('focus-start').click(); // resume
    await page.locator('[data-testid="focus-page"][data-running="true"]').waitFor({ state: 'visible' });
    await page.getByTestId('focus-start').click(); // pause again

    const stop = page.getByTestId('focus-stop');
    const box = await stop.boundingBox();
    if (!box) throw new Error('no stop button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // No page clock is installed in this test, so the hold takes real time.
    await page.waitForTimeout(1_500);
    await page.mouse.up();
    await page.getByTestId('focus-prompt').getByText('Short Break Time').waitFor({ state: 'visible' });
    await poll(() => records(account), (r) => r.length === 1, 'the task record');
    // A little over 600 seconds have been focused by now, for instance 620, which is 4.13 coins at
    // 10 per 1500 seconds. The payout is in whole coins.
    expect((await records(account))[0]?.coin).toBe(4);
    await poll(() => balance(account), (b) => b === 4, 'the balance');
  });

  it('leaving asks first: cancel keeps the session, confirm writes the coins so far and closes the page', async () => {
    const task = await seedTask(account, { taskType: 2, coin: 10, duration: 25, title: 'Practice' });
    await seedRunningTask(account, { taskId: task.id, timerType: 3, duration: 1500, agoMs: 15 * MIN, coin: 10 });
    await openSeededSession(page);

    await page.getByTestId('focus-close').click();
    // A locator looks its element up anew at each use, so this one serves the first dialog and
    // also the second, opened after the cancel.
    const alert = page.locator('ion-alert');
    await alert.getByText('Focus session is running. Are you sure you want to exit?').waitFor({ state: 'visible' });
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('[data-testid="focus-page"][data-running="true"]').waitFor({ state: 'visible' });
    // Cancel must leave the row as well as the running dial: the row is what a later start would
    // reopen.
    expect(await openRows(account)).toHaveLength(1);

    await page.getByTestId('focus-close').click();
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL('**/main');
    await poll(() => records(account), (r) => r.length === 1, 'the task record');
    // 15 of 25 minutes at 10 coins: 10 * 15 / 25 = 6.
    expect((await records(account))[0]?.coin).toBe(6);
    await poll(() => openRows(account), (r) => r.length === 0, 'the row to go');
  });

  it('a focus length changed from the focus page becomes the task\'s duration, its coins follow', async () => {
    const task = await seedTask(account, { taskType: 2, coin: 10, duration: 25, title: 'Study' });
    // The session ended a minute ago, so the app opens on the completion prompt. Confirming it
    // leaves an idle focus page for this task, from which the settings can be opened.
    await seedRunningTask(account, { taskId: task.id, timerType: 3, duration: 1500, agoMs: 26 * MIN, coin: 10 });
    await openSeededSession(page);
    await page.getByTestId('focus-prompt').getByTestId('focus-complete-confirm').click();

    await page.getByTestId('focus-settings').click();
    await page.waitForURL('**/pomodoro_settings');
    await expect(page.getByTestId('focus-settings-length-value').textContent()).resolves.toBe('25minutes');
    await page.getByTestId('focus-settings-length').click();
    await page.getByTestId('focus-settings-option-50').click();
    await expect(page.getByTestId('focus-settings-length-value').textContent()).resolves.toBe('50minutes');
    await page.getByTestId('focus-settings-back').click();
    await page.waitForURL('**/pomodoro');

    // The duration and the coins have to match in the same read. The rate per minute is kept: 10
    // coins for 25 minutes become 20 for 50.
    await poll(() => selectRows<{ duration: number; coin: number }>(account, 'tasks', `id=eq.${task.id}&select=duration,coin`),
      (r) => r[0]?.duration === 50 && r[0]?.coin === 20, 'the task\'s new length and coins');
    await page.getByTestId('focus-coin-line').getByText('+20').waitFor({ state: 'visible' });
  });

  it('a countdown started on the page ends by itself when its time has passed (the page clock jumps 25 minutes)', async () => {
    await page.clock.install();
    const task = await seedTask(account, { taskType: 2, coin: 10, duration: 25, title: 'Timed' });
    // This expired session is only the way to the focus page, but it pays too. It accounts for the
    // first of the two records and for 10 of the 20 coins expected at the end.
    await seedRunningTask(account, { taskId: task.id, timerType: 3, duration: 1500, agoMs: 26 * MIN, coin: 10 });
    await openSeededSession(page);
    await page.getByTestId('focus-prompt').getByTestId('focus-complete-confirm').click();
    await page.locator('[data-testid="focus-page"][data-mode="countdown"][data-running="false"]').waitFor({ state: 'visible' });

    await page.getByTestId('focus-start').click();
    await page.locator('[data-testid="focus-page"][data-running="true"]').waitFor({ state: 'visible' });
    await page.getByTestId('live-activity-strip').getByText('Timed').waitFor({ state: 'visible' });
    // 25:01 is 1501 seconds, one past the 1500 of the countdown, so its end has passed whatever
    // part of a second was lost at the start.
    await page.clock.fastForward('25:01');
    await page.getByTestId('focus-prompt').getByText('Task Complete!!!').waitFor({ state: 'visible' });
    await poll(() => records(account), (r) => r.length === 2, 'the second record');
    await poll(() => balance(account), (b) => b === 20, 'the balance');
  });

  it('the widget preview shows the coin and to-do payloads after a completion, and empty keys after sign-out', async () => {
    const task = await seedTask(account, { taskType: 2, coin: 7, duration: 25, title: 'Focused task' });
    await seedTask(account, { taskType: 0, coin: 1, duration: 0, title: 'Still to do' });
    await seedRunningTask(account, { taskId: task.id, timerType: 3, duration: 1500, agoMs: 26 * MIN, coin: 7 });
    await openSeededSession(page);
    await page.getByTestId('focus-prompt').getByTestId('focus-complete-confirm').click();
    // Opening another address ends the running app. Waiting for the balance on the backend first
    // makes sure the completion has been sent before the page goes.
    await poll(() => balance(account), (b) => b === 7, 'the balance');

    await page.goto('/dev/widgets');
    await page.getByTestId('widget-coin-value').getByText('7').waitFor({ state: 'visible', timeout: 20_000 });
    // The focused task is done for today, so the list (completed hidden by default) shows only the other.
    await page.getByTestId('widget-todo-list').getByText('Still to do').waitFor({ state: 'visible' });
    // count() does not wait, so it means something only after the line before has seen the list
    // filled: on a list still empty it would be 0 as well.
    await expect(page.getByTestId('widget-todo-list').getByText('Focused task').count()).resolves.toBe(0);

    await page.goto('/');
    await page.waitForURL('**/main');
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'My' }).click();
    await page.getByTestId('my-user-info').click();
    await page.waitForURL('**/account');
    await page.getByTestId('account-logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL('**/login');

    // Read in place: reopening the app would bring back the session this flow's browser starts with.
    const stored = () => page.evaluate(() => Object.fromEntries(Object.entries((globalThis as unknown as { localStorage: Record<string, string> }).localStorage)
      .filter(([k]) => k.startsWith('CapacitorStorage.widget:')).map(([k, v]) => [k.slice('CapacitorStorage.widget:'.length), v])));
    // The count of nine matters as much as the empty values, because every() is true for an empty
    // object and would pass before a single key was there.
    const after = await poll(stored, (w) => Object.keys(w).length === 9 && Object.values(w).every((v) => v === ''), 'nine empty widget keys');
    // Sorted, because the order in which storage lists its keys is not fixed.
    expect(Object.keys(after).sort()).toEqual([
      'coin_data', 'goal_progress_data', 'multi_task_weekly_heatmap_data', 'reward_progress_data', 'single_task_monthly_heatmap_data',
      'single_task_monthly_heatmap_tasks', 'single_task_weekly_heatmap_data', 'tasks_monthly_heatmap_data', 'todo_list_data',
    ]);
  });
});
