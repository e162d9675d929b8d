import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { PageProblems } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { insertRow } from '../support/rows.js';
import { keepSessionInBrowser, type KeptSession } from '../support/session.js';
import { COACH_MARK_GROUPS, type CoachMarkGroup } from '../support/coach_mark_groups.js';

type Group = CoachMarkGroup;

type WebStorage = { getItem(k: string): string | null; setItem(k: string, v: string): void };

/**
 * Every group but `group` counts as shown on this device, so only the tour under test can start; `group` itself
 * is held back on the first start (the rows arrive) and due from the next one on, once `releaseTour` ran; the
 * groups of `alsoDue` are due from the first start.
 */
async function onlyTourDue(context: BrowserContext, group: Group, alsoDue: readonly Group[] = []): Promise<void> {
  await context.addInitScript(([due, groups]) => {
    const storage = (globalThis as unknown as { localStorage: WebStorage }).localStorage;
    for (const other of groups) {
      const key = `CapacitorStorage.show_tutorial-${other}`;
      if (other !== due && storage.getItem(key) === null) storage.setItem(key, 'false');
    }
    if (storage.getItem('e2e-tour-held') === null) {
      storage.setItem('e2e-tour-held', '1');
      storage.setItem(`CapacitorStorage.show_tutorial-${due}`, 'false');
    }
  }, [group, COACH_MARK_GROUPS.filter((other) => !alsoDue.includes(other))] as const);
}

/** The held-back tour is due again, as on a device that never showed it. */
async function releaseTour(page: Page, group: Group): Promise<void> {
  await page.evaluate((due) => {
    (globalThis as unknown as { localStorage: { removeItem(k: string): void } }).localStorage.removeItem(`CapacitorStorage.show_tutorial-${due}`);
  }, group);
}

/** One of everything the tours point at: a pending task with a record, a reward, an objective with a motivation and a key result. */
async function seedRows(account: KeptSession): Promise<void> {
  const now = new Date().toISOString();
  const own = { user_id: account.userId, create_time: now };
  await insertRow(account, 'tasks', { ...own, id: crypto.randomUUID(), title: 'Write report', memo: '', task_type: 0, count: 1, priority: 0, difficulty: 0, importance: 0, coin: 5, order: 0, subtasks: '[]', reminder_types: '[]' });
  await insertRow(account, 'tasks', { ...own, id: crypto.randomUUID(), title: 'Water plants', memo: '', task_type: 0, count: 1, priority: 0, difficulty: 0, importance: 0, coin: 3, order: 1, subtasks: '[]', reminder_types: '[]' });
  // A third task done today, for the statistics.
  const doneId = crypto.randomUUID();
  await insertRow(account, 'tasks', { ...own, id: doneId, title: 'Stretch', memo: '', task_type: 0, count: 1, priority: 0, difficulty: 0, importance: 0, coin: 5, order: 2, subtasks: '[]', reminder_types: '[]' });
  await insertRow(account, 'task_records', { ...own, id: crypto.randomUUID(), task_id: doneId, title: 'Stretch', task_type: 0, coin: 5, duration: 0, do_time: now, plan_time: now });
  await insertRow(account, 'rewards', {
    ...own, id: crypto.randomUUID(), title: 'Ice cream', memo: '', cost: 0, priority: 0, reward_type: 2, coin: 10, duration: 30, times: -1,
    order: 0, app_count: 0, app_tokens_count: 0, app_tokens_count_ohos: 0,
  });
  const objectiveId = crypto.randomUUID();
  await insertRow(account, 'objectives', { ...own, id: objectiveId, title: 'Run a marathon', memo: '', is_planned: 0, progress: 0, priority: 0, order: 0 });
  await insertRow(account, 'motivations', { ...own, id: crypto.randomUUID(), objective_id: objectiveId, title: 'Feel strong', memo: '', priority: 0 });
  await insertRow(account, 'key_results', {
    ...own, id: crypto.randomUUID(), objective_id: objectiveId, title: 'Run 42 km', init_value: 0, target_value: 42, evaluation_method: 0,
    validation_quantity: 1, memo: '', progress: 0, weight: 1,
  });
}

const bottomBar = (page: Page, name: string) => page.getByTestId('index-bottom-bar').getByRole('button', { name });

