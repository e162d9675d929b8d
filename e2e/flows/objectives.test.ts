/*
 * Drives the objectives screens through a browser, from the tab's cards down to the objective, key
 * result and record editors, and reads the backend to confirm what the app has uploaded. Each
 * editor is a route opened on top of the one before, so the steps alternate between a click and a
 * wait for the next URL. The shared context, page and problem list are filled in by browserFlow,
 * and the hooks prepare that context before a test first navigates. The long English test is one
 * continuous story: its percentages, card order and deletion checks rest on rows made by earlier
 * steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { baseUrl, type PageProblems } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { keepSessionInBrowser } from '../support/session.js';
import { closeStreakCelebration } from '../support/streak_celebration.js';

// Pages below the top one stay in the document: look inside the page meant.
const tab = (page: Page) => page.getByTestId('objective-page');
/**
 * An editor opened earlier can still be in the document, so the last match is the one on top.
 * Locators resolve anew at each use, which lets the same helper serve before and after a
 * navigation.
 */
const objectiveEditor = (page: Page) => page.getByTestId('edit-objective-page').last();
const keyResultEditor = (page: Page) => page.getByTestId('edit-key-result-page').last();
const recordEditor = (page: Page) => page.getByTestId('edit-record-page').last();
/**
 * hasText matches a substring of the whole card text and ignores case, so a title used here must
 * not occur in another card of the tab, or a click would fail on two matches.
 */
const card = (page: Page, title: string): Locator => tab(page).getByTestId('objective-card').filter({ hasText: title });

/**
 * The tab button is found by its accessible name, which follows the locale: 'Objectives' in one
 * block, '目标' in the other. Landing on main needs the session that the hooks put in the context
 * beforehand.
 */
async function openObjectivesTab(page: Page, label: string): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/main');
  await page.getByTestId('index-bottom-bar').getByRole('button', { name: label }).click();
  await tab(page).waitFor({ state: 'visible' });
}

/**
 * The part of web storage that the in-page callbacks use. As a type it is erased before a callback
 * is sent to the browser, so naming it inside one is fine, while a helper function from this
 * module would be undefined there.
 */
type WebStorage = { length: number; key(i: number): string | null; getItem(k: string): string | null; setItem(k: string, v: string): void };

/** The coach marks of these screens count as shown, so no tour covers the controls. */
async function skipCoachMarks(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts at each load, the later reload included. It
  // must be registered before the first goto, and the group names stand inside the callback
  // because nothing from the surrounding scope travels with it.
  await context.addInitScript(() => {
    const storage = (globalThis as unknown as { localStorage: WebStorage }).localStorage;
    // Capacitor Preferences keeps its web values in local storage under the 'CapacitorStorage.'
    // prefix, as strings, hence 'false' in quotes.
    for (const group of ['objective', 'edit_objective', 'edit_key_result']) storage.setItem(`CapacitorStorage.show_tutorial-${group}`, 'false');
  });
}

/**
 * fill replaces what the field holds, so a prefilled '1' becomes '2.5' and a rejected 'abc'
 * becomes '10', with nothing left over.
 */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.fill(text);
}

/**
 * Starts and ends with the objective editor on top. The target has to be a valid number: with a
 * rejected one the key result editor stays open and the final URL wait times out.
 */
async function addKeyResult(page: Page, title: string, target: string): Promise<void> {
  await objectiveEditor(page).getByTestId('edit-objective-add-key-result').click();
  await page.waitForURL('**/edit_key_result');
  await keyResultEditor(page).getByTestId('edit-key-result-title').waitFor({ state: 'visible' });
  await typeInto(keyResultEditor(page).getByTestId('edit-key-result-title'), title);
  await typeInto(keyResultEditor(page).getByTestId('edit-key-result-target'), target);
  await keyResultEditor(page).getByTestId('edit-key-result-confirm').click();
  await page.waitForURL('**/edit_objective');
}

