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
function seedMany(session: KeptSession): Promise<void> {
  return seedTasks(session, [
    ...Array.from({ length: PLACED }, (_, i) => ({ title: placedTitle(PLACED - i), order: PLACED - i, importance: i % 4 })),
    ...Array.from({ length: UNPLACED }, (_, i) => ({ title: `Loose ${String(i + 1).padStart(2, '0')}`, order: 0, importance: i % 4 })),
  ]);
}

/** Pending tasks of the account, each created a minute before the one ahead of it. */
async function seedTasks(session: KeptSession, tasks: readonly { title: string; order: number; importance: number }[]): Promise<void> {
  const now = Date.now();
  const rows = tasks.map((fields, i) => ({
    id: crypto.randomUUID(), user_id: session.userId, memo: '', task_type: 0, coin: 1, duration: 0, count: 1, priority: 0,
    difficulty: 0, create_time: new Date(now - i * 60_000).toISOString(), subtasks: '[]', reminder_types: '[]', ...fields,
  }));
  await insertRow(session, 'tasks', rows as unknown as Record<string, unknown>);
}

// The titles drawn the first time any task row is on the page, in their order on screen, and whether the whole
// list's own (virtual) view was there yet; and whether the rows went away again before the whole list came.
const FIRST_DRAWN = `(() => {
  const titles = () => [...document.querySelectorAll('[data-testid="index-slide-0"] [data-task-title]')];
  const seen = new MutationObserver(() => {
    const rows = titles();
    if (globalThis.firstDrawn !== undefined) {
      if (rows.length === 0) globalThis.emptiedAfterRows = true;
      if (document.querySelector('[data-testid="index-slide-0"] .task-list--virtual')) seen.disconnect();
      return;
    }
    if (rows.length === 0) return;
    rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    globalThis.firstDrawn = rows.map((r) => r.getAttribute('data-task-title'));
    globalThis.firstDrawnWhole = document.querySelector('[data-testid="index-slide-0"] .task-list--virtual') !== null;
    globalThis.emptiedAfterRows = false;
  });
  seen.observe(document, { subtree: true, childList: true });
})()`;

interface FirstDrawn { firstDrawn: string[]; firstDrawnWhole: boolean; emptiedAfterRows: boolean }
const firstDrawn = (page: Page) => page.evaluate(() => {
  const { firstDrawn, firstDrawnWhole, emptiedAfterRows } = globalThis as unknown as FirstDrawn;
  return { firstDrawn, firstDrawnWhole, emptiedAfterRows };
});

async function drawnTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll('[data-testid="index-slide-0"] [data-task-title]'));
    rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return rows.map((r) => r.getAttribute('data-task-title') ?? '');
  });
}

/** The whole list (drawn around the scroll position, as long lists are): every row's title as it is scrolled past, each once. */
async function wholeListTitles(page: Page): Promise<string[]> {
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
  return seen;
}

/** Every row of the whole list once: the placed ones in manual order, then the unplaced ones, the most important first. */
function expectWholeList(seen: readonly string[]): void {
  expect(seen.slice(0, PLACED)).toEqual(Array.from({ length: PLACED }, (_, i) => placedTitle(i + 1)));
  expect(new Set(seen).size).toBe(PLACED + UNPLACED);
  expect(seen.slice(PLACED, PLACED + UNPLACED / 4).every((title) => Number(title.slice(6)) % 4 === 0)).toBe(true);
}

const QUADRANTS = [['I', 3], ['II', 2], ['III', 1], ['IV', 0]] as const;
const PLACED_EACH = 60;
const LOOSE_EACH = 10;
const quadrantTitle = (id: string, kind: 'placed' | 'loose', i: number) => `${id} ${kind} ${String(i).padStart(2, '0')}`;
/** Each quadrant as the whole list shows it: its placed tasks by manual order, then its unplaced ones newest first. */
const wholeQuadrant = (id: string) => [
  ...Array.from({ length: PLACED_EACH }, (_, i) => quadrantTitle(id, 'placed', i + 1)),
  ...Array.from({ length: LOOSE_EACH }, (_, i) => quadrantTitle(id, 'loose', i + 1)),
];

