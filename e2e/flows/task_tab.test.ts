/*
 * Exercises the task tab in the browser: completing and undoing a task, moving one between
 * quadrants, managing categories, the coach marks and a long list. Three of the four tests also
 * ask the backend over REST whether the change arrived, through rest, which signs its requests
 * with the session kept in the browser. The screen is awaited first and the backend is then
 * polled, because the app shows a change before it has necessarily been sent. Dragging is done
 * with raw mouse steps, where the order of press, hold, moves and release matters.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { baseUrl } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { keepSessionInBrowser, type KeptSession } from '../support/session.js';
import { eventually } from '../support/eventually.js';
import { closeStreakCelebration } from '../support/streak_celebration.js';

interface AppConfigJson { supabaseUrl: string; supabaseAnonKey: string }

/**
 * Sends one request as the signed-in account and returns the parsed answer, typed unknown, so each
 * caller states the shape it expects. The path may carry filters, which must already be
 * URL-encoded, as in title=eq.Write%20report.
 */
async function rest(session: KeptSession, path: string, init: { method?: string; body?: unknown } = {}): Promise<unknown> {
  const config = await (await fetch(`${baseUrl()}/app-config.json`)).json() as AppConfigJson;
  const response = await fetch(`${config.supabaseUrl}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: config.supabaseAnonKey, authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // The answer's text goes into the error because the status alone seldom tells which column or
  // filter was refused.
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path} failed: ${response.status} ${await response.text()}`);
  const text = await response.text();
  // JSON.parse throws on an empty string, so an answer without a body becomes null.
  return text === '' ? null : JSON.parse(text);
}

/**
 * Nine in the morning local time, the given number of days from today. setDate carries over month
 * ends: on 1 March 2025, day(-2) is 27 February.
 */
const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  d.setHours(9, 0, 0, 0);
  return d.toISOString();
};

const tab = (page: Page) => page.getByTestId('index-slide-0');
/**
 * With the balance in the selector, waiting for coinChip(page, 30) both finds the chip and checks
 * its number.
 */
const coinChip = (page: Page, coin: number) => tab(page).locator(`[title="Discipline Points: ${coin}"]`);
const row = (page: Page, title: string) => tab(page).locator(`[data-task-title="${title}"]`);