/**
 * The menu opens on a right click and is left open; the caller picks the button in it.
 */
async function openMenu(page: Page, title: string): Promise<void> {
  await card(page, title).click({ button: 'right' });
  await page.locator('ion-action-sheet').waitFor({ state: 'visible' });
}

/** The signed-in user's rows of `table` on the backend, read with the session the app keeps. */
async function backendRows(page: Page, table: string, query: string): Promise<Record<string, unknown>[]> {
  // The session is read again on each call, so polling picks up a token that the app has renewed
  // in the meantime.
  const { url, key, token } = await sessionOf(page);
  // The query goes into the URL as given, so the caller encodes its values, as in
  // 'title=eq.Evening%20run'.
  const response = await fetch(`${url}/rest/v1/${table}?${query}`, { headers: { apikey: key, Authorization: `Bearer ${token}` } });
  // An error status throws with the response body. until does not catch it, so a refused request
  // ends the polling at once instead of using up the deadline.
  if (!response.ok) throw new Error(`GET ${table}: ${response.status} ${await response.text()}`);
  return await response.json() as Record<string, unknown>[];
}

/**
 * Combines two sources: the backend's address and public key come from the configuration the app
 * is served with, the token from the page's local storage.
 */
async function sessionOf(page: Page): Promise<{ url: string; key: string; token: string }> {
  const config = await (await fetch(`${baseUrl()}/app-config.json`)).json() as { supabaseUrl: string; supabaseAnonKey: string };
  const token = await page.evaluate(() => {
    const storage = (globalThis as unknown as { localStorage: WebStorage }).localStorage;
    // The middle of the storage key differs between backends, so the entry is found by its prefix
    // and suffix. With no such entry, or one without a token, the result is an empty string and
    // not an exception.
    for (let i = 0; i < storage.length; i += 1) {
      const k = storage.key(i);
      if (k?.startsWith('sb-') && k.endsWith('-auth-token')) return (JSON.parse(storage.getItem(k) ?? '{}') as { access_token?: string }).access_token ?? '';
    }
    return '';
  });
  return { url: config.supabaseUrl, key: config.supabaseAnonKey, token };
}

