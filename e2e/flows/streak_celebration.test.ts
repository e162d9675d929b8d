/*
 * Checks in the browser that completing a task raises the day streak and opens the celebration,
 * and that the status-bar chip can open the same view at any count. One test walks the states in
 * order: a streak of 0, the first completion, then a streak of 1 opened from the chip. Each view
 * is closed and waited away before the next step, so a celebration left over from the previous
 * step cannot satisfy the next check.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { PageProblems } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { insertRow } from '../support/rows.js';
import { keepSessionInBrowser } from '../support/session.js';

const tab = (page: Page) => page.getByTestId('index-slide-0');

describe('streak celebration', () => {
  let context: BrowserContext;
  let page: Page;
  // Collected by the flow while the page runs, and compared with an empty list at the very end so
  // that it covers the whole walk.
  let problems: PageProblems;

  browserFlow({}, (opened) => ({ context, page, problems } = opened));

  it('the first completion of the day celebrates the new streak; the status-bar chip opens it again and "Keep pushing" returns', async () => {
    const account = await keepSessionInBrowser(context);
    // With a count of 1, a single press on the task's button completes it and is enough for the
    // day's check-in.
    await insertRow(account, 'tasks', {
      id: crypto.randomUUID(), user_id: account.userId, title: 'Stretch', memo: '', task_type: 0, count: 1, coin: 5,
      priority: 0, difficulty: 0, importance: 0, order: 0, create_time: new Date().toISOString(), subtasks: '[]', reminder_types: '[]',
    });
    await page.goto('/');
    await page.waitForURL('**/main');
    const row = tab(page).locator('[data-task-title="Stretch"]');
    await row.waitFor({ state: 'visible', timeout: 20_000 });

    // Before any check-in, the chip opens a celebration of 0 days.
    await tab(page).locator('button[title="day streak: 0"]').click();
    const celebration = page.getByTestId('streak-celebration');
    await celebration.waitFor({ state: 'visible' });
    await expect(celebration.getByTestId('streak-celebration-message').textContent())
      .resolves.toBe('It is okay. A fresh restart is even more powerful. 💫');
    await celebration.getByRole('button', { name: 'Keep pushing' }).click();
    await celebration.waitFor({ state: 'detached' });

    // Nobody presses the chip here: the completion itself has to bring up the celebration.
    await row.getByTestId('task-type-button').click();
    await celebration.waitFor({ state: 'visible', timeout: 20_000 });
    await expect(celebration.getByTestId('streak-celebration-days').textContent()).resolves.toBe('1');
    await expect(celebration.getByTestId('streak-celebration-message').textContent()).resolves.toBe('Great start! Keep it going tomorrow.');
    // The flame is drawn by the light lottie player (no expression engine): its shapes are in the page.
    await celebration.getByTestId('streak-fire').locator('svg path').first().waitFor({ state: 'attached' });
    await celebration.getByRole('button', { name: 'Keep pushing' }).click();
    await celebration.waitFor({ state: 'detached' });

    // The chip now has to carry the new count, or this selector matches nothing.
    await tab(page).locator('button[title="day streak: 1"]').click();
    await celebration.waitFor({ state: 'visible' });
    await expect(celebration.getByTestId('streak-celebration-days').textContent()).resolves.toBe('1');
    // Today, checked in, carries its place in the streak once the week has loaded.
    const today = celebration.locator(`.streak-celebration__day:nth-child(${new Date().getDay() + 1})`);
    await today.locator('[data-status="completed"], .streak-celebration__mark--completed').first().waitFor({ state: 'visible' });
    // Read only after the completed mark is visible, since textContent would otherwise return what
    // stood there before the week loaded.
    await expect(today.locator('.streak-celebration__mark').textContent()).resolves.toBe('1');
    await celebration.getByRole('button', { name: 'Keep pushing' }).click();
    await celebration.waitFor({ state: 'detached' });
    await tab(page).locator('.status-app-bar-title', { hasText: 'Tasks' }).waitFor({ state: 'visible' });
    expect(problems.errors).toEqual([]);
  });
});
