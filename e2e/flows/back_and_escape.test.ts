/*
 * Opens layers in a real browser, leaves them with Back or Escape, and checks that just the top
 * layer goes while the page under it stays. The first suite runs its scenarios once per way of
 * leaving, on the tabs of the main page. The second uses Back alone, on overlays that pages
 * present over themselves, and then goes Back once more to prove that no leftover history entry
 * swallows that step. Rows are seeded before the app is opened, and the page and user come from
 * the shared browser flow.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { insertRow, seedTask } from '../support/rows.js';
import { seedReward, type BackendUser } from '../support/reward_backend.js';
import { browserFlow } from '../support/browser_flow.js';

/**
 * Scoping to one slide keeps a test id that another slide also uses from matching. Locators are
 * resolved on each use, so these helpers can be called before the slide has rendered.
 */
const taskTab = (page: Page) => page.getByTestId('index-slide-0');
const rewardTab = (page: Page) => page.getByTestId('index-slide-3');

type Leave = (page: Page) => Promise<void>;
/**
 * Each pair becomes the arguments of one test run: the name fills the %s in the title, the
 * function does the leaving. Neither function waits for the layer to close, since 'commit'
 * resolves as soon as the history step is taken, so callers must wait for the result themselves.
 */
const LEAVES: [string, Leave][] = [
  ['Back', async (page) => { await page.goBack({ waitUntil: 'commit' }); }],
  ['Esc', async (page) => { await page.keyboard.press('Escape'); }],
];

describe('Back and Esc close the top layer', () => {
  let page: Page;
  let user: BackendUser;
  // Both variables are filled by this callback, so read them only inside the tests, not while the
  // suite is being declared.
  browserFlow({ signedIn: true, shotName: 'back-and-escape' }, (flow) => ({ page, user } = flow));

  it.each(LEAVES)('%s ends the task tab\'s sort mode, closes a row menu and the task wheel, and stays on the tab', async (_name, leave) => {
    await seedTask(user, 'Water plants');
    await page.goto('/');
    await page.waitForURL('**/main');
    const row = taskTab(page).locator('[data-task-title="Water plants"]').first();
    await row.waitFor({ state: 'visible', timeout: 20_000 });

    await row.click({ button: 'right' });
    await page.getByTestId('context-menu').waitFor({ state: 'visible' });
    // Leaving a plain menu comes first, as the simplest layer. The wait for 'detached' requires
    // the menu to be gone from the DOM, not just invisible.
    await leave(page);
    await page.getByTestId('context-menu').waitFor({ state: 'detached' });

    // The menu is opened again because the previous step closed it; this time a choice is made in
    // it, which enters sort mode.
    await row.click({ button: 'right' });
    await page.getByTestId('menu-order').click();
    await taskTab(page).getByTestId('sort-done').waitFor({ state: 'visible' });
    await leave(page);
    await taskTab(page).getByTestId('sort-done').waitFor({ state: 'detached' });
    // Sort mode and tab share one page, so a Back that also left the page would show up here as
    // another path.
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
    // The sort list marks that the mode has begun. Without this wait, the leave below could run
    // before there is anything to close.
    await rewardTab(page).getByTestId('reward-sort-list').waitFor({ state: 'visible' });
    await leave(page);
    // The normal list being visible again is the proof that sort mode ended; the wheel step needs
    // that state too.
    await rewardTab(page).getByTestId('reward-list').waitFor({ state: 'visible' });

    await rewardTab(page).getByTestId('reward-roulette-button').click();
    await page.getByTestId('reward-roulette').waitFor({ state: 'visible' });
    await leave(page);
    await page.getByTestId('reward-roulette').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/main');
  });
});

/** An objective with one key result that has one record. */
async function seedObjective(user: BackendUser): Promise<void> {
  // An ISO string ending in 10:20:30.123Z has 24 characters; keeping 23 drops the Z, leaving the
  // UTC reading without a zone mark.
  const now = new Date().toISOString().slice(0, 23);
  const own = { user_id: user.userId, create_time: now };
  // Parents go in first: the key result below refers to the id this insert returns, and the record
  // to the id of the key result.
  const objective = await insertRow<{ id: string }>(user, 'objectives', {
    ...own, id: crypto.randomUUID(), title: 'Run a marathon', memo: '', is_planned: 0, progress: 0, priority: 0, order: 0,
  });
  const keyResult = await insertRow<{ id: string }>(user, 'key_results', {
    ...own, id: crypto.randomUUID(), objective_id: objective.id, title: 'Kilometres', init_value: 0,
    target_value: 100, evaluation_method: 0, validation_quantity: 1, memo: '', progress: 0, weight: 5,
  });
  await insertRow(user, 'key_result_records', { ...own, id: crypto.randomUUID(), key_result_id: keyResult.id, value: 3, record_time: now, memo: '' });
}

