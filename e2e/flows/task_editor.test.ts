import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { baseUrl } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { keepSessionInBrowser, type KeptSession } from '../support/session.js';
import { eventually } from '../support/eventually.js';

interface AppConfigJson { supabaseUrl: string; supabaseAnonKey: string }
/**
 * Only the columns these tests compare. reminder_types and repeat_config arrive as JSON text and
 * have to be parsed before use, and a filled delete_time marks a deleted task whose row is still
 * there.
 */
interface TaskRow {
  title: string; coin: number; task_type: number; duration: number | null; repeat_type: number | null;
  reminder_types: string; time_of_day_minutes: number | null; delete_time: string | null; repeat_config: string | null; count: number;
}

async function tasksOnBackend(session: KeptSession): Promise<TaskRow[]> {
  // Asks the running app for its own configuration, so the test talks to the same backend as the
  // page under test.
  const config = await (await fetch(`${baseUrl()}/app-config.json`)).json() as AppConfigJson;
  // Sorted by creation time, so a list of expected tasks can be written in the order the test made
  // them. Deleted rows are not filtered out here; callers look at delete_time themselves.
  const response = await fetch(`${config.supabaseUrl}/rest/v1/tasks?order=create_time.asc`, {
    headers: { apikey: config.supabaseAnonKey, authorization: `Bearer ${session.accessToken}` },
  });
  if (!response.ok) throw new Error(`GET tasks failed: ${response.status}`);
  return await response.json() as TaskRow[];
}

const tab = (page: Page) => page.getByTestId('index-slide-0');
const row = (page: Page, title: string) => tab(page).locator(`[data-task-title="${title}"]`);
/**
 * Ionic keeps earlier pages in the document and marks them hidden. Without the exclusion, a second
 * visit to the editor could match two pages and the locator would be ambiguous.
 */
const editor = (page: Page) => page.locator('[data-testid="edit-task-page"]:not(.ion-page-hidden)');


/** A value of the device settings store (the browser keeps it in local storage). */
function stored(page: Page, key: string): Promise<string | null> {
  // The function runs inside the browser and cannot see variables of the test, so the key is
  // handed over as an argument. Capacitor's web storage puts the prefix "CapacitorStorage." in
  // front of each key.
  return page.evaluate((k) => (globalThis as unknown as { localStorage: { getItem(k: string): string | null } })
    .localStorage.getItem(`CapacitorStorage.${k}`), key);
}

interface NotificationsWindow {
  /**
   * pending holds the reminders waiting to fire. While failSchedules is an Error, scheduling is
   * refused; null lets it through again.
   */
  pivlanWebNotifications: { pending: Map<number, { channelKey: string; body: string }>; failSchedules: Error | null };
}

/** The bodies of the task reminders the browser stand-in of the scheduler holds. */
function reminderBodies(page: Page): Promise<string[]> {
  // The Map is turned into plain strings within the page, so only simple values have to cross back
  // to the test. Notifications of other channels are left out, which keeps the lists comparable
  // with task titles.
  return page.evaluate(() => [...(globalThis as unknown as NotificationsWindow).pivlanWebNotifications.pending.values()]
    .filter((n) => n.channelKey === 'schedule_channel').map((n) => n.body));
}

async function openNewTask(page: Page): Promise<Locator> {
  await tab(page).getByTestId('add-task').click();
  await page.waitForURL('**/edit_task');
  const e = editor(page);
  // The address changes before the page is ready for input, so the confirm button is awaited as
  // well.
  await e.getByTestId('edit-task-confirm').waitFor({ state: 'visible', timeout: 20_000 });
  return e;
}

