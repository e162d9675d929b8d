/*
 * Double-taps the confirm button of delete dialogs and checks that the second tap does no harm: no
 * further dialog opens, no extra page closes and no row underneath is opened. Rows are seeded
 * straight into the backend, deleted through the interface, and then looked up in the backend by
 * id. The interface is checked first, after a pause for late effects, and the backend is polled
 * afterwards because the deletion may reach it later. The tests also require that the page
 * reported no errors.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { PageProblems } from '../support/browser.js';
import { insertRow, seedTask, selectRows } from '../support/rows.js';
import { eventually, seedReward, type BackendUser } from '../support/reward_backend.js';
import { browserFlow } from '../support/browser_flow.js';

const taskTab = (page: Page) => page.getByTestId('index-slide-0');
const rewardTab = (page: Page) => page.getByTestId('index-slide-3');
const objectiveTab = (page: Page) => page.getByTestId('objective-page');
/**
 * Editors can be stacked with earlier pages still in the DOM, so the last match is taken as the
 * one on top.
 */
const objectiveEditor = (page: Page) => page.getByTestId('edit-objective-page').last();
const keyResultEditor = (page: Page) => page.getByTestId('edit-key-result-page').last();
const recordEditor = (page: Page) => page.getByTestId('edit-record-page').last();
/**
 * The exact name keeps a button whose label merely contains the word from matching as well.
 */
const alertButton = (page: Page, name: string) => page.locator('ion-alert').getByRole('button', { name, exact: true });
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Drops the last of the 24 characters of the ISO string, its Z. The digits remain UTC; no
 * conversion to the local zone takes place.
 */
const localNow = () => new Date().toISOString().slice(0, 23);

/** Two taps in quick succession, as an impatient finger gives them. */
async function doubleTap(button: Locator): Promise<void> {
  await button.waitFor({ state: 'visible' });
  // One dblclick sends both presses to the same point without checking the button in between, so
  // the second hits whatever is there by then. Two separate clicks would not do: the second would
  // wait for a button that may already be gone.
  await button.dblclick();
}

/** After the taps settle: no second question is open and the page is `route`. */
async function settledOn(page: Page, route: string): Promise<void> {
  // Both checks below read the state once and do not retry, so a second dialog or a late
  // navigation needs this time to appear.
  await page.waitForTimeout(800);
  expect(await page.locator('ion-alert').count()).toBe(0);
  expect(path(page)).toBe(route);
}

/**
 * A deleted row stays in its table with delete_time set, so the check looks for a filled column
 * and not for a missing row.
 */
async function deletedOnce(user: BackendUser, table: string, id: string): Promise<void> {
  // The length is tested first because an empty result would otherwise pass: r[0]?.delete_time is
  // then undefined, which is not null. So [] and a row with null keep the polling going, and a row
  // with a time ends it.
  const rows = await eventually(() => selectRows<{ delete_time: string | null }>(user, table, `id=eq.${id}&select=delete_time`),
    (r) => r.length === 1 && r[0]?.delete_time !== null);
  expect(rows).toHaveLength(1);
}

/** Double-taps the confirm: row `id` of `table` is deleted, and the taps leave the user on `route`. */
async function confirmTwice(page: Page, user: BackendUser, button: Locator, route: string, table: string, id: string): Promise<void> {
  await doubleTap(button);
  // The route is checked before the backend is polled, so a page closed by mistake is reported as
  // such.
  await settledOn(page, route);
  await deletedOnce(user, table, id);
}

async function seedObjective(user: BackendUser): Promise<{ objective: string; keyResult: string; record: string }> {
  // The ids are made here and returned, so a test can later ask the backend for exactly these
  // rows.
  const objective = crypto.randomUUID();
  const keyResult = crypto.randomUUID();
  const record = crypto.randomUUID();
  // Inserted from parent to child, since each following row carries the id of the one before.
  await insertRow(user, 'objectives', { id: objective, user_id: user.userId, title: 'Run a marathon', memo: '', create_time: localNow(), is_planned: 0, progress: 0, priority: 0, order: 0 });
  await insertRow(user, 'key_results', {
    id: keyResult, user_id: user.userId, objective_id: objective, title: 'Kilometres', create_time: localNow(), init_value: 0, target_value: 100,
    evaluation_method: 0, validation_quantity: 1, memo: '', progress: 0, weight: 5,
  });
  await insertRow(user, 'key_result_records', {
    id: record, user_id: user.userId, key_result_id: keyResult, value: 5, record_time: new Date().toISOString(), memo: '', create_time: new Date().toISOString(),
  });
  return { objective, keyResult, record };
}

async function openObjectiveEditor(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/main');
  await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Objectives' }).click();
  // The long timeout covers the first load, in which the seeded rows still have to arrive from the
  // backend.
  await objectiveTab(page).getByTestId('objective-card').filter({ hasText: 'Run a marathon' }).click({ timeout: 20_000 });
  await page.waitForURL('**/edit_objective');
}

