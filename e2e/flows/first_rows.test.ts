import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserFlow } from '../support/browser_flow.js';
import { insertRow } from '../support/rows.js';
import { keepSessionInBrowser, type KeptSession } from '../support/session.js';

const PLACED = 300;
const UNPLACED = 60;
const tab = (page: Page) => page.getByTestId('index-slide-0');
const row = (page: Page, title: string) => tab(page).locator(`[data-task-title="${title}"]`);
const placedTitle = (i: number) => `Placed ${String(i).padStart(3, '0')}`;

/** Placed tasks (manual order 1..300, stored out of order) ahead of unplaced ones of every importance. */
async function seedMany(session: KeptSession): Promise<void> {
  const now = Date.now();
  const rows = [
    ...Array.from({ length: PLACED }, (_, i) => ({ title: placedTitle(PLACED - i), order: PLACED - i, importance: i % 4 })),
    ...Array.from({ length: UNPLACED }, (_, i) => ({ title: `Loose ${String(i + 1).padStart(2, '0')}`, order: 0, importance: i % 4 })),
  ].map((fields, i) => ({
    id: crypto.randomUUID(), user_id: session.userId, memo: '', task_type: 0, coin: 1, duration: 0, count: 1, priority: 0,
    difficulty: 0, create_time: new Date(now - i * 60_000).toISOString(), subtasks: '[]', reminder_types: '[]', ...fields,
  }));
  await insertRow(session, 'tasks', rows as unknown as Record<string, unknown>);
}

// The titles drawn the first time any task row is on the page, in their order on screen.
const FIRST_DRAWN = `(() => {
  const seen = new MutationObserver(() => {
    const rows = [...document.querySelectorAll('[data-testid="index-slide-0"] [data-task-title]')];
    if (rows.length === 0) return;
    rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    globalThis.firstDrawn = rows.map((r) => r.getAttribute('data-task-title'));
    seen.disconnect();
  });
  seen.observe(document, { subtree: true, childList: true });
})()`;

async function drawnTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll('[data-testid="index-slide-0"] [data-task-title]'));
    rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return rows.map((r) => r.getAttribute('data-task-title') ?? '');
  });
}

describe('a kept-session start with many tasks', () => {
  let context: BrowserContext;
  let page: Page;
  browserFlow({}, (opened) => ({ context, page } = opened));

  it('draws the first rows as the whole list starts, then the whole list without a row twice or out of place', async () => {
    const session = await keepSessionInBrowser(context);
    await seedMany(session);
    // The first start brings the rows into the device's database; the second reads them from there.
    await page.goto('/');
    await row(page, placedTitle(1)).waitFor({ state: 'visible', timeout: 30_000 });
    await page.close();

    page = await context.newPage();
    await page.addInitScript(FIRST_DRAWN);
    await page.goto('/');
    await row(page, placedTitle(1)).waitFor({ state: 'visible', timeout: 20_000 });
    const first = await page.evaluate(() => (globalThis as unknown as { firstDrawn: string[] }).firstDrawn);
    expect(first.length).toBeGreaterThan(3);
    expect(first).toEqual(first.map((_, i) => placedTitle(i + 1)));

    // The whole list (drawn around the scroll position, as long lists are): every row reachable, in order, each once.
    await tab(page).locator('.task-list--virtual').waitFor({ state: 'attached', timeout: 20_000 });
    const view = tab(page).locator('.task-page__view');
    const seen: string[] = [];
    for (let pass = 0, atEnd = false; pass < 300 && !atEnd; pass += 1) {
      for (const title of await drawnTitles(page)) if (!seen.includes(title)) seen.push(title);
      atEnd = await view.evaluate((element) => {
        const before = element.scrollTop;
        element.scrollBy(0, element.clientHeight * 0.8);
        return element.scrollTop === before;
      });
      await page.waitForTimeout(30);
    }
    expect(seen.slice(0, PLACED)).toEqual(Array.from({ length: PLACED }, (_, i) => placedTitle(i + 1)));
    expect(new Set(seen).size).toBe(PLACED + UNPLACED);
    // Unplaced rows follow by importance, the most important first.
    expect(seen.slice(PLACED, PLACED + UNPLACED / 4).every((title) => Number(title.slice(6)) % 4 === 0)).toBe(true);
    await expect(row(page, 'Loose 01').count()).resolves.toBe(1);
  });
});