/**
 * Leaves the mouse button down on return, so the caller can go on dragging and has to release it.
 * The 650 ms hold is what turns the press into a grab.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
}

describe('task tab', () => {
  let context: BrowserContext;
  let page: Page;

  // The returned handle is kept because the coach mark test has to open the browser again with
  // other settings.
  const flow = browserFlow({}, (opened) => ({ context, page } = opened));

  it('shows synced tasks in sections, completes one for coins, undoes it, and moves a task from quadrant IV to I', async () => {
    const session = await keepSessionInBrowser(context);
    const now = new Date().toISOString();
    const base = { user_id: session.userId, memo: '', task_type: 0, count: 1, priority: 0, difficulty: 0, order: 0, create_time: now, subtasks: '[]', reminder_types: '[]' };
    // The dates and the importance decide where each task appears: today's goes under pending, the
    // one from two days ago under expired, and Water plants with importance 0 starts in quadrant
    // IV.
    await rest(session, 'tasks', { method: 'POST', body: [
      { ...base, id: crypto.randomUUID(), title: 'Write report', coin: 20, importance: 2, do_time: day(0) },
      { ...base, id: crypto.randomUUID(), title: 'Pay invoice', coin: 5, importance: 1, do_time: day(-2) },
      { ...base, id: crypto.randomUUID(), title: 'Water plants', coin: 3, importance: 0 },
    ] });
    // Sets a known balance, so the completion can be followed as 10 + 20 = 30 and the undo as 30 -
    // 20 = 10.
    await rest(session, `currencies?user_id=eq.${session.userId}`, { method: 'PATCH', body: { coin: 10 } });

    await page.goto('/');
    await page.waitForURL('**/main');
    await tab(page).getByTestId('section-header_pending').waitFor({ state: 'visible', timeout: 20_000 });
    await row(page, 'Write report').waitFor({ state: 'visible' });
    await tab(page).getByTestId('section-header_expired').waitFor({ state: 'visible' });
    await row(page, 'Pay invoice').waitFor({ state: 'visible' });
    await coinChip(page, 10).waitFor({ state: 'visible', timeout: 20_000 });

    // Complete: the balance rises and the record reaches the backend.
    await row(page, 'Write report').getByTestId('task-type-button').click();
    await coinChip(page, 30).waitFor({ state: 'visible' });
    // The day's first completion brings up the celebration, which has to be closed before the tab
    // below can be used.
    await closeStreakCelebration(page);
    // The id is needed to follow this task's records; the filter on the title returns a list, of
    // which the first row is taken.
    const [task] = await rest(session, 'tasks?title=eq.Write%20report') as { id: string }[];
    // The filter on delete_time counts live records only. The same query serves after the undo,
    // where it must come back empty.
    await eventually(() => rest(session, `task_records?task_id=eq.${task.id}&delete_time=is.null`) as Promise<unknown[]>,
      (rows) => rows.length === 1, 'the completion record on the backend');
    await eventually(() => rest(session, `currencies?user_id=eq.${session.userId}`) as Promise<{ coin: number }[]>,
      (rows) => rows[0]?.coin === 30, 'the balance on the backend');

    // Undo: both go back.
    await tab(page).getByTestId('undo-button').click();
    await coinChip(page, 10).waitFor({ state: 'visible' });
    await eventually(() => rest(session, `task_records?task_id=eq.${task.id}&delete_time=is.null`) as Promise<unknown[]>,
      (rows) => rows.length === 0, 'the record taken back on the backend');
    await eventually(() => rest(session, `currencies?user_id=eq.${session.userId}`) as Promise<{ coin: number }[]>,
      (rows) => rows[0]?.coin === 10, 'the balance taken back on the backend');

    // Quadrants: order mode from a row's menu, then drag from IV to I.
    await tab(page).getByTestId('view-toggle').click();
    await tab(page).getByTestId('quadrant-grid').waitFor({ state: 'visible' });
    await tab(page).getByTestId('quadrant-IV').locator('[data-task-title="Water plants"]').click({ button: 'right' });
    await page.getByTestId('menu-order').click();
    await tab(page).getByTestId('sort-done').waitFor({ state: 'visible' });
    const source = tab(page).getByTestId('quadrant-IV').getByText('Water plants');
    // The button is still down after this line, and the moves below carry the task along until
    // mouse.up.
    await longPress(page, source);
    const target = await tab(page).getByTestId('quadrant-I').boundingBox();
    if (!target) throw new Error('no quadrant I');
    // The intermediate steps give the page a series of move events, as a real drag does, and the
    // small extra move leaves the pointer settled within the target before the release.
    await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 8 });
    await page.mouse.move(target.x + target.width / 2 + 2, target.y + target.height / 2 + 2, { steps: 2 });
    await page.mouse.up();
    await tab(page).getByTestId('quadrant-I').getByText('Water plants').waitFor({ state: 'visible' });
    // A screen reader hears the drop in the app's language, with the task's title.
    await page.locator('[id^="DndLiveRegion"]').filter({ hasText: 'Water plants was dropped.' }).waitFor({ state: 'attached' });
    // The importance goes from 0 to 3, so dropping the task in another quadrant changes the task
    // itself and not only its place on the screen.
    const [moved] = await eventually(() => rest(session, 'tasks?title=eq.Water%20plants') as Promise<{ importance: number }[]>,
      (rows) => rows[0]?.importance === 3, 'the importance on the backend');
    expect(moved.importance).toBe(3);
    await tab(page).getByTestId('sort-done').click();
  });

  it('creates, renames, reorders and deletes categories', async () => {
    const session = await keepSessionInBrowser(context);
    await page.goto('/');
    await page.waitForURL('**/main');
    await tab(page).getByTestId('category-bar').waitFor({ state: 'visible', timeout: 20_000 });

    for (const name of ['Home', 'Work']) {
      await tab(page).getByTestId('category-add').click();
      await page.locator('ion-alert input').fill(name);
      await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
      // Each category has to appear before the next is added, which fixes the starting order as
      // Home, Work. The exact match keeps a longer name containing the word from counting.
      await tab(page).getByTestId('category-bar').getByText(name, { exact: true }).waitFor({ state: 'visible' });
    }

    await tab(page).getByTestId('category-bar').getByText('Home', { exact: true }).click({ button: 'right' });
    await page.getByTestId('category-menu-edit').click();
    await page.locator('ion-alert input').fill('House');
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    await tab(page).getByTestId('category-bar').getByText('House', { exact: true }).waitFor({ state: 'visible' });

    await tab(page).getByTestId('category-bar').getByText('House', { exact: true }).click({ button: 'right' });
    await page.getByTestId('category-menu-order').click();
    await page.waitForURL('**/task_category_manage');
    const cards = page.getByTestId('category-manage-card');
    // Waiting for the second card ensures that both are laid out before their boxes are measured.
    await cards.nth(1).waitFor({ state: 'visible' });
    const from = await cards.nth(1).boundingBox();
    const to = await cards.nth(0).boundingBox();
    if (!from || !to) throw new Error('no cards');
    await page.mouse.move(from.x + 40, from.y + from.height / 2);
    await page.mouse.down();
    // Drags the second card, Work, up to the top edge of the first, aiming 4 and then 2 pixels
    // below that edge, so that it takes the first place.
    await page.mouse.move(from.x + 40, to.y + 4, { steps: 10 });
    await page.mouse.move(from.x + 40, to.y + 2, { steps: 2 });
    await page.mouse.up();
    // The rows are requested in ascending order, so the joined names give the sequence directly:
    // Work first, then the renamed House.
    await eventually(() => rest(session, 'task_categories?delete_time=is.null&order=order.asc') as Promise<{ name: string }[]>,
      (rows) => rows.map((r) => r.name).join() === 'Work,House', 'the new order on the backend');
    await page.goBack();
    await page.waitForURL('**/main');

    await tab(page).getByTestId('category-bar').getByText('Work', { exact: true }).click({ button: 'right' });
    await page.getByTestId('category-menu-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await tab(page).getByTestId('category-bar').getByText('Work', { exact: true }).waitFor({ state: 'detached' });
    // Only live categories are requested, so the remaining list must be exactly House.
    await eventually(() => rest(session, 'task_categories?delete_time=is.null') as Promise<{ name: string }[]>,
      (rows) => rows.map((r) => r.name).join() === 'House', 'the deletion on the backend');
  });

  it('walks through the coach marks of the tab once per device', async () => {
    // The coach marks are asked for explicitly here. The session is kept afterwards, so that it
    // goes into the context that is used from then on.
    await flow.reopen({ coachMarks: true });
    await keepSessionInBrowser(context);
    await page.goto('/');
    await page.waitForURL('**/main');
    const popover = page.locator('.driver-popover');
    await popover.getByText("Tap the '+' below to add a task").waitFor({ state: 'visible', timeout: 20_000 });
    const seen: string[] = [];
    // Steps through until no popover is left, so the number of marks is not fixed here. isVisible
    // answers at once, and the 300 ms pause gives the next mark time to appear before the loop
    // asks again.
    while (await popover.isVisible()) {
      seen.push(await popover.locator('.driver-popover-description').innerText());
      await popover.locator('.driver-popover-next-btn').click();
      await page.waitForTimeout(300);
    }
    // Looks for one known phrase anywhere in the tour, so the order of the marks may change.
    expect(seen.some((text) => text.includes('switch between list view and quadrant view'))).toBe(true);
    await page.reload();
    await page.waitForURL('**/main');
    await tab(page).getByTestId('category-bar').waitFor({ state: 'visible', timeout: 20_000 });
    // A count of zero would also be true before the tour had a chance to start, so the page is
    // given a moment after the reload.
    await page.waitForTimeout(1_500);
    expect(await popover.count()).toBe(0);
  });

  it('draws a long list around the scroll position and completes a task from its end', async () => {
    const session = await keepSessionInBrowser(context);
    const now = new Date().toISOString();
    const base = { user_id: session.userId, memo: '', task_type: 0, count: 1, priority: 0, difficulty: 0, importance: 0, coin: 1, create_time: now, subtasks: '[]', reminder_types: '[]' };
    // The order values run from 1 to 300, so Errand 1 stands at the top and Errand 300 at the
    // bottom.
    await rest(session, 'tasks', { method: 'POST', body: Array.from({ length: 300 }, (_, i) => ({ ...base, id: crypto.randomUUID(), title: `Errand ${i + 1}`, order: i + 1 })) });

    await page.goto('/');
    await page.waitForURL('**/main');
    await row(page, 'Errand 1').waitFor({ state: 'visible', timeout: 20_000 });
    // Far fewer cards than the 300 tasks are in the document, which shows that only a part of the
    // list is drawn.
    expect(await tab(page).getByTestId('task-card').count()).toBeLessThan(60);

    const scroller = tab(page).locator('.task-page__view');
    // Scrolls again at each attempt, because the height can change as further rows are drawn, and
    // one jump to the old end may fall short of the last task.
    await eventually(async () => {
      await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight; });
      return row(page, 'Errand 300').isVisible();
    }, (shown) => shown, 'the last task drawn at the end of the list');
    // The first row has left the document and is not merely scrolled away. The attribute is
    // compared whole, so Errand 10 or Errand 100 would not be counted.
    expect(await row(page, 'Errand 1').count()).toBe(0);
    await row(page, 'Errand 300').getByTestId('task-type-button').click();
    await closeStreakCelebration(page);
    // Finding the record by title shows that the press on a row drawn late reached the right task.
    await eventually(() => rest(session, 'task_records?title=eq.Errand%20300') as Promise<unknown[]>,
      (rows) => rows.length === 1, 'the completion record on the backend');
  });
});
