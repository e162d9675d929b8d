/*
 * Drives the app in a real browser to check that an editor opened for a new row carries nothing
 * over from the saved row edited just before it. Before each test a kept session is placed in the
 * browser context, one row of each kind is inserted for that account, and the main page is opened.
 * A test then opens the saved row, leaves with back, presses "+", and fills and confirms the new
 * form. Results are judged twice: by what the fields show, and by the account's rows read back and
 * compared with a snapshot taken before the first click.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { PageProblems } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { eventually } from '../support/eventually.js';
import { insertRow, selectRows } from '../support/rows.js';
import { keepSessionInBrowser, type KeptSession } from '../support/session.js';

type Row = Record<string, unknown>;

interface Seeded { taskId: string; categoryId: string; objectiveId: string; keyResultId: string }

/** A task in a category, a reward, and an objective with a motivation and a key result that has one record. */
async function seedRows(account: KeptSession): Promise<Seeded> {
  // One timestamp serves all rows, including the record's `record_time`, so the seeded data has no
  // order in time between rows.
  const now = new Date().toISOString();
  const own = { user_id: account.userId, create_time: now };
  const ids: Seeded = { taskId: crypto.randomUUID(), categoryId: crypto.randomUUID(), objectiveId: crypto.randomUUID(), keyResultId: crypto.randomUUID() };
  // Each insert is awaited in turn, and rows that others refer to go first: the category and the
  // task exist before the relation that carries both their ids, and the objective before its
  // motivation and key result.
  await insertRow(account, 'task_categories', { ...own, id: ids.categoryId, name: 'Work', order: 0 });
  await insertRow(account, 'tasks', { ...own, id: ids.taskId, title: 'Write report', memo: '', task_type: 0, count: 1, priority: 0, difficulty: 0, importance: 0, coin: 5, order: 0, subtasks: '[]', reminder_types: '[]' });
  await insertRow(account, 'task_category_relations', { ...own, id: crypto.randomUUID(), task_id: ids.taskId, category_id: ids.categoryId });
  await insertRow(account, 'rewards', {
    ...own, id: crypto.randomUUID(), title: 'Ice cream', memo: '', cost: 0, priority: 0, reward_type: 2, coin: 10, duration: 30, times: -1,
    order: 0, app_count: 0, app_tokens_count: 0, app_tokens_count_ohos: 0,
  });
  // Progress is seeded as 0 even though a record of 3 out of 42 follows, so the stored value may
  // change once records are touched. The objective test therefore leaves progress out of its final
  // comparison.
  await insertRow(account, 'objectives', { ...own, id: ids.objectiveId, title: 'Run a marathon', memo: '', is_planned: 0, progress: 0, priority: 0, order: 0 });
  await insertRow(account, 'motivations', { ...own, id: crypto.randomUUID(), objective_id: ids.objectiveId, title: 'Feel strong', memo: '', priority: 0 });
  await insertRow(account, 'key_results', {
    ...own, id: ids.keyResultId, objective_id: ids.objectiveId, title: 'Run 42 km', init_value: 0, target_value: 42, evaluation_method: 0,
    validation_quantity: 1, memo: '', progress: 0, weight: 1,
  });
  await insertRow(account, 'key_result_records', { ...own, id: crypto.randomUUID(), key_result_id: ids.keyResultId, value: 3, record_time: now, memo: '' });
  return ids;
}

/**
 * A deleted row stays in the table with a `delete_time`. The comparison is strict, so a row read
 * without that column would be dropped as well.
 */
const live = (rows: Row[]) => rows.filter((row) => row.delete_time === null);
/**
 * Sorting makes the joined titles independent of the order the rows are read in, and duplicates
 * are kept. A form saved twice would give "Call mum,Call mum,Write report" and fail the match with
 * "Call mum,Write report".
 */
