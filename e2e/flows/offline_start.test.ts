import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, type PageProblems } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { startBackendCut, type BackendCut } from '../support/backend_cut.js';
import { eventually } from '../support/eventually.js';
import { insertRow, selectRows } from '../support/rows.js';
import { keepSessionInBrowser, type KeptSession } from '../support/session.js';
import { closeStreakCelebration } from '../support/streak_celebration.js';

const tab = (page: Page) => page.getByTestId('index-slide-0');
const row = (page: Page, title: string) => tab(page).locator(`[data-task-title="${title}"]`);

function task(session: KeptSession, title: string): Record<string, unknown> {
  return {
    id: crypto.randomUUID(), user_id: session.userId, title, memo: '', task_type: 0, coin: 5, duration: 0, count: 1,
    priority: 0, difficulty: 0, importance: 0, order: 0, create_time: new Date().toISOString(), subtasks: '[]', reminder_types: '[]',
  };
}

describe('offline start', () => {
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;
  let cut: BackendCut;

  // Registered first, so the cut closes after the page.
  beforeEach(async () => {
    cut = await startBackendCut(baseUrl());
  });
  afterEach(async () => {
    await cut?.close();
  });
  browserFlow({}, (opened) => ({ context, page, problems } = opened));

  it('with every backend request failing, a kept session shows its tasks from the device, completes one, and syncs it once the backend answers', async () => {
    const session = await keepSessionInBrowser(context);
    await insertRow(session, 'tasks', task(session, 'Water plants'));
    // A first start online brings the task into the device's database.
    await page.goto(`${cut.url}/`);
    await row(page, 'Water plants').waitFor({ state: 'visible', timeout: 20_000 });
    await page.close();

    cut.offline = true;
    page = await context.newPage();
    page.on('pageerror', (error) => problems.errors.push(`page error: ${error.message}`));
    await page.goto(`${cut.url}/`);
    // Well before the session refresh would give up retrying (about half a minute): the start never waits on it.
    await row(page, 'Water plants').waitFor({ state: 'visible', timeout: 8_000 });
    await tab(page).getByRole('button', { name: 'Not connected' }).waitFor({ state: 'visible' });

    await row(page, 'Water plants').getByTestId('task-type-button').click();
    await closeStreakCelebration(page);
    await expect(selectRows(session, 'task_records', 'select=id&delete_time=is.null')).resolves.toEqual([]);

    cut.offline = false;
    await eventually(() => selectRows(session, 'task_records', 'select=id&delete_time=is.null'), (rows) => rows.length === 1, 'the completion on the backend');
    expect(problems.errors).toEqual([]);
  });
});
