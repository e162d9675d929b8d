import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedTask } from '../support/rows.js';
import { seedReward, type BackendUser } from '../support/reward_backend.js';
import { signedInFlowEachTest } from '../support/signed_in_flow.js';

const taskTab = (page: Page) => page.getByTestId('index-slide-0');
const rewardTab = (page: Page) => page.getByTestId('index-slide-3');

type Leave = (page: Page) => Promise<void>;
const LEAVES: [string, Leave][] = [
  ['Back', async (page) => { await page.goBack({ waitUntil: 'commit' }); }],
  ['Esc', async (page) => { await page.keyboard.press('Escape'); }],
];

describe('Back and Esc close the top layer', () => {
  let page: Page;
  let user: BackendUser;
  signedInFlowEachTest((flow) => ({ page, user } = flow), 'back-and-escape');

  it.each(LEAVES)('%s ends the task tab\'s sort mode, closes a row menu and the task wheel, and stays on the tab', async (_name, leave) => {
    await seedTask(user, 'Water plants');
    await page.goto('/');
    await page.waitForURL('**/main');
    const row = taskTab(page).locator('[data-task-title="Water plants"]').first();
    await row.waitFor({ state: 'visible', timeout: 20_000 });

    await row.click({ button: 'right' });
    await page.getByTestId('context-menu').waitFor({ state: 'visible' });
    await leave(page);
    await page.getByTestId('context-menu').waitFor({ state: 'detached' });

    await row.click({ button: 'right' });
    await page.getByTestId('menu-order').click();
    await taskTab(page).getByTestId('sort-done').waitFor({ state: 'visible' });
    await leave(page);
    await taskTab(page).getByTestId('sort-done').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/main');

    await taskTab(page).getByTestId('roulette-button').click();
    const wheel = page.locator('.roulette');
    await wheel.waitFor({ state: 'visible' });
    await leave(page);
    await wheel.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/main');
    // Nothing is left open for the next Back to close: the tab still answers taps.
    await row.click({ button: 'right' });
    await page.getByTestId('context-menu').waitFor({ state: 'visible' });
  });

  it.each(LEAVES)('%s ends the reward tab\'s sort mode and closes the reward wheel', async (_name, leave) => {
    await seedReward(user, { title: 'Ice cream' });
    await page.goto('/');
    await page.waitForURL('**/main');
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Rewards' }).click();
    const card = rewardTab(page).getByTestId('reward-list').locator('.reward-card').filter({ hasText: 'Ice cream' });
    await card.click({ button: 'right' });
    await page.getByTestId('reward-card-menu-1').click();
    await rewardTab(page).getByTestId('reward-sort-list').waitFor({ state: 'visible' });
    await leave(page);
    await rewardTab(page).getByTestId('reward-list').waitFor({ state: 'visible' });

    await rewardTab(page).getByTestId('reward-roulette-button').click();
    await page.getByTestId('reward-roulette').waitFor({ state: 'visible' });
    await leave(page);
    await page.getByTestId('reward-roulette').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/main');
  });
});