/** Each quadrant's placed tasks (manual orders interleaved across the quadrants, stored last first), then unplaced ones. */
function seedQuadrants(session: KeptSession): Promise<void> {
  const placed = Array.from({ length: PLACED_EACH }, (_, n) => PLACED_EACH - n).flatMap((i) => QUADRANTS.map(([id, importance], q) => (
    { title: quadrantTitle(id, 'placed', i), order: (i - 1) * 4 + q + 1, importance })));
  const loose = Array.from({ length: LOOSE_EACH }, (_, n) => n + 1).flatMap((i) => QUADRANTS.map(([id, importance]) => (
    { title: quadrantTitle(id, 'loose', i), order: 0, importance })));
  return seedTasks(session, [...placed, ...loose]);
}

// The titles of each quadrant the first time any quadrant row is on the page, in their order in the card.
const FIRST_DRAWN_QUADRANTS = `(() => {
  const titles = (id) => [...document.querySelectorAll('[data-testid="index-slide-0"] [data-testid="quadrant-' + id + '"] [data-task-title]')]
    .map((r) => r.getAttribute('data-task-title'));
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="index-slide-0"] [data-testid="quadrant-grid"] [data-task-title]')) return;
    globalThis.firstDrawn = Object.fromEntries(['I', 'II', 'III', 'IV'].map((id) => [id, titles(id)]));
    seen.disconnect();
  });
  seen.observe(document, { subtree: true, childList: true });
})()`;

const quadrantRows = (page: Page, id: string) => tab(page).getByTestId(`quadrant-${id}`).locator('[data-task-title]');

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
    const first = (await firstDrawn(page)).firstDrawn;
    expect(first.length).toBeGreaterThan(3);
    expect(first).toEqual(first.map((_, i) => placedTitle(i + 1)));

    expectWholeList(await wholeListTitles(page));
    await expect(row(page, 'Loose 01').count()).resolves.toBe(1);
  });

  it('on a new device, draws the leading rows as soon as the first download is in, ahead of the whole list, then every row once', async () => {
    const session = await keepSessionInBrowser(context);
    await seedMany(session);
    await page.addInitScript(FIRST_DRAWN);
    await page.goto('/');
    await row(page, placedTitle(1)).waitFor({ state: 'visible', timeout: 30_000 });
    const drawn = await firstDrawn(page);
    expect(drawn.firstDrawn.length).toBeGreaterThan(3);
    expect(drawn.firstDrawn).toEqual(drawn.firstDrawn.map((_, i) => placedTitle(i + 1)));
    // Drawn from the leading rows' read, not from the whole list.
    expect(drawn.firstDrawnWhole).toBe(false);

    expectWholeList(await wholeListTitles(page));
    expect((await firstDrawn(page)).emptiedAfterRows).toBe(false);
    await expect(row(page, 'Loose 01').count()).resolves.toBe(1);
  });

  it('in the quadrant view, draws the first rows of each quadrant as the whole quadrant starts, then every row once and in order', async () => {
    const session = await keepSessionInBrowser(context);
    await seedQuadrants(session);
    // The first start brings the rows into the device's database and keeps the quadrant view as the chosen one.
    await page.goto('/');
    await row(page, quadrantTitle('I', 'placed', 1)).waitFor({ state: 'visible', timeout: 30_000 });
    await tab(page).getByTestId('view-toggle').click();
    await quadrantRows(page, 'IV').first().waitFor({ state: 'visible' });
    await page.close();

    page = await context.newPage();
    await page.addInitScript(FIRST_DRAWN_QUADRANTS);
    await page.goto('/');
    await quadrantRows(page, 'I').first().waitFor({ state: 'visible', timeout: 20_000 });
    const first = await page.evaluate(() => (globalThis as unknown as { firstDrawn: Record<string, string[]> }).firstDrawn);
    for (const [id] of QUADRANTS) {
      // Drawn from the first read, before the whole quadrant was in.
      expect(first[id]!.length, id).toBeGreaterThan(3);
      expect(first[id]!.length, id).toBeLessThan(PLACED_EACH + LOOSE_EACH);
      expect(first[id], id).toEqual(wholeQuadrant(id).slice(0, first[id]!.length));
    }

    for (const [id] of QUADRANTS) {
      await expect.poll(() => quadrantRows(page, id).count(), { timeout: 20_000 }).toBe(PLACED_EACH + LOOSE_EACH);
      const titles = await quadrantRows(page, id).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-task-title')));
      expect(titles, id).toEqual(wholeQuadrant(id));
    }
  });
});