describe('a destructive confirm tapped twice', () => {
  let page: Page;
  let problems: PageProblems;
  let user: BackendUser;
  browserFlow({ signedIn: true, shotName: 'destructive-confirms' }, (flow) => ({ page, problems, user } = flow));

  it('deletes a key-result record once and closes only its editor', async () => {
    const ids = await seedObjective(user);
    await openObjectiveEditor(page);
    await objectiveEditor(page).getByTestId('key-result-card').filter({ hasText: 'Kilometres' }).click();
    await page.waitForURL('**/edit_key_result');
    await keyResultEditor(page).getByTestId('record-card').first().click({ timeout: 20_000 });
    await page.waitForURL('**/edit_key_result_record');
    await recordEditor(page).getByTestId('edit-record-delete').click();
    // The record editor sits on /edit_key_result_record. Closing it once leads to
    // /edit_key_result; if the second tap closed another page, the path would be /edit_objective
    // and the check would fail.
    await confirmTwice(page, user, alertButton(page, 'Confirm'), '/edit_key_result', 'key_result_records', ids.record);
    // One record was seeded, so an empty list means that the editor underneath has dropped the
    // deleted one.
    await expect.poll(() => keyResultEditor(page).getByTestId('record-card').count()).toBe(0);
    expect(problems.errors).toEqual([]);
  });

  it('deletes a key result once and closes only its editor, also after a reload on the way', async () => {
    const ids = await seedObjective(user);
    await openObjectiveEditor(page);
    await objectiveEditor(page).getByTestId('key-result-card').filter({ hasText: 'Kilometres' }).click();
    await page.waitForURL('**/edit_key_result');
    // A reload returns to the tab; the editors open again from there.
    await page.reload();
    await page.waitForURL('**/main');
    await objectiveTab(page).getByTestId('objective-card').filter({ hasText: 'Run a marathon' }).click({ timeout: 20_000 });
    await page.waitForURL('**/edit_objective');
    await objectiveEditor(page).getByTestId('key-result-card').filter({ hasText: 'Kilometres' }).click();
    await page.waitForURL('**/edit_key_result');
    // Waits until the reopened editor shows its record, so the deletion starts from a loaded page.
    await keyResultEditor(page).getByTestId('record-card').first().waitFor({ state: 'visible', timeout: 20_000 });
    await keyResultEditor(page).getByTestId('edit-key-result-menu').click();
    // The sheet's Delete only opens the question; the deletion itself hangs on the alert's Confirm
    // button, which is the one tapped twice.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await confirmTwice(page, user, alertButton(page, 'Confirm'), '/edit_objective', 'key_results', ids.keyResult);
    await expect.poll(() => objectiveEditor(page).getByTestId('key-result-card').count()).toBe(0);
    expect(problems.errors).toEqual([]);
  });

  it('deletes an objective, a task, a reward and both kinds of category once each, staying on the tab', async () => {
    const { objective } = await seedObjective(user);
    // This helper's result is used directly as the id, whereas insertRow gives back the row, from
    // which the id is read.
    const task = await seedTask(user, 'Water plants');
    const taskCategory = await insertRow<{ id: string }>(user, 'task_categories', { id: crypto.randomUUID(), user_id: user.userId, name: 'Home', order: 0, create_time: new Date().toISOString() });
    const reward = await seedReward(user, { title: 'Ice cream' });
    // Rows fill the screen, so a tap that falls through a closing dialog lands on one (and would open it).
    for (let i = 1; i <= 12; i += 1) {
      await seedTask(user, `Errand ${i}`, { order: i });
      await seedReward(user, { title: `Treat ${i}`, order: i });
      await insertRow(user, 'objectives', { id: crypto.randomUUID(), user_id: user.userId, title: `Goal ${i}`, memo: '', create_time: localNow(), is_planned: 0, progress: 0, priority: 0, order: i });
    }
    const rewardCategory = await insertRow<{ id: string }>(user, 'reward_categories', { id: crypto.randomUUID(), user_id: user.userId, name: 'Food', order: 0, create_time: new Date().toISOString() });
    // Opened only after all rows are seeded, so the lists are already full when the first dialog
    // closes.
    await page.goto('/');
    await page.waitForURL('**/main');

    await taskTab(page).locator('.task-item [data-task-title="Water plants"]').click({ button: 'right', timeout: 20_000 });
    await page.getByTestId('menu-delete').click();
    // The dialogs on the tabs label their button Delete, those in the editors Confirm. The
    // expected route is /main because nothing but the dialog should close; a tap falling through
    // to a row would open an editor and change the path.
    await confirmTwice(page, user, alertButton(page, 'Delete'), '/main', 'tasks', task);

    // The exact text picks out the category's own label, and the right click opens its menu
    // instead of selecting it.
    await taskTab(page).getByTestId('category-bar').getByText('Home', { exact: true }).click({ button: 'right' });
    await page.getByTestId('category-menu-delete').click();
    await confirmTwice(page, user, alertButton(page, 'Delete'), '/main', 'task_categories', taskCategory.id);

    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Objectives' }).click();
    await objectiveTab(page).getByTestId('objective-card').filter({ hasText: 'Run a marathon' }).click({ button: 'right' });
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await confirmTwice(page, user, alertButton(page, 'Delete'), '/main', 'objectives', objective);

    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Rewards' }).click();
    await rewardTab(page).getByTestId('reward-list').locator('.reward-card').filter({ hasText: 'Ice cream' }).click({ button: 'right' });
    await page.getByTestId('reward-card-menu-2').click();
    await confirmTwice(page, user, alertButton(page, 'Delete'), '/main', 'rewards', reward);

    // Runs after the reward is gone, on the same tab, so it also shows that the tab still responds
    // after the previous double tap.
    await rewardTab(page).getByTestId('reward-category-chips').getByText('Food', { exact: true }).click({ button: 'right' });
    await page.getByTestId('category-chip-menu-2').click();
    await confirmTwice(page, user, alertButton(page, 'Delete'), '/main', 'reward_categories', rewardCategory.id);
    // Checked once at the end, so it covers errors from all five deletions.
    expect(problems.errors).toEqual([]);
  });
});
