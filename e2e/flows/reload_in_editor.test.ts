/*
 * Checks where a reload inside a nested editor lands and how browser history behaves afterwards.
 * One objective with a key result is seeded straight into the backend, then opened by taps from
 * the Objectives tab down to the key result editor, where the page is reloaded. From there the
 * test follows two signals together, the URL path and the bottom bar's selected tab, through a
 * Back, a second visit to the editor and a last reload on the main screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { insertRow } from '../support/rows.js';
import type { BackendUser } from '../support/reward_backend.js';
import { browserFlow } from '../support/browser_flow.js';

const objectiveTab = (page: Page) => page.getByTestId('objective-page');
const selectedTab = (page: Page) => page.getByTestId('index-bottom-bar').locator('[data-selected="true"]');

async function seedObjectiveWithKeyResult(user: BackendUser): Promise<void> {
  // The slice keeps 23 characters, up to the milliseconds, and so drops the closing "Z" of the ISO
  // string.
  const now = new Date().toISOString().slice(0, 23);
  const objective = await insertRow<{ id: string }>(user, 'objectives', {
    id: crypto.randomUUID(), user_id: user.userId, title: 'Run a marathon', memo: '', create_time: now, is_planned: 0, progress: 0, priority: 0, order: 0,
  });
  // Inserted second because it needs the id from the returned objective row.
  await insertRow(user, 'key_results', {
    id: crypto.randomUUID(), user_id: user.userId, objective_id: objective.id, title: 'Kilometres', create_time: now, init_value: 0,
    target_value: 100, evaluation_method: 0, validation_quantity: 1, memo: '', progress: 0, weight: 5,
  });
}

describe('a reload inside an editor', () => {
  let page: Page;
  let user: BackendUser;
  browserFlow({ signedIn: true, shotName: 'reload-in-editor' }, (flow) => ({ page, user } = flow));

  it('returns to the tab the editor was opened from, where Back behaves as on that tab', async () => {
    await seedObjectiveWithKeyResult(user);
    await page.goto('/');
    await page.waitForURL('**/main');
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Objectives' }).click();
    await objectiveTab(page).getByTestId('objective-card').filter({ hasText: 'Run a marathon' }).click({ timeout: 20_000 });
    await page.waitForURL('**/edit_objective');
    await page.getByTestId('edit-objective-page').last().getByTestId('key-result-card').filter({ hasText: 'Kilometres' }).click();
    await page.waitForURL('**/edit_key_result');

    await page.reload();
    await page.waitForURL('**/main');
    await objectiveTab(page).getByTestId('objective-card').filter({ hasText: 'Run a marathon' }).waitFor({ state: 'visible', timeout: 20_000 });
    // Polled, since the path can already be /main before the restored tab is marked as selected.
    await expect.poll(() => selectedTab(page).getAttribute('data-testid')).toBe('index-tab-2');

    // Back may leave the path as it is, so a fixed pause, not a URL wait, gives a late navigation
    // time to show before both checks.
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/main');
    expect(await selectedTab(page).getAttribute('data-testid')).toBe('index-tab-2');
    // The tab works as before: its editor opens again, and its own Back returns to the tab.
    await objectiveTab(page).getByTestId('objective-card').filter({ hasText: 'Run a marathon' }).click();
    await page.waitForURL('**/edit_objective');
    await page.goBack();
    await page.waitForURL('**/main');
    expect(await selectedTab(page).getAttribute('data-testid')).toBe('index-tab-2');

    // A reload on the main screen itself opens on the first tab, as every start does.
    await page.reload();
    await page.waitForURL('**/main');
    await expect.poll(() => selectedTab(page).getAttribute('data-testid'), { timeout: 20_000 }).toBe('index-tab-0');
  });
});