const titles = (rows: Row[]) => live(rows).map((row) => String(row.title)).sort();
const bottomBar = (page: Page, name: string) => page.getByTestId('index-bottom-bar').getByRole('button', { name });
/** Pages popped stay in the document: the one meant is the last of its kind. */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();
/**
 * A test id may sit on the input itself or on an element wrapped around it, and both are read
 * here. The result is null when no input is found, which differs from the empty string of an empty
 * field, so a missing input can't pass as an empty form.
 */
const inputOf = (field: Locator) => field.evaluate((el) => ((el.tagName === 'INPUT' ? el : el.querySelector('input, textarea')) as { value?: string } | null)?.value ?? null);

/**
 * Waiting for the seeded task, and not just for the URL, means the rows have reached the page
 * before a test starts clicking.
 */
async function openMain(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/main');
  await page.getByTestId('index-slide-0').locator('[data-task-title="Write report"]').waitFor({ state: 'visible', timeout: 20_000 });
}

/**
 * The search stays inside the topmost editor, because earlier pages still in the document may have
 * back buttons of their own. The button is found by test id or by its accessible name; `first()`
 * is needed since the two can match different elements, and a click on several matches throws.
 */
async function backFrom(page: Page, editorTestId: string, to: string): Promise<void> {
  const editor = top(page, editorTestId);
  await editor.getByTestId(`${editorTestId}-back`).or(editor.getByRole('button', { name: 'Back' })).first().click();
  await page.waitForURL(`**/${to}`);
}

/** The form shows `want` in `field` and keeps showing it once every late load has arrived. */
async function expectField(field: Locator, want: string): Promise<void> {
  await expect.poll(() => inputOf(field), { timeout: 20_000 }).toBe(want);
  // The poll passes at the first match, which for a new row may come before a late load puts the
  // old title in. The pause gives such a load time to land, and the single read after it doesn't
  // retry, so a field that was "" and then became "Write report" fails.
  await field.page().waitForTimeout(800);
  expect(await inputOf(field)).toBe(want);
}