/**
 * A page lower in the stack can stay in the DOM and carry the same test id. The last match in
 * document order is the one on top.
 */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();
const path = (page: Page) => new URL(page.url()).pathname;
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });

/** Back closes `overlay` (shown when this is called) and the page `at` stays, with nothing left over it. */
async function backCloses(page: Page, overlay: string, at: string): Promise<void> {
  // A closed inline overlay of the same kind can still be on its way to its hidden state when the code of its
  // kind has just loaded: the one that is shown is the visible one.
  const shown = page.locator(`${overlay}:not(.overlay-hidden)`).filter({ visible: true });
  // This wait must come before Back: with no overlay open yet, the 'detached' wait below would
  // succeed at once and prove nothing.
  await shown.waitFor({ state: 'visible' });
  await back(page);
  // The locator excludes hidden overlays, so this passes when the overlay is removed and also when
  // it is merely marked hidden and kept in the DOM.
  await shown.waitFor({ state: 'detached' });
  // The path below is read once, without retrying. The pause gives a navigation that wrongly
  // follows the closing time to show.
  await page.waitForTimeout(400);
  expect(path(page)).toBe(at);
}

describe('Back closes what a page presents over itself', () => {
  let page: Page;
  let user: BackendUser;
  browserFlow({ signedIn: true, shotName: 'back-page-overlays' }, (flow) => ({ page, user } = flow));

  it('the objective card\'s action sheet and the key result\'s menu close, and the next Back leaves the page', async () => {
    await seedObjective(user);
    await page.goto('/');
    await page.waitForURL('**/main');
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Objectives' }).click();
    const card = page.getByTestId('objective-page').getByTestId('objective-card').filter({ hasText: 'Run a marathon' });
    await card.click({ button: 'right', timeout: 20_000 });
    await backCloses(page, 'ion-action-sheet', '/main');
    // The sheet left nothing behind: it opens again and its choices still work.
    await card.click({ button: 'right' });
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit' }).click();
    await page.waitForURL('**/edit_objective');
    await top(page, 'edit-objective-page').getByTestId('key-result-card').filter({ hasText: 'Kilometres' }).click();
    await page.waitForURL('**/edit_key_result');
    await top(page, 'edit-key-result-menu').click();
    await backCloses(page, 'ion-action-sheet', '/edit_key_result');
    // One Back per page from here: key result to objective, then objective to the main page. Had
    // the closed sheet left a history entry, the first Back would be spent on it and the wait for
    // the URL would time out.
    await back(page);
    await page.waitForURL('**/edit_objective');
    await back(page);
    await page.waitForURL('**/main');
  });

  it('the task editor\'s own prompt and its date popover close, and the next Back returns to the tab', async () => {
    await page.goto('/');
    await page.waitForURL('**/main');
    await taskTab(page).getByTestId('add-task').click({ timeout: 20_000 });
    await page.waitForURL('**/edit_task');
    await top(page, 'edit-task-add-category').click();
    await backCloses(page, 'ion-alert', '/edit_task');
    // Back answered the prompt as Cancel: it asks again and takes a name.
    await top(page, 'edit-task-add-category').click();
    await page.locator('ion-alert input').fill('Home');
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    // Polled because the new category appears and becomes selected some time after the tap. This
    // shows that the name was both accepted and applied to the task.
    await expect.poll(() => top(page, 'edit-task-category-Home').getAttribute('aria-pressed')).toBe('true');
    await top(page, 'edit-task-date').click();
    await backCloses(page, 'ion-popover', '/edit_task');
    await back(page);
    await page.waitForURL('**/main');
    await taskTab(page).getByTestId('add-task').waitFor({ state: 'visible' });
  });

  it('the record editor\'s date picker modal closes, and the next Back returns to the key result', async () => {
    await seedObjective(user);
    await page.goto('/');
    await page.waitForURL('**/main');
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Objectives' }).click();
    await page.getByTestId('objective-page').getByTestId('objective-card').filter({ hasText: 'Run a marathon' }).click({ timeout: 20_000 });
    await page.waitForURL('**/edit_objective');
    await top(page, 'edit-objective-page').getByTestId('key-result-card').filter({ hasText: 'Kilometres' }).click();
    await page.waitForURL('**/edit_key_result');
    // The seed gives the key result exactly one record, so the first card is that one.
    await top(page, 'edit-key-result-page').getByTestId('record-card').first().click();
    await page.waitForURL('**/edit_key_result_record');
    await top(page, 'edit-record-time').click();
    // The class narrows the match to this picker, so another ion-modal in the DOM cannot satisfy
    // the check.
    await backCloses(page, 'ion-modal.record-time-modal', '/edit_key_result_record');
    await back(page);
    await page.waitForURL('**/edit_key_result');
  });
});