async function openMain(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/main');
  await page.getByTestId('index-slide-0').locator('[data-task-title="Write report"]').waitFor({ state: 'visible', timeout: 20_000 });
}

async function openObjectiveEditor(page: Page): Promise<void> {
  await openMain(page);
  await bottomBar(page, 'Objectives').click();
  await page.getByTestId('objective-page').getByTestId('objective-card').filter({ hasText: 'Run a marathon' }).click();
  await page.waitForURL('**/edit_objective');
}

/** What shows the seeded rows on a page. */
const rowOn = (page: Page, selector: string, text: string) => page.locator(selector).filter({ hasText: text }).last();
const fieldHolds = (page: Page, testId: string, text: string) => page.getByTestId(testId).last()
  .evaluate((field, want) => ((field.tagName === 'INPUT' ? field : field.querySelector('input')) as { value?: string } | null)?.value === want, text)
  .catch(() => false);

/** How each page with rows is reached, how to see that its rows are shown while its tour runs, and what its first step points at. */
const CASES: { group: Group; open: (page: Page) => Promise<void>; rowsShown: (page: Page) => Promise<boolean>; firstStep?: string }[] = [
  { group: 'task', open: openMain, firstStep: 'add-task', rowsShown: (page) => rowOn(page, '[data-testid="index-slide-0"] [data-task-title]', 'Write report').isVisible() },
  {
    group: 'edit_task', rowsShown: (page) => fieldHolds(page, 'edit-task-title', 'Write report'),
    open: async (page) => {
      await openMain(page);
      await page.getByTestId('index-slide-0').locator('[data-task-title="Write report"]').click({ button: 'right' });
      await page.getByTestId('menu-edit').click();
      await page.waitForURL('**/edit_task');
    },
  },
  {
    group: 'objective', firstStep: 'objective-add', rowsShown: (page) => rowOn(page, '[data-testid="objective-card"]', 'Run a marathon').isVisible(),
    open: async (page) => {
      await openMain(page);
      await bottomBar(page, 'Objectives').click();
    },
  },
  {
    group: 'edit_objective', open: openObjectiveEditor,
    rowsShown: async (page) => await rowOn(page, '[data-testid="key-result-card"]', 'Run 42 km').isVisible() && await page.getByText('Feel strong').last().isVisible(),
  },
  {
    group: 'edit_key_result', rowsShown: (page) => fieldHolds(page, 'edit-key-result-title', 'Run 42 km'),
    open: async (page) => {
      await openObjectiveEditor(page);
      await page.getByTestId('edit-objective-page').last().getByTestId('key-result-card').filter({ hasText: 'Run 42 km' }).click();
      await page.waitForURL('**/edit_key_result');
    },
  },
  {
    group: 'reward', firstStep: 'reward-add', rowsShown: (page) => rowOn(page, '[data-testid="index-slide-3"] .reward-card', 'Ice cream').isVisible(),
    open: async (page) => {
      await openMain(page);
      await bottomBar(page, 'Rewards').click();
    },
  },
  {
    group: 'edit_reward', rowsShown: (page) => fieldHolds(page, 'edit-reward-title', 'Ice cream'),
    open: async (page) => {
      await openMain(page);
      await bottomBar(page, 'Rewards').click();
      await page.getByTestId('index-slide-3').locator('.reward-card').filter({ hasText: 'Ice cream' }).click({ button: 'right' });
      await page.getByText('Edit', { exact: true }).click();
      await page.waitForURL('**/edit_reward');
    },
  },
  {
    group: 'statistics', rowsShown: (page) => rowOn(page, '[data-testid="index-slide-1"]', '5').isVisible(),
    open: async (page) => {
      await openMain(page);
      await bottomBar(page, 'Statistics').click();
    },
  },
  {
    group: 'my', rowsShown: (page) => page.getByTestId('index-slide-4').isVisible(),
    open: async (page) => {
      await openMain(page);
      await bottomBar(page, 'My').click();
    },
  },
];

/** The page still answers and its script heap stays small (a tour that loops fills it within seconds). */
async function expectHealthyPage(page: Page, crashed: () => boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const heap = await Promise.race([
    cdp.send('Runtime.getHeapUsage') as Promise<{ usedSize: number }>,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the page stopped answering')), 5_000)),
  ]);
  await cdp.detach();
  expect(crashed()).toBe(false);
  expect(heap.usedSize).toBeLessThan(200 * 1024 * 1024);
}