describe('an editor opened for a new row after one for a saved row', () => {
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;
  let account: KeptSession;
  let seeded: Seeded;

  // The context and page assigned here are used by the `beforeEach` below, so this call has to
  // stay ahead of it.
  browserFlow({}, (opened) => ({ context, page, problems } = opened));
  // The order matters: the session must be in the context and the rows stored before the page is
  // first opened, as `openMain` waits for one of those rows.
  beforeEach(async () => {
    account = await keepSessionInBrowser(context);
    seeded = await seedRows(account);
    await openMain(page);
  });

  it('task: "+" starts empty, without the edited task\'s category, and adds a second task', async () => {
    // `before[0]` can stand for the seeded task because it is the account's one live task. The
    // exact title match after saving would fail if there were another.
    const before = live(await selectRows(account, 'tasks'));
    await page.getByTestId('index-slide-0').locator('[data-task-title="Write report"]').click({ button: 'right' });
    await page.getByTestId('menu-edit').click();
    await page.waitForURL('**/edit_task');
    await expectField(top(page, 'edit-task-title'), 'Write report');
    // This is the precondition for the later check: the edited task must really show its category
    // as pressed, or finding it not pressed on the new form would prove nothing.
    await expect.poll(() => top(page, 'edit-task-category-Work').getAttribute('aria-pressed')).toBe('true');
    await backFrom(page, 'edit-task-page', 'main');

    await page.getByTestId('index-slide-0').getByTestId('add-task').click();
    await page.waitForURL('**/edit_task');
    // The category button has to be drawn before its state is read. That read is made once, after
    // the pause in `expectField`, so a category selected late is still caught.
    await top(page, 'edit-task-category-Work').waitFor({ state: 'visible' });
    await expectField(top(page, 'edit-task-title'), '');
    expect(await top(page, 'edit-task-category-Work').getAttribute('aria-pressed')).toBe('false');
    await top(page, 'edit-task-title').fill('Call mum');
    await top(page, 'edit-task-confirm').click();
    await page.waitForURL('**/main');

    const tasks = await eventually(() => selectRows(account, 'tasks'), (rows) => titles(rows).join() === 'Call mum,Write report', 'both tasks on the backend');
    // The whole row is compared, not just its title, so any changed column on the edited task
    // fails the test.
    expect(live(tasks).find((row) => row.id === seeded.taskId)).toEqual(before[0]);
    const relations = live(await selectRows(account, 'task_category_relations'));
    // Exactly one relation may remain, the seeded one. A second entry would mean the new task was
    // saved with the category of the task edited before it.
    expect(relations.map((row) => row.task_id)).toEqual([seeded.taskId]);
    expect(problems.errors).toEqual([]);
  });

  it('reward: "+" starts empty and "Add" makes a second reward, the edited one unchanged', async () => {
    const before = live(await selectRows(account, 'rewards'));
    await bottomBar(page, 'Rewards').click();
    await page.getByTestId('index-slide-3').locator('.reward-card').filter({ hasText: 'Ice cream' }).click({ button: 'right' });
    await page.getByTestId('reward-card-menu-0').click();
    await page.waitForURL('**/edit_reward');
    // Editing and adding share one URL, so the heading is what tells which mode the page opened
    // in.
    await top(page, 'edit-reward-page').getByText('Edit Reward', { exact: true }).waitFor();
    await expectField(top(page, 'edit-reward-title'), 'Ice cream');
    await backFrom(page, 'edit-reward-page', 'main');

    await page.getByTestId('index-slide-3').getByTestId('reward-add').click();
    await page.waitForURL('**/edit_reward');
    await top(page, 'edit-reward-page').getByText('Add Reward', { exact: true }).waitFor();
    await expectField(top(page, 'edit-reward-title'), '');
    await top(page, 'edit-reward-title').locator('input').fill('Movie night');
    await top(page, 'edit-reward-confirm').click();
    await page.waitForURL('**/main');

    const rewards = await eventually(() => selectRows(account, 'rewards'), (rows) => titles(rows).join() === 'Ice cream,Movie night', 'both rewards on the backend');
    // The reward is found by title because `seedRows` doesn't return its id.
    expect(live(rewards).find((row) => row.title === 'Ice cream')).toEqual(before[0]);
    expect(problems.errors).toEqual([]);
  });

  it('lock-screen design: a design left with back is gone, "+" starts empty and saves one design, and the list opened again starts from the reward\'s designs', async () => {
    await bottomBar(page, 'Rewards').click();
    await page.getByTestId('index-slide-3').getByTestId('reward-add').click();
    await page.waitForURL('**/edit_reward');
    await top(page, 'edit-reward-lock-screen').click();
    await page.waitForURL('**/custom_lock_screen');
    const list = page.getByTestId('custom-lock-screen-page');
    await list.getByTestId('lock-screen-item-0').waitFor();
    // `count()` doesn't wait, hence the wait for the first item above it. The number is measured,
    // not fixed, and later counts are relative to it.
    const count = await list.locator('[data-testid^="lock-screen-item-"]').count();
    await list.getByTestId('lock-screen-add').click();
    // These are functions over lazy locators: the editor is closed and opened again, and each use
    // must find the one present at that moment.
    const design = () => page.getByTestId('edit-lock-screen-page');
    const title = () => design().getByTestId('edit-lock-screen-title');
    await title().waitFor({ state: 'visible' });
    // The starting title is recorded rather than assumed, so the second "+" is compared with what
    // the first one showed.
    const fresh = await inputOf(title());
    await title().locator('input').fill('Left behind');
    await design().getByTestId('edit-lock-screen-back').click();
    // The abandoned editor must be out of the document before "+" is pressed again, or `title()`
    // could match the old page's field or two fields at once.
    await design().waitFor({ state: 'detached' });

    await list.getByTestId('lock-screen-add').click();
    await title().waitFor({ state: 'visible' });
    await expectField(title(), fresh ?? '');
    await title().locator('input').fill('Kept design');
    await design().getByTestId('edit-lock-screen-save').click();
    await design().waitFor({ state: 'detached' });
    // One more than at the start means the abandoned design was not added along with the saved
    // one. Items are numbered from 0, so with 2 designs at first the new one is
    // `lock-screen-item-2`.
    await expect.poll(() => list.locator('[data-testid^="lock-screen-item-"]').count()).toBe(count + 1);
    await list.getByTestId(`lock-screen-item-${count}`).getByText('Kept design', { exact: true }).waitFor();
    expect(await list.getByText('Left behind').count()).toBe(0);

    // The list left with back keeps nothing either: opened again, it starts from the reward's own designs.
    await backFrom(page, 'custom-lock-screen-page', 'edit_reward');
    await top(page, 'edit-reward-lock-screen').click();
    await page.waitForURL('**/custom_lock_screen');
    await list.getByTestId('lock-screen-item-0').waitFor();
    // Designs that arrive late would be missed by the counts below, which read once, so the list
    // gets time to settle.
    await page.waitForTimeout(800);
    expect(await list.locator('[data-testid^="lock-screen-item-"]').count()).toBe(count);
    expect(await list.getByText('Kept design').count()).toBe(0);
    expect(problems.errors).toEqual([]);
  });

  it('objective, motivation, key result and record: each "+" starts empty and adds a second row beside the edited one', async () => {
    // The snapshots are taken before any editor is opened, so a change made merely by opening and
    // leaving one shows up too.
    const before = {
      objectives: live(await selectRows(account, 'objectives')), motivations: live(await selectRows(account, 'motivations')),
      keyResults: live(await selectRows(account, 'key_results')), records: live(await selectRows(account, 'key_result_records')),
    };
    await bottomBar(page, 'Objectives').click();
    const openObjective = async () => {
      await page.getByTestId('objective-page').getByTestId('objective-card').filter({ hasText: 'Run a marathon' }).click();
      await page.waitForURL('**/edit_objective');
      await expectField(top(page, 'edit-objective-title'), 'Run a marathon');
    };
    await openObjective();

    // Motivation.
    await top(page, 'edit-objective-page').getByTestId('motivation-card').filter({ hasText: 'Feel strong' }).click();
    await page.waitForURL('**/edit_motivation');
    await expectField(top(page, 'edit-motivation-title'), 'Feel strong');
    await backFrom(page, 'edit-motivation-page', 'edit_objective');
    await top(page, 'edit-objective-page').getByTestId('edit-objective-add-motivation').click();
    await page.waitForURL('**/edit_motivation');
    // A new motivation starts under its default title.
    await expectField(top(page, 'edit-motivation-title'), 'New Motivation');
    await top(page, 'edit-motivation-title').fill('Finish proud');
    await top(page, 'edit-motivation-confirm').click();
    await page.waitForURL('**/edit_objective');

    // Key-result record, inside the key result's editor.
    await top(page, 'edit-objective-page').getByTestId('key-result-card').filter({ hasText: 'Run 42 km' }).click();
    await page.waitForURL('**/edit_key_result');
    await expectField(top(page, 'edit-key-result-title'), 'Run 42 km');
    await top(page, 'edit-key-result-page').getByTestId('record-card').first().click();
    await page.waitForURL('**/edit_key_result_record');
    await expectField(top(page, 'edit-record-value'), '3');
    await backFrom(page, 'edit-record-page', 'edit_key_result');
    await top(page, 'edit-key-result-page').getByTestId('edit-key-result-add-record').click();
    await page.waitForURL('**/edit_key_result_record');
    // A form for a new record must offer no delete button.
    await expect.poll(() => top(page, 'edit-record-page').getByTestId('edit-record-delete').count()).toBe(0);
    // A new record starts at 1, so a 3 here would be the edited record's value. The 2 typed next
    // differs from both, which lets the stored value prove that the input was saved.
    await expectField(top(page, 'edit-record-value'), '1');
    await top(page, 'edit-record-value').fill('2');
    await top(page, 'edit-record-confirm').click();
    await page.waitForURL('**/edit_key_result');

    // Key result.
    await backFrom(page, 'edit-key-result-page', 'edit_objective');
    await top(page, 'edit-objective-page').getByTestId('edit-objective-add-key-result').click();
    await page.waitForURL('**/edit_key_result');
    await expectField(top(page, 'edit-key-result-title'), '');
    // The default target isn't pinned down; it only must not be the 42 of the key result edited
    // before.
    expect(await inputOf(top(page, 'edit-key-result-target'))).not.toBe('42');
    await top(page, 'edit-key-result-title').fill('Swim 5 km');
    await top(page, 'edit-key-result-target').fill('5');
    await top(page, 'edit-key-result-confirm').click();
    await page.waitForURL('**/edit_objective');

    // Objective.
    await backFrom(page, 'edit-objective-page', 'main');
    await page.getByTestId('objective-page').getByTestId('objective-add').click();
    await page.waitForURL('**/edit_objective');
    await expectField(top(page, 'edit-objective-title'), '');
    // Both card counts are read once, relying on the pause inside `expectField` to let cards of
    // the earlier objective appear if they were going to.
    expect(await top(page, 'edit-objective-page').getByTestId('motivation-card').count()).toBe(0);
    expect(await top(page, 'edit-objective-page').getByTestId('key-result-card').count()).toBe(0);
    await top(page, 'edit-objective-title').fill('Learn piano');
    await top(page, 'edit-objective-confirm').click();
    await page.waitForURL('**/main');

    const objectives = await eventually(() => selectRows(account, 'objectives'), (rows) => titles(rows).join() === 'Learn piano,Run a marathon', 'both objectives');
    const motivations = await eventually(() => selectRows(account, 'motivations'), (rows) => titles(rows).join() === 'Feel strong,Finish proud', 'both motivations');
    const keyResults = await eventually(() => selectRows(account, 'key_results'), (rows) => titles(rows).join() === 'Run 42 km,Swim 5 km', 'both key results');
    // Records have no title, so they are awaited by number.
    const records = await eventually(() => selectRows(account, 'key_result_records'), (rows) => live(rows).length === 2, 'both records');
    expect(live(motivations).every((row) => row.objective_id === seeded.objectiveId)).toBe(true);
    expect(live(keyResults).every((row) => row.objective_id === seeded.objectiveId)).toBe(true);
    // The default sort compares the pairs as text. Both begin with the same key result id, so the
    // single-digit values decide, and 2 comes before 3.
    expect(live(records).map((row) => [row.key_result_id, row.value]).sort()).toEqual([[seeded.keyResultId, 2], [seeded.keyResultId, 3]]);
    // The rows edited first are as they were (progress follows the new record, the rest stays).
    const same = (rows: Row[], was: Row[], keys: string[]) => {
      for (const old of was) {
        // If an old row has been deleted, `now` is undefined and the comparison with its old
        // values fails, with the key as the message.
        const now = live(rows).find((row) => row.id === old.id);
        for (const key of keys) expect(now?.[key], key).toEqual(old[key]);
      }
    };
    // `update_time` is compared for motivations and records, where any rewrite would be wrong, but
    // not for objectives and key results, whose rows may be written again when progress changes.
    same(objectives, before.objectives, ['title', 'memo', 'create_time']);
    same(motivations, before.motivations, ['title', 'memo', 'update_time']);
    same(keyResults, before.keyResults, ['title', 'target_value', 'init_value']);
    same(records, before.records, ['value', 'update_time']);
    expect(problems.errors).toEqual([]);
  });
});