describe('task editor', () => {
  let context: BrowserContext;
  let page: Page;

  browserFlow({}, (opened) => ({ context, page } = opened));
  // An init script runs ahead of the page's own scripts on each load, so it has to be registered
  // before a test calls goto. Coach marks drawn over the editor would otherwise get in the way of
  // the clicks.
  beforeEach(async () => {
    // The editor's coach marks are a flow of their own.
    await context.addInitScript(() => {
      (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage
        .setItem('CapacitorStorage.show_tutorial-edit_task', 'false');
    });
  });

  it('a reminder the device refuses: the task is saved and the failure told; the next change of the tasks schedules it', async () => {
    await keepSessionInBrowser(context);
    await page.goto('/');
    await page.waitForURL('**/main');
    await tab(page).getByTestId('category-bar').waitFor({ state: 'visible', timeout: 20_000 });
    // Set after the app has started and before the task is saved, so the first attempt to schedule
    // already meets the failure.
    await page.evaluate(() => { (globalThis as unknown as NotificationsWindow).pivlanWebNotifications.failSchedules = new Error('no alarms left'); });

    let e = await openNewTask(page);
    await e.getByTestId('edit-task-title').fill('Drink water');
    // Opening the picker and closing it with Escape is enough to give the task a time: the
    // reminder row then shows "On Time" without any further choice.
    await e.getByTestId('edit-task-time').click();
    await page.getByTestId('edit-task-time-picker').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await e.getByTestId('edit-task-reminder-value').getByText('On Time').waitFor();
    await e.getByTestId('edit-task-confirm').click();
    // The toast is awaited before the navigation, as it is a passing message and might be gone
    // later.
    await page.locator('ion-toast').filter({ hasText: 'Task saved, but its reminders could not be scheduled.' }).waitFor();
    await page.waitForURL('**/main');
    await row(page, 'Drink water').waitFor({ state: 'visible', timeout: 20_000 });
    // An empty list together with the visible row shows that the refusal cost the reminder but not
    // the task.
    expect(await reminderBodies(page)).toEqual([]);

    await page.evaluate(() => { (globalThis as unknown as NotificationsWindow).pivlanWebNotifications.failSchedules = null; });
    e = await openNewTask(page);
    // This second task gets no time and so no reminder of its own. Saving it only serves as the
    // change that makes the app schedule the tasks again.
    await e.getByTestId('edit-task-title').fill('Stretch');
    await e.getByTestId('edit-task-confirm').click();
    await page.waitForURL('**/main');
    await row(page, 'Stretch').waitFor({ state: 'visible', timeout: 20_000 });
    await eventually(() => reminderBodies(page), (bodies) => bodies.includes('Drink water'), 'the refused reminder scheduled by the next refresh');
  });

  it('creates a repeating count task with a reminder and a pomodoro task, edits one from its menu and deletes it', async () => {
    const session = await keepSessionInBrowser(context);
    await page.goto('/');
    await page.waitForURL('**/main');
    await tab(page).getByTestId('category-bar').waitFor({ state: 'visible', timeout: 20_000 });

    let e = await openNewTask(page);
    expect(await e.locator('ion-title').innerText()).toBe('Add Task');
    await e.getByTestId('edit-task-title').fill('Drink water');
    // The suggested reward for a plain task; it is left untouched and must reach the backend as
    // 80.
    expect(await e.getByTestId('edit-task-coin').inputValue()).toBe('80');
    await e.getByTestId('edit-task-repeat').click();
    await page.getByTestId('repeat-daily').click();
    await e.getByTestId('edit-task-repeat-value').getByText('Daily').waitFor();
    await e.getByTestId('edit-task-time').click();
    await page.getByTestId('edit-task-time-picker').waitFor({ state: 'visible' });
    // The picker leaves the reminder row below it in view: choosing a time changes the reminders there.
    const overlapping = async () => {
      const [picker, reminder] = await Promise.all([page.getByTestId('edit-task-time-picker').boundingBox(), e.getByTestId('edit-task-reminder').boundingBox()]);
      // A missing box counts as overlapping, so the check cannot pass just because one of the two
      // is not drawn.
      if (!picker || !reminder) return true;
      // Two vertical spans overlap when each begins before the other ends. With the picker at 100
      // to 300 and the row at 320 to 370, 320 < 300 is false, so they are apart.
      return picker.y < reminder.y + reminder.height && reminder.y < picker.y + picker.height;
    };
    // Asked once the popover has settled where it opens.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(await overlapping()).toBe(false);
    await page.keyboard.press('Escape');
    await e.getByTestId('edit-task-reminder-value').getByText('On Time').waitFor();
    await e.getByTestId('edit-task-confirm').click();
    await page.waitForURL('**/main');
    await row(page, 'Drink water').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await row(page, 'Drink water').locator('.task-row__detail svg').count()).toBe(2);
    // The browser stand-in of the scheduler holds the task's reminders, one per repeat day.
    const scheduled = await reminderBodies(page);
    // A daily task has to fill the schedule some days ahead. The bound is a minimum, so a longer
    // horizon does not break the test.
    expect(scheduled.length).toBeGreaterThanOrEqual(9);
    // Comparing as sets ignores how many reminders there are and checks that none carries another
    // title.
    expect(new Set(scheduled)).toEqual(new Set(['Drink water']));

    e = await openNewTask(page);
    await e.getByTestId('edit-task-title').fill('Study');
    await e.getByTestId('edit-task-type').click();
    await page.getByTestId('task-type-focus').click();
    await e.getByTestId('edit-task-duration-value').getByText('25 minutes').waitFor();
    expect(await e.getByTestId('edit-task-coin').inputValue()).toBe('200');
    await e.getByTestId('edit-task-quadrant-I').click();
    expect(await e.getByTestId('edit-task-coin').inputValue()).toBe('375');
    await e.getByTestId('edit-task-confirm').click();
    await page.waitForURL('**/main');
    await row(page, 'Study').waitFor({ state: 'visible', timeout: 20_000 });

    // Hands back the rows that met the condition, so the comparison below works on the same answer
    // and needs no second request.
    const made = await eventually(() => tasksOnBackend(session),
      (rows) => rows.filter((r) => r.delete_time === null).length === 2, 'both tasks live on the backend');
    expect(made.filter((r) => r.delete_time === null).map((r) => ({ title: r.title, coin: r.coin, type: r.task_type, duration: r.duration, repeat: r.repeat_type })))
      .toEqual([
        { title: 'Drink water', coin: 80, type: 0, duration: null, repeat: 1 },
        { title: 'Study', coin: 375, type: 1, duration: 25, repeat: null },
      ]);
    const water = made.find((r) => r.title === 'Drink water')!;
    // The column holds a JSON array as text, so it is parsed before the comparison.
    expect(JSON.parse(water.reminder_types)).toEqual(['ReminderType.onTime']);
    expect(water.time_of_day_minutes).not.toBeNull();

    await row(page, 'Drink water').click({ button: 'right' });
    await page.getByTestId('menu-edit').click();
    await page.waitForURL('**/edit_task');
    e = editor(page);
    await e.getByTestId('edit-task-confirm').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await e.locator('ion-title').innerText()).toBe('Edit Task');
    await e.getByTestId('edit-task-title').fill('Drink more water');
    await e.getByTestId('edit-task-coin').fill('0');
    await e.getByTestId('edit-task-confirm').click();
    // The message appears while the editor stays open, so the same locator can be used to correct
    // the coins from 0 to 45 and confirm again.
    await page.getByText('Coin must be greater than zero').waitFor({ state: 'visible' });
    await e.getByTestId('edit-task-coin').fill('45');
    await e.getByTestId('edit-task-confirm').click();
    await page.waitForURL('**/main');
    await row(page, 'Drink more water').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await row(page, 'Drink more water').innerText()).toContain('+45');
    await eventually(() => tasksOnBackend(session),
      (rows) => rows.some((r) => r.title === 'Drink more water' && r.coin === 45), 'the edit on the backend');

    await row(page, 'Drink more water').click({ button: 'right' });
    await page.getByTestId('menu-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await row(page, 'Drink more water').waitFor({ state: 'detached' });
    // Deleting keeps the row and fills delete_time, so the check looks for the marked row rather
    // than for its absence.
    await eventually(() => tasksOnBackend(session),
      (rows) => rows.some((r) => r.title === 'Drink more water' && r.delete_time !== null), 'the deletion on the backend');
  });

  it('sets the default completion count a new task starts with, the week start and morning time, and makes a custom weekly task', async () => {
    const session = await keepSessionInBrowser(context);
    await page.goto('/');
    await page.waitForURL('**/main');
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'My' }).click();
    await page.getByTestId('my-entry-task_settings').click();
    await page.waitForURL('**/task_settings');
    const settings = page.getByTestId('task-settings-page');
    // Seeing the starting value 1 first proves that the 3 below comes from the choice and was not
    // already there.
    await settings.getByTestId('task-settings-count-value').getByText('1').waitFor();
    await settings.getByTestId('task-settings-count').click();
    await page.getByTestId('default-count-3').click();
    await settings.getByTestId('task-settings-count-value').getByText('3').waitFor();
    await page.goBack();
    await page.waitForURL('**/main');

    await page.getByTestId('my-entry-date_and_time').click();
    const dateTime = page.getByTestId('date-time-page');
    await dateTime.getByTestId('date-time-week-start-value').getByText('Sunday').waitFor();
    await dateTime.getByTestId('date-time-week-start').click();
    await page.getByTestId('week-start-sheet-monday').click();
    await dateTime.getByTestId('date-time-week-start-value').getByText('Monday').waitFor();
    await page.getByTestId('date-time-common-times').click();
    await page.getByTestId('common-time-0').click();
    await page.getByTestId('common-time-sheet-0-08:00').click();
    await page.getByTestId('common-time-0-value').getByText('08:00').waitFor();
    // Matches a fragment of the stored JSON text, so label has to come before time and no spaces
    // may stand between them.
    expect(await stored(page, 'commonTimes')).toContain('{"label":"Morning","time":"08:00"}');
    expect(await stored(page, 'firstDayOfWeek')).toBe('Monday');
    await page.getByTestId('common-times-page').waitFor();
    // The two pages are stacked modals and last() takes the one on top. Each has to be gone before
    // the next Back is pressed, otherwise last() could still pick the one that is closing.
    await page.locator('ion-modal').last().getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('common-times-page').waitFor({ state: 'detached' });
    await page.locator('ion-modal').last().getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('date-time-page').waitFor({ state: 'detached' });

    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Tasks' }).click();
    const e = await openNewTask(page);
    // The count chosen in the settings must already be in the untouched form; it is compared once
    // more on the saved row.
    await e.getByTestId('edit-task-count-value').getByText('3').waitFor();

    // A custom rule: every week on the days tapped.
    await e.getByTestId('edit-task-title').fill('Gym');
    await e.getByTestId('edit-task-repeat').click();
    await page.getByTestId('repeat-custom').click();
    const picker = page.getByTestId('custom-repeat-picker');
    // A long rule's summary stays on the sheet's head line beside its close button.
    await picker.getByTestId('repeat-unit').locator('ion-picker-column-option', { hasText: 'Monthly' }).click();
    // Sixteen chosen days make the summary long enough to push against the close button. The
    // monthly rule is only used for this layout check and is replaced by a weekly one before
    // saving.
    for (let day = 1; day <= 16; day += 1) await picker.getByTestId(`repeat-month-day-${day}`).click();
    const sheet = await page.getByTestId('custom-repeat-sheet').boundingBox();
    const close = await page.getByTestId('custom-repeat-close').boundingBox();
    // The button's left and right edges must lie within the sheet: with a sheet from 0 to 400, a
    // button from 350 to 390 passes. If either box is null, the expression is null rather than
    // true and the check fails.
    expect(sheet && close && close.x >= sheet.x && close.x + close.width <= sheet.x + sheet.width).toBe(true);
    await picker.getByTestId('repeat-unit').locator('ion-picker-column-option', { hasText: 'Weekly' }).click();
    await picker.getByTestId('repeat-weekday-2').waitFor({ state: 'visible' });
    for (const day of [2, 4]) await picker.getByTestId(`repeat-weekday-${day}`).click();
    await page.getByTestId('custom-repeat-close').click();
    await page.getByTestId('custom-repeat-sheet').waitFor({ state: 'detached' });
    await e.getByTestId('edit-task-confirm').click();
    await page.waitForURL('**/main');
    const gym = await eventually(() => tasksOnBackend(session), (rows) => rows.some((r) => r.title === 'Gym'), 'the custom task on the backend');
    // A null repeat_config is read as an empty object, so a missing rule fails at the comparison
    // of customType and not with a parsing error.
    const rule = JSON.parse(gym.find((r) => r.title === 'Gym')!.repeat_config ?? '{}') as { customType?: number; weeklyTypes?: number[] };
    expect(rule.customType).toBe(1);
    // Accepts the two tapped days in either order and allows further entries beside them.
    expect(rule.weeklyTypes).toEqual(expect.arrayContaining([2, 4]));
    expect(gym.find((r) => r.title === 'Gym')!.count).toBe(3);
  });
});
