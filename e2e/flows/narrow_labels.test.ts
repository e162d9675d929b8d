import { randomUUID } from 'node:crypto';
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { insertRows } from '../support/accounts.js';
import { signedInUser, type BackendUser } from '../support/reward_backend.js';
import { screenFaults } from '../support/screen_faults.js';
import { COACH_MARK_GROUPS } from '../support/coach_mark_groups.js';

// The task and statistics tabs on the phone widths most people use, in the languages whose words are long and
// whose switches and quadrant names are longest, and in Japanese, Korean and Chinese, whose fonts need taller
// lines: every label is read whole, no word split over two lines, no title cut, no two labels of the doughnut
// drawn over each other.

const LANGUAGES = ['fr', 'es', 'it', 'pt_BR', 'tr', 'vi', 'ja', 'ko', 'zh_CN'] as const;
const WIDTHS = [360, 412] as const;

/** Titles as long as a real one, beside the quadrants' long names. */
const TASK_TITLES = ['Payer le loyer et les factures du mois', 'Préparer la présentation trimestrielle', 'Répondre aux messages importants', 'Arroser les plantes du balcon'];
/** Six groups: the doughnut shows four, "others", and the labels of small sections side by side. */
const RECORD_TITLES: readonly [string, number][] = [
  ['Lecture quotidienne', 9], ['Course matinale', 8], ['Méditation guidée', 7], ['Rangement', 3], ['Appeler maman', 2], ['Journal', 1],
];

async function seedRows(user: BackendUser): Promise<void> {
  const now = new Date();
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * 3_600_000).toISOString();
  const base = { user_id: user.userId, memo: '', priority: 0, difficulty: 0, subtasks: '[]', reminder_types: '[]', task_type: 0, count: 1 };
  await insertRows(user, 'tasks', TASK_TITLES.map((title, i) => ({
    ...base, id: randomUUID(), title, coin: 5, importance: 3 - i, order: i, create_time: at(48), do_time: now.toISOString(),
  })));
  await insertRows(user, 'task_records', RECORD_TITLES.map(([title, coin], i) => ({
    id: randomUUID(), user_id: user.userId, task_id: randomUUID(), title, task_type: 0, coin, duration: 0, do_time: at(1 + i / 10), create_time: at(1 + i / 10),
  })));
}

/**
 * Every pair of doughnut labels whose drawn boxes overlap, every label past the chart's box, and every label the
 * chart shortened further than to its first four letters and "...".
 */
function pieLabelFaults(page: Page): Promise<string[]> {
  return page.getByTestId('distribution-pie').last().evaluate((chart) => {
    const bounds = chart.getBoundingClientRect();
    const labels = Array.from(chart.querySelectorAll('text')).map((text) => ({ text: text.textContent ?? '', box: text.getBoundingClientRect() }))
      .filter(({ text, box }) => text.trim() && box.width > 0);
    const faults: string[] = labels.length === 0 ? ['the doughnut has no labels'] : [];
    labels.forEach((a, i) => {
      const letters = Array.from(a.text.replace(/\.\.\.$/, ''));
      if (a.text.endsWith('...') ? letters.length !== 4 : letters.length > 4) faults.push(`doughnut label shortened to "${a.text}"`);
      if (a.box.left < bounds.left - 1 || a.box.right > bounds.right + 1) faults.push(`doughnut label past the chart: "${a.text}"`);
      for (const b of labels.slice(i + 1)) {
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (width > 1 && height > 1) faults.push(`doughnut labels overlap: "${a.text}" and "${b.text}"`);
      }
    });
    return faults;
  });
}

/** A task's title keeps to one line and ends in an ellipsis when longer, in the list and the quadrants, as a group's title does. */
const OPTIONS = { intendedEllipsis: ['.statistics-distribution__title', '.task-card__title', '.quadrant-row__title'], contrast: false, wholeWords: true };

describe('labels on narrow phones break between words, never inside one', () => {
  const flow = browserFlow({ pagePer: 'none' });

  for (const width of WIDTHS) for (const language of LANGUAGES) it.concurrent(`${width} px, ${language}`, async ({ expect }) => {
    const context = await flow.browser.newContext({ baseURL: baseUrl(), viewport: { width, height: 800 }, locale: language.replace('_', '-'), hasTouch: true });
    try {
      await context.addInitScript(([code, groups]) => {
        localStorage.setItem('CapacitorStorage.language', code);
        for (const group of groups) localStorage.setItem(`CapacitorStorage.show_tutorial-${group}`, 'false');
      }, [language, COACH_MARK_GROUPS] as const);
      const user = await signedInUser(context);
      await seedRows(user);
      const page = await context.newPage();
      await page.goto('/');
      await page.waitForURL('**/main', { timeout: 30_000 });
      const faults: string[] = [];
      const check = async (where: string, ready: string) => {
        await page.locator(ready).last().waitFor({ state: 'visible', timeout: 20_000 });
        // The first look can catch a label before its size is fitted: what stays wrong counts.
        await expect.poll(async () => (await screenFaults(page, OPTIONS)).length, { timeout: 3_000 }).toBe(0).catch(() => undefined);
        faults.push(...(await screenFaults(page, OPTIONS)).map((fault) => `${where}: ${fault}`));
      };
      const slide = (index: number) => `[data-testid="index-slide-${index}"]`;
      await check('task list', `${slide(0)} [data-task-title="${TASK_TITLES[3]}"]`);
      await page.locator(`${slide(0)} [data-testid="view-toggle"]`).click();
      await check('quadrants', `${slide(0)} [data-testid="quadrant-IV"] [data-task-title="${TASK_TITLES[3]}"]`);
      await page.locator('[data-testid="index-tab-1"]').click();
      for (const period of ['week', 'month', 'year'] as const) {
        await page.locator(`${slide(1)} [data-testid="period-${period}"]`).click();
        await check(`statistics, ${period}`, `${slide(1)} [data-testid="distribution-list"]`);
      }
      // A group's value and its share are read as two figures ("3" and "50%"), never as one ("350%").
      const apart = await page.locator(`${slide(1)} [data-testid="distribution-list"] li`).evaluateAll((rows) => rows.map((row) => {
        const value = row.querySelector('[data-testid="distribution-value"]')?.getBoundingClientRect();
        const share = row.querySelector('[data-testid="distribution-share"]')?.getBoundingClientRect();
        return value && share ? Math.abs(share.left - value.right) : 0;
      }));
      if (apart.length === 0 || apart.some((gap) => gap < 8)) faults.push(`value and share too close: ${apart.join(', ')} px apart`);
      await page.locator(`${slide(1)} [data-testid="distribution-pie"] text`).first().waitFor({ state: 'attached', timeout: 10_000 });
      await expect.poll(() => pieLabelFaults(page), { timeout: 3_000 }).toEqual([]).catch(() => undefined);
      faults.push(...await pieLabelFaults(page));
      expect(faults, faults.join('\n')).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