describe('coach marks over rows', () => {
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;

  browserFlow({ coachMarks: true }, (opened) => ({ context, page, problems } = opened));

  it.each(CASES)('the $group tour runs over real rows to its end, and the page stays well', async ({ group, open, rowsShown, firstStep }) => {
    await onlyTourDue(context, group);
    await seedRows(await keepSessionInBrowser(context));
    let crashed = false;
    page.on('crash', () => { crashed = true; });
    // The rows are on the device before the tour's page is first built.
    await openMain(page);
    await releaseTour(page, group);
    await open(page);

    const popover = page.locator('.driver-popover');
    const seen: string[] = [];
    if (group === 'statistics' || group === 'my') {
      // These tabs carry no tour: none may start over their rows either.
      await expect.poll(() => rowsShown(page), { timeout: 20_000 }).toBe(true);
      await page.waitForTimeout(2_000);
      expect(await popover.count()).toBe(0);
    } else {
      await popover.waitFor({ state: 'visible', timeout: 20_000 });
      await expect.poll(() => rowsShown(page), { timeout: 20_000 }).toBe(true);
      // A tour has a handful of steps; more taps than that means it never ends.
      for (let taps = 0; taps < 12 && await popover.isVisible(); taps += 1) {
        const text = await popover.locator('.driver-popover-description').innerText();
        // Each step points at an element still on the page, never at the corner a lost element leaves.
        await expect.poll(() => page.locator('.driver-active-element').count(), { message: `"${text}" points at nothing` }).toBe(1);
        if (taps === 0 && firstStep) expect(await page.locator(`.driver-active-element[data-testid="${firstStep}"], .driver-active-element [data-testid="${firstStep}"]`).count(), text).toBe(1);
        seen.push(text);
        await popover.locator('.driver-popover-next-btn').click();
        await page.waitForTimeout(300);
      }
      expect(await popover.isVisible()).toBe(false);
      expect(seen.length).toBeGreaterThan(0);
      expect(await page.locator('.driver-overlay').count()).toBe(0);
    }
    await page.waitForTimeout(1_000);
    await expectHealthyPage(page, () => crashed);
    expect(problems.errors).toEqual([]);
  });

  it('the quadrants\' coach mark shows the first time they are opened after a task tour in the list view, and only then', async () => {
    await onlyTourDue(context, 'task', ['task_quadrant']);
    await seedRows(await keepSessionInBrowser(context));
    await openMain(page);
    await releaseTour(page, 'task');
    await openMain(page);
    const popover = page.locator('.driver-popover');
    const text = popover.locator('.driver-popover-description');
    await popover.waitFor({ state: 'visible', timeout: 20_000 });
    const seen: string[] = [];
    // The tour marks the page while it runs, between its steps too.
    const tourEnded = () => page.evaluate(() => !document.body.classList.contains('driver-active'));
    for (let taps = 0; taps < 12 && !await tourEnded(); taps += 1) {
      const current = await text.innerText();
      seen.push(current);
      await popover.locator('.driver-popover-next-btn').click();
      // The next step is shown, or the tour is over.
      await expect.poll(async () => await tourEnded() || await text.innerText().catch(() => current) !== current).toBe(true);
    }
    expect(seen.some((t) => t.startsWith('Four quadrants'))).toBe(false);

    const toggle = page.getByTestId('index-slide-0').getByTestId('view-toggle');
    await toggle.click();
    await popover.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await text.innerText()).toMatch(/^Four quadrants/);
    await expect.poll(() => page.locator('.driver-active-element[data-testid="quadrant-grid"]').count()).toBe(1);
    await popover.locator('.driver-popover-next-btn').click();
    await popover.waitFor({ state: 'hidden' });

    // Shown once: neither the next visit to the quadrants nor a new start brings it back.
    await toggle.click();
    await toggle.click();
    await page.getByTestId('quadrant-grid').waitFor({ state: 'visible' });
    await openMain(page).catch(() => undefined);
    await page.getByTestId('quadrant-grid').waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(2_000);
    expect(await popover.count()).toBe(0);
    expect(problems.errors).toEqual([]);
  });
});