/**
 * Reads at least once and tests the deadline after a failed check, so a slow last read still
 * counts if its value fits. The value that passed is returned, and on a timeout the last one read
 * goes into the message.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    // The pause starts after a read has finished, so reads never overlap. That matters where a
    // read itself clicks through pages.
    await new Promise((r) => setTimeout(r, 300));
  }
}

describe('objectives', () => {
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;


  describe('in English', () => {
    // The parentheses make this an assignment to the outer variables, not a block. It stands above
    // the beforeEach because before-hooks run in the order they are registered, and the next one
    // needs the context.
    browserFlow({}, (opened) => ({ context, page, problems } = opened));
    beforeEach(async () => {
      await keepSessionInBrowser(context);
      await skipCoachMarks(context);
    });

    it('a new objective without a plan is not offered to a task, and the key-result sheet says why', async () => {
      await context.addInitScript(() => {
        // The task editor has a tour of its own, which the shared helper leaves alone. This script
        // adds to the ones already registered.
        (globalThis as unknown as { localStorage: WebStorage }).localStorage.setItem('CapacitorStorage.show_tutorial-edit_task', 'false');
      });
      await openObjectivesTab(page, 'Objectives');
      await tab(page).getByTestId('objective-add').click();
      await page.waitForURL('**/edit_objective');
      await objectiveEditor(page).getByTestId('edit-objective-title').waitFor({ state: 'visible' });
      await typeInto(objectiveEditor(page).getByTestId('edit-objective-title'), 'Read more');
      // With a real key result in place, the empty sheet further down is due to the missing plan
      // and not to missing data.
      await addKeyResult(page, 'Books', '12');
      await objectiveEditor(page).getByTestId('edit-objective-confirm').click();
      await page.waitForURL('**/main');
      // An objective without a plan is filed under the upcoming header; seeing it there shows the
      // save has arrived before the task tab is opened.
      await tab(page).getByTestId('header_upcoming').waitFor({ state: 'visible' });

      await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Tasks' }).click();
      await page.getByTestId('index-slide-0').getByTestId('add-task').click();
      await page.waitForURL('**/edit_task');
      // Ionic keeps covered pages in the document with the class ion-page-hidden; excluding it
      // leaves the editor on display.
      const taskEditor = page.locator('[data-testid="edit-task-page"]:not(.ion-page-hidden)');
      await taskEditor.getByTestId('edit-task-key-result').click();
      const sheet = page.getByTestId('key-result-sheet');
      // The empty message is awaited before 'Books' is counted. count() does not wait, so on a
      // sheet still loading it would give 0 for the wrong reason.
      await sheet.getByText('No objectives or key results in progress').waitFor({ state: 'visible' });
      await sheet.getByTestId('key-result-sheet-hint').getByText('Only objectives in progress are offered', { exact: false }).waitFor({ state: 'visible' });
      expect(await sheet.getByText('Books').count()).toBe(0);
    });

    it('adds a planned objective with key results, records values (one from its task), reorders and deletes', async () => {
      await openObjectivesTab(page, 'Objectives');
      await tab(page).getByTestId('objective-add').click();
      await page.waitForURL('**/edit_objective');
      await objectiveEditor(page).getByTestId('edit-objective-title').waitFor({ state: 'visible' });
      await typeInto(objectiveEditor(page).getByTestId('edit-objective-title'), 'Run a marathon');

      // The plan: from today to the 15th of next month, in the range grid.
      await objectiveEditor(page).getByTestId('edit-objective-plan').click();
      const dialog = page.locator('ion-modal.plan-range-dialog');
      const today = new Date();
      // Built from local date parts, since toISOString would give the UTC day, which can be a
      // different one near midnight. getMonth starts at 0, so 5 March gives 'plan-day-2025-03-05'
      // for the year 2025.
      const dayId = (d: Date) => `plan-day-${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      await dialog.getByTestId(dayId(today)).first().click();
      await dialog.getByTestId('plan-next-month').click();
      // In December the month index becomes 12, which Date turns into January of the next year.
      // Day 15 exists in every month, so the date cannot spill over as a 31st would.
      await dialog.getByTestId(dayId(new Date(today.getFullYear(), today.getMonth() + 1, 15))).first().click();
      await dialog.getByTestId('plan-confirm').click();
      await expect.poll(() => objectiveEditor(page).getByTestId('edit-objective-plan-text').textContent()).toContain(' ~ ');

      await addKeyResult(page, 'Long runs', '10');
      // A target that is no number stops the confirm with an inline error, keeping the text.
      await objectiveEditor(page).getByTestId('edit-objective-add-key-result').click();
      await page.waitForURL('**/edit_key_result');
      await typeInto(keyResultEditor(page).getByTestId('edit-key-result-title'), 'Kilometres');
      await typeInto(keyResultEditor(page).getByTestId('edit-key-result-target'), 'abc');
      await keyResultEditor(page).getByTestId('edit-key-result-confirm').click();
      await keyResultEditor(page).getByTestId('edit-key-result-target-error').waitFor({ state: 'visible' });
      expect(await keyResultEditor(page).getByTestId('edit-key-result-target').inputValue()).toBe('abc');
      await typeInto(keyResultEditor(page).getByTestId('edit-key-result-target'), '10');
      await keyResultEditor(page).getByTestId('edit-key-result-confirm').click();
      await page.waitForURL('**/edit_objective');
      // Two cards, 'Long runs' and 'Kilometres': the rejected confirm has added none.
      await expect.poll(() => objectiveEditor(page).getByTestId('key-result-card').count()).toBe(2);

      // 2.5 of 10 on one of two equal key results.
      await objectiveEditor(page).getByTestId('key-result-card').filter({ hasText: 'Long runs' }).getByTestId('key-result-add-record').click();
      await page.waitForURL('**/edit_key_result_record');
      await recordEditor(page).getByTestId('edit-record-value').waitFor({ state: 'visible' });
      // A new record is prefilled with 1. inputValue does not retry until a value matches, hence
      // the wait for the field first.
      expect(await recordEditor(page).getByTestId('edit-record-value').inputValue()).toBe('1');
      await typeInto(recordEditor(page).getByTestId('edit-record-value'), '2.5');
      await recordEditor(page).getByTestId('edit-record-confirm').click();
      await page.waitForURL('**/edit_objective');
      await objectiveEditor(page).getByTestId('edit-objective-confirm').click();
      await page.waitForURL('**/main');
      // 2.5 of 10 is 0.25 and the other key result stands at 0, so the mean is 0.125. That is
      // 12.5%, displayed rounded as 13%.
      await expect.poll(() => card(page, 'Run a marathon').getByTestId('objective-card-percent').textContent(), { timeout: 10_000 }).toBe('13%');
      expect(await tab(page).getByTestId('header_in_progress').isVisible()).toBe(true);

      // A task serving "Kilometres", written on the backend, reaches the app by sync and is offered to a new record.
      const [kilometres] = await until(() => backendRows(page, 'key_results', 'title=eq.Kilometres&select=id,delete_time'),
        (rows) => rows.length === 1 && rows[0]?.delete_time === null, 'the key result upload');
      const { url, key, token } = await sessionOf(page);
      // Written past the app, so the open page can learn of the task through sync alone.
      // key_result_id is what ties it to 'Kilometres'.
      const inserted = await fetch(`${url}/rest/v1/tasks`, {
        method: 'POST',
        headers: { apikey: key, Authorization: `Bearer ${token}`, 'content-type': 'application/json', Prefer: 'return=representation' },
        body: JSON.stringify({ id: crypto.randomUUID(), title: 'Evening run', memo: '', task_type: 0, coin: 5, count: 1, key_result_id: kilometres!.id,
          create_time: new Date().toISOString(), subtasks: '[]', reminder_types: '[]', order: 0 }),
      });
      expect(inserted.ok).toBe(true);
      await card(page, 'Run a marathon').click();
      await page.waitForURL('**/edit_objective');
      await objectiveEditor(page).getByTestId('key-result-card').filter({ hasText: 'Kilometres' }).click();
      await page.waitForURL('**/edit_key_result');
      // This read has side effects: each try opens a new record editor and looks for the linked
      // task. A failed try goes back, because the next click needs the key result editor on top;
      // the successful one stays, and the following steps continue in the open record editor.
      await until(async () => {
        await keyResultEditor(page).getByTestId('edit-key-result-add-record').click();
        await page.waitForURL('**/edit_key_result_record');
        await recordEditor(page).getByTestId('edit-record-task').waitFor({ state: 'visible' });
        // count() answers at once, so the task row is awaited above it; otherwise a linked task
        // could be missed while the editor is still drawing.
        const linked = await recordEditor(page).getByTestId('edit-record-task-title').count() > 0;
        if (!linked) {
          await page.goBack();
          await page.waitForURL('**/edit_key_result');
        }
        return linked;
      }, Boolean, 'the task to arrive');
      expect(await recordEditor(page).getByTestId('edit-record-task-title').textContent()).toContain('Evening run');
      await typeInto(recordEditor(page).getByTestId('edit-record-value'), '5');
      await recordEditor(page).getByTestId('edit-record-confirm').click();
      await page.waitForURL('**/edit_key_result');
      await keyResultEditor(page).getByTestId('record-card').filter({ hasText: '+5' }).waitFor({ state: 'visible' });
      await keyResultEditor(page).getByTestId('edit-key-result-confirm').click();
      await page.waitForURL('**/edit_objective');
      await objectiveEditor(page).getByTestId('edit-objective-confirm').click();
      await page.waitForURL('**/main');
      // (0.25 + 0.5) / 2
      await expect.poll(() => card(page, 'Run a marathon').getByTestId('objective-card-percent').textContent(), { timeout: 10_000 }).toBe('38%');

      // Completing that task on the task tab asks how far it took the key result: 2.5 more of 10.
      await page.getByTestId('index-tab-0').click();
      const taskRow = page.getByTestId('index-slide-0').locator('[data-task-title="Evening run"]');
      await taskRow.waitFor({ state: 'visible', timeout: 20_000 });
      await taskRow.getByTestId('task-type-button').click();
      const prompt = page.locator('ion-alert').filter({ hasText: 'Key Result Contribution' });
      // Kept as a function because its turn depends on which overlay is on top. Waiting until the
      // alert is detached keeps the closing overlay from catching the next click.
      const answerPrompt = async () => {
        expect(await prompt.locator('input').inputValue()).toBe('1');
        await prompt.locator('input').fill('2.5');
        await prompt.getByRole('button', { name: 'Confirm' }).click();
        await prompt.waitFor({ state: 'detached' });
      };
      // The day's first completion also celebrates the streak; both open at once, the later one on top.
      const celebration = page.locator('ion-modal').filter({ has: page.getByTestId('streak-celebration') });
      // Both overlays must be on screen before their layers are compared; deciding after the first
      // one could leave the second to open over it midway.
      await prompt.waitFor({ state: 'visible', timeout: 15_000 });
      await celebration.waitFor({ state: 'visible', timeout: 20_000 });
      const layer = (overlay: Locator) => overlay.evaluate((element) => Number((element as unknown as { style: { zIndex: string } }).style.zIndex));
      // The upper overlay is dealt with first, since it covers the controls of the lower one and a
      // click on those would wait until it timed out.
      if (await layer(prompt) > await layer(celebration)) {
        await answerPrompt();
        await closeStreakCelebration(page);
      } else {
        await closeStreakCelebration(page);
        await answerPrompt();
      }
      await page.getByTestId('index-tab-2').click();
      // (0.25 + 0.75) / 2
      await expect.poll(() => card(page, 'Run a marathon').getByTestId('objective-card-percent').textContent(), { timeout: 10_000 }).toBe('50%');

      // Two unplanned objectives, reordered in sort mode; the order survives a reload.
      for (const title of ['Bravo', 'Charlie']) {
        await tab(page).getByTestId('objective-add').click();
        await page.waitForURL('**/edit_objective');
        await typeInto(objectiveEditor(page).getByTestId('edit-objective-title'), title);
        await objectiveEditor(page).getByTestId('edit-objective-confirm').click();
        await page.waitForURL('**/main');
        await card(page, title).waitFor({ state: 'visible' });
      }
      // Leaves out the planned objective and yields title and percentage run together, as in
      // 'Bravo0%'. Handed to poll as a function, so the cards are read again at each try.
      const notStartedTitles = () => tab(page).getByTestId('objective-card').filter({ hasNotText: 'Run a marathon' }).allTextContents();
      await expect.poll(notStartedTitles).toEqual(['Bravo0%', 'Charlie0%']);
      await openMenu(page, 'Bravo');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Order' }).click();
      const section = tab(page).getByTestId('sort-header_upcoming');
      await section.waitFor({ state: 'visible' });
      // Both boxes are measured before the button goes down, while the cards are at rest;
      // positions read during the drag could already have shifted.
      const charlie = await section.getByTestId('objective-card').filter({ hasText: 'Charlie' }).boundingBox();
      const bravo = await section.getByTestId('objective-card').filter({ hasText: 'Bravo' }).boundingBox();
      await page.mouse.move(charlie!.x + charlie!.width / 2, charlie!.y + charlie!.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 10; i += 1) {
        // Ten small moves, so the page sees a drag and not one jump. With Charlie at y 300 and
        // Bravo at 200 the way is 110 pixels, 11 a step, ending 10 beyond the distance between the
        // cards so that Charlie passes Bravo.
        await page.mouse.move(charlie!.x + charlie!.width / 2, charlie!.y + charlie!.height / 2 - (i * (charlie!.y - bravo!.y + 10)) / 10);
      }
      await page.mouse.up();
      // Leaves sort mode; the order is then read from the ordinary list.
      await page.getByTestId('index-slide-2').getByTestId('objective-sort-complete').click();
      await expect.poll(notStartedTitles).toEqual(['Charlie0%', 'Bravo0%']);
      await page.reload();
      await page.waitForURL('**/main');
      await page.getByTestId('index-tab-2').click();
      await expect.poll(notStartedTitles, { timeout: 10_000 }).toEqual(['Charlie0%', 'Bravo0%']);

      // Deleting takes the key results with it; the task keeps its link.
      await openMenu(page, 'Run a marathon');
      // Deleting takes two steps: the menu entry opens an alert, and the button of the same name
      // there confirms.
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
      await expect.poll(() => card(page, 'Run a marathon').count()).toBe(0);
      // Deleted rows stay on the backend with delete_time filled in. The length check is needed
      // because every() is true for an empty list, which would pass without any row.
      const keyResults = await until(() => backendRows(page, 'key_results', 'select=title,delete_time'),
        (rows) => rows.length === 2 && rows.every((r) => r.delete_time !== null), 'the deleted key results');
      expect(keyResults).toHaveLength(2);
      const [task] = await backendRows(page, 'tasks', 'title=eq.Evening%20run&select=key_result_id,delete_time');
      // The id still points to the deleted key result and delete_time is null, so the deletion has
      // not spread to the task.
      expect(task).toEqual({ key_result_id: kilometres!.id, delete_time: null });
      // Checked last, so that it covers page problems from the whole story.
      expect(problems.errors).toEqual([]);
    });
  });

  describe('in Simplified Chinese', () => {
    browserFlow({ locale: 'zh-CN' }, (opened) => ({ context, page, problems } = opened));
    beforeEach(async () => {
      await keepSessionInBrowser(context);
      await skipCoachMarks(context);
    });

    it('writes a template from a chip and shows it in progress', async () => {
      await openObjectivesTab(page, '目标');
      // In this locale the add button opens a template sheet, where the English tests go straight
      // to the editor.
      await tab(page).getByTestId('objective-add').click();
      const sheet = page.getByTestId('create-okr-modal');
      await sheet.waitFor({ state: 'visible' });
      // The chips never stand still (and a chip may be scrolled off): the tap is sent to it where it is.
      await sheet.getByTestId('create-okr-chip-0').dispatchEvent('click');
      // The status has to name the chosen topic before generating, which shows that the dispatched
      // click was taken.
      await expect.poll(() => sheet.getByTestId('create-okr-status').textContent()).toContain('备战考研');
      await sheet.getByTestId('create-okr-generate').click();
      await page.waitForURL('**/edit_objective');
      await expect.poll(() => objectiveEditor(page).getByTestId('edit-objective-title').inputValue()).toBe('高效备战考研');
      await expect.poll(() => objectiveEditor(page).getByTestId('key-result-card').count()).toBe(3);
      // Confirmed as generated. The test sets no plan, so the in-progress header expected next
      // depends on the dates that come with the template.
      await objectiveEditor(page).getByTestId('edit-objective-confirm').click();
      await page.waitForURL('**/main');
      await tab(page).getByTestId('header_in_progress').waitFor({ state: 'visible' });
      expect(await tab(page).getByTestId('header_in_progress').textContent()).toBe('进行中');
      await card(page, '高效备战考研').waitFor({ state: 'visible' });
      expect(problems.errors).toEqual([]);
    });
  });
});
