/*
 * Checks that menus opened by a long press survive the lifting of the finger, on tasks, quadrants,
 * categories, rewards and objectives. Each test seeds its row first and then loads the app, so the
 * row is there to be held. The shared helper holds, waits, and taps a choice, and the test then
 * looks for the screen or mode which that choice opens.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { insertRow, seedTask } from '../support/rows.js';
import { seedReward, type BackendUser } from '../support/reward_backend.js';
import { browserFlow } from '../support/browser_flow.js';
import { holdByTouch, tapByTouch } from '../support/touch.js';

/**
 * These are functions because `page` is assigned only when the flow hands it over, after this code
 * has loaded.
 */
const taskTab = (page: Page) => page.getByTestId('index-slide-0');
const rewardTab = (page: Page) => page.getByTestId('index-slide-3');
const objectiveTab = (page: Page) => page.getByTestId('objective-page');

/**
 * With a null label no tab is pressed and the test stays on the one shown first, which the task
 * tests use.
 */
async function openTab(page: Page, label: string | null): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/main');
  if (label) await page.getByTestId('index-bottom-bar').getByRole('button', { name: label }).click();
}

/**
 * Holds `target` by touch and lifts the finger: the menu must still be open a while after the lift (a menu that
 * closes as the finger lifts fails here), then the choice is tapped by touch.
 */
async function holdThenChoose(page: Page, target: Locator, menu: Locator, choice: Locator): Promise<void> {
  // The long timeout covers the app loading its rows after the page has opened.
  await target.waitFor({ state: 'visible', timeout: 20_000 });
  await holdByTouch(page, target);
  await menu.waitFor({ state: 'visible' });
  // A fixed pause is needed because the expected outcome is that nothing changes, so there is no
  // event to wait for. Checking straight after the lift could pass before a late close.
  await page.waitForTimeout(500);
  expect(await menu.isVisible()).toBe(true);
  await tapByTouch(page, choice);
  // `hidden` is also met by an element removed from the page, so this suits menus that leave the
  // DOM and menus that merely disappear.
  await menu.waitFor({ state: 'hidden' });
}

describe('long-press menus by touch', () => {
  let page: Page;
  let user: BackendUser;
  // Playwright refuses touchscreen taps in a context created without `hasTouch`.
  browserFlow({ signedIn: true, shotName: 'long-press', hasTouch: true }, (flow) => ({ page, user } = flow));

  it('a task row and a quadrant row keep their menu open after the lift; a tapped choice runs', async () => {
    await seedTask(user, 'Water plants');
    await openTab(page, null);
    const menu = page.getByTestId('context-menu');
    await holdThenChoose(page, taskTab(page).locator('.task-item [data-task-title="Water plants"]'), menu, page.getByTestId('menu-order'));
    // Finding the done button proves that the tapped choice started sorting. Sorting is then
    // ended, and its button must be gone before the view changes, or the last check could find the
    // old one.
    await tapByTouch(page, taskTab(page).getByTestId('sort-done'));
    await taskTab(page).getByTestId('sort-done').waitFor({ state: 'detached' });

    await tapByTouch(page, taskTab(page).getByTestId('view-toggle'));
    await holdThenChoose(page, taskTab(page).getByTestId('quadrant-IV').locator('[data-task-title="Water plants"]'), menu, page.getByTestId('menu-order'));
    await taskTab(page).getByTestId('sort-done').waitFor({ state: 'visible' });
  });

  it('a task category keeps its menu open after the lift; a tap outside closes it', async () => {
    await insertRow(user, 'task_categories', { id: crypto.randomUUID(), user_id: user.userId, name: 'Home', order: 0, create_time: new Date().toISOString() });
    await openTab(page, null);
    const segment = taskTab(page).getByTestId('category-bar').getByText('Home', { exact: true });
    await segment.waitFor({ state: 'visible', timeout: 20_000 });
    // Held by hand instead of through the helper, because this first menu is to be closed without
    // choosing anything.
    await holdByTouch(page, segment);
    const menu = page.getByTestId('context-menu');
    await menu.waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    expect(await menu.isVisible()).toBe(true);
    // The point is in viewport pixels, so it has to stay within the screen's height and clear of
    // the menu.
    await page.touchscreen.tap(20, 820);
    await menu.waitFor({ state: 'detached' });
    // Holding the same category again shows that closing by an outside tap leaves it able to
    // reopen its menu.
    await holdThenChoose(page, segment, menu, page.getByTestId('category-menu-order'));
    await page.waitForURL('**/task_category_manage');
  });

  it('a reward card and a reward category keep their menu open after the lift', async () => {
    await seedReward(user, { title: 'Ice cream' });
    await insertRow(user, 'reward_categories', { id: crypto.randomUUID(), user_id: user.userId, name: 'Food', order: 0, create_time: new Date().toISOString() });
    await openTab(page, 'Rewards');
    const card = rewardTab(page).getByTestId('reward-list').locator('.reward-card').filter({ hasText: 'Ice cream' });
    await holdThenChoose(page, card, page.getByTestId('reward-card-menu'), page.getByTestId('reward-card-menu-1'));
    await rewardTab(page).getByTestId('reward-sort-list').waitFor({ state: 'visible' });
    // Going back leaves the sorting list, and the normal list must be showing again before the
    // category chip is held.
    await page.goBack();
    await rewardTab(page).getByTestId('reward-list').waitFor({ state: 'visible' });

    const chip = rewardTab(page).getByTestId('reward-category-chips').getByText('Food', { exact: true });
    await holdThenChoose(page, chip, page.getByTestId('category-chip-menu'), page.getByTestId('category-chip-menu-1'));
    await page.waitForURL('**/reward_category_manage');
  });

  it('an objective card keeps its menu open after the lift', async () => {
    await insertRow(user, 'objectives', {
      id: crypto.randomUUID(), user_id: user.userId, title: 'Run a marathon', memo: '', create_time: new Date().toISOString(),
      is_planned: 0, progress: 0, priority: 0, order: 0,
    });
    await openTab(page, 'Objectives');
    // Ionic places action sheets at the app's root, so the sheet is looked up on the whole page
    // and not inside the objectives tab.
    const sheet = page.locator('ion-action-sheet');
    await holdThenChoose(page, objectiveTab(page).getByTestId('objective-card').filter({ hasText: 'Run a marathon' }), sheet,
      sheet.getByRole('button', { name: 'Order' }));
    await page.getByTestId('index-slide-2').getByTestId('objective-sort-complete').waitFor({ state: 'visible' });
  });
});
