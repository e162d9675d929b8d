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

  /** The first start online brings the task into the device's database; the second start has no backend. */
  async function startOfflineAfterAnOnlineStart(session: KeptSession, title: string, beforeOffline?: (page: Page) => Promise<void>): Promise<void> {
    await insertRow(session, 'tasks', task(session, title));
    await page.goto(`${cut.url}/`);
    await row(page, title).waitFor({ state: 'visible', timeout: 20_000 });
    await beforeOffline?.(page);
    await page.close();

    cut.offline = true;
    page = await context.newPage();
    page.on('pageerror', (error) => problems.errors.push(`page error: ${error.message}`));
    await page.goto(`${cut.url}/`);
    // Well before the session refresh would give up retrying (about half a minute): the start never waits on it.
    await row(page, title).waitFor({ state: 'visible', timeout: 8_000 });
    await tab(page).getByRole('button', { name: 'Not connected' }).waitFor({ state: 'visible' });
  }

  /**
   * The day's first check-in shows its celebration from the device's own rows within a few seconds, well before
   * the backend answers; the completion and the streak day reach the backend once it does.
   */
  async function completeThenSyncOnceOnline(session: KeptSession, title: string): Promise<void> {
    await row(page, title).getByTestId('task-type-button').click();
    await closeStreakCelebration(page, 8_000);
    await expect(selectRows(session, 'task_records', 'select=id&delete_time=is.null')).resolves.toEqual([]);
    await expect(selectRows(session, 'user_streak_days', 'select=id')).resolves.toEqual([]);

    cut.offline = false;
    await eventually(() => selectRows(session, 'task_records', 'select=id&delete_time=is.null'), (rows) => rows.length === 1, 'the completion on the backend');
    await eventually(() => selectRows(session, 'user_streak_days', 'select=day,status'), (rows) => rows.length === 1 && rows[0].status === 'completed', 'the streak day on the backend');
    expect(problems.errors).toEqual([]);
  }

  it('with every backend request failing, a kept session shows its tasks from the device, completes one, and syncs it once the backend answers', async () => {
    const session = await keepSessionInBrowser(context);
    await startOfflineAfterAnOnlineStart(session, 'Water plants');
    await completeThenSyncOnceOnline(session, 'Water plants');
  });

  it('a kept session whose access token expired while the app was closed opens offline all the same, and syncs once the backend answers', async () => {
    const session = await keepSessionInBrowser(context);
    await startOfflineAfterAnOnlineStart(session, 'Feed the cat', (page) => page.evaluate(() => {
      // As an app closed for longer than its token lives finds its session: expired an hour ago.
      const localStorage = (globalThis as unknown as { localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void; readonly length: number; key(i: number): string | null } }).localStorage;
      const key = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? '').find((k) => k.endsWith('-auth-token'));
      if (!key) throw new Error('no kept session');
      const kept = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...kept, expires_at: Math.floor(Date.now() / 1000) - 3600 }));
    }));
    // The streak's reconciliation waits on the token's renewal; the check-in does not wait for it.
    await completeThenSyncOnceOnline(session, 'Feed the cat');
  });
});
