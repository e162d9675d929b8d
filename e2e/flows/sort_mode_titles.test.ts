/*
 * Seeds one task and one reward with the same overlong title, then puts the task list, the
 * quadrants and the rewards into sort mode in turn and measures the row each one shows. A single
 * page and user, handed over by browserFlow's callback, serve the whole walk, so every step starts
 * where the last one ended. Both rows must be seeded before the first page load.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedTask } from '../support/rows.js';
import { seedReward, type BackendUser } from '../support/reward_backend.js';
import { browserFlow } from '../support/browser_flow.js';

/**
 * Goes unescaped into a double-quoted attribute selector, so it must hold no double quote. It also
 * has to stay too long for its row in all three views, or the cut check fails.
 */
const LONG = 'Call the insurance company about the broken kitchen window before the end of the month';
const taskTab = (page: Page) => page.getByTestId('index-slide-0');
const rewardTab = (page: Page) => page.getByTestId('index-slide-3');

/** The row stays inside the screen, and its title is cut with an ellipsis rather than pushing it out. */
async function expectCutInside(page: Page, row: Locator, title: Locator): Promise<void> {
  await row.waitFor({ state: 'visible' });
  // Without a viewport size the limit becomes 0, so a row on screen fails the bounds instead of
  // passing unmeasured.
  const width = page.viewportSize()?.width ?? 0;
  const box = await row.boundingBox();
  // A missing box makes this value null, which the matcher rejects as not a number.
  expect(box && box.x + box.width).toBeLessThanOrEqual(width);
  const fit = await title.evaluate((el) => ({
    cut: el.scrollWidth > el.clientWidth,
    ellipsis: (globalThis as unknown as { getComputedStyle(of: unknown): { textOverflow: string } }).getComputedStyle(el).textOverflow, right: el.getBoundingClientRect().right,
  }));
  // The style alone proves nothing, since a short title can carry it too; only overflowing content
  // makes the ellipsis appear.
  expect(fit.cut).toBe(true);
  expect(fit.ellipsis).toBe('ellipsis');
  expect(fit.right).toBeLessThanOrEqual(width);
}

describe('sort mode with a long title', () => {
  let page: Page;
  let user: BackendUser;
  browserFlow({ signedIn: true, shotName: 'sort-titles' }, (flow) => ({ page, user } = flow));

  it('cuts the title with an ellipsis in the task list, the quadrants and the rewards', async () => {
    await seedTask(user, LONG);
    await seedReward(user, { title: LONG });
    await page.goto('/');
    await page.waitForURL('**/main');
    const row = taskTab(page).locator(`.task-item [data-task-title="${LONG}"]`);
    await row.waitFor({ state: 'visible', timeout: 20_000 });

    await row.click({ button: 'right' });
    await page.getByTestId('menu-order').click();
    const sortRow = taskTab(page).getByTestId('task-sort-list').locator('.task-sort-row');
    await expectCutInside(page, sortRow, sortRow.locator('.task-card__title'));
    // Sort mode is left before the view changes, so the quadrants open with their normal rows and
    // menu.
    await taskTab(page).getByTestId('sort-done').click();

    await taskTab(page).getByTestId('view-toggle').click();
    await taskTab(page).getByTestId('quadrant-IV').locator(`[data-task-title="${LONG}"]`).click({ button: 'right' });
    await page.getByTestId('menu-order').click();
    const quadrantRow = taskTab(page).getByTestId('quadrant-IV').locator('.quadrant-sort-row');
    await expectCutInside(page, quadrantRow, quadrantRow.locator('.quadrant-row__title'));
    await taskTab(page).getByTestId('sort-done').click();

    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Rewards' }).click();
    await rewardTab(page).getByTestId('reward-list').locator('.reward-card').first().click({ button: 'right', timeout: 20_000 });
    await page.getByTestId('reward-card-menu-1').click();
    const rewardRow = rewardTab(page).getByTestId('reward-sort-list').locator('.reward-card');
    await expectCutInside(page, rewardRow, rewardRow.locator('.reward-card__title'));
  });
});
