import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl } from '../support/browser.js';
import { logRequests, type LoggedRequest } from '../support/network_log.js';
import { insertRow } from '../support/rows.js';
import { browserFlow, type SignedInFlow } from '../support/browser_flow.js';

/** Libraries the first screen does not show, each known by a text only its own code carries. */
const NOT_ON_FIRST_SCREEN: Record<string, string> = {
  'the animation library': 'bodymovin',
  'the coach-mark library': 'driver-popover',
  'drag and drop': 'DndDescribedBy',
  'the full icon set': 'badminton-shuttle',
  'the date picker': 'calendar-month-year',
  'the statistics tab': 'distribution-total',
  'the objective tab': 'objective-list',
  'the reward tab': 'reward-category-chips',
  'the "my" tab': 'my-user-info',
  "the assistant's model pipeline": 'ENTITY_SPECIFIC_INSTRUCTIONS',
  // The kept session is read from storage without it; it loads once the first screen is shown.
  'the backend client': 'GoTrueClient',
  "the filter sheet's toggles": 'toggle-icon-wrapper',
  'the task wheel': 'roulette__wheel',
  'the coin burst': 'coin-collect__stage',
  'the simulated phone': 'System settings (stand-in)',
  'the widget preview': 'widget-preview',
  // Their work waits for the first screen: their code loads once it is shown.
  'the home-screen widgets service': '更新金币小组件失败',
  'the store review prompt': '检查并显示评价弹窗失败',
  'the promotions service': '初始化优惠活动服务',
  "the assistant's period reports": 'analyzeTasksInRange',
};

/** Overlays the first screen does not open: their elements are defined when the first of each kind opens. */
const OVERLAY_TAGS = ['ion-alert', 'ion-loading', 'ion-toast', 'ion-action-sheet', 'ion-modal', 'ion-popover'];

const firstRow = (page: Page) => page.getByTestId('index-slide-0').locator('[data-task-title="Water plants"]');

const BACKEND = /^\/(auth|rest|functions|storage|sync|write-checkpoint)/;

/** The libraries of `NOT_ON_FIRST_SCREEN` whose code came with the scripts `requests` fetched. */
async function librariesIn(requests: readonly LoggedRequest[]): Promise<string[]> {
  const scripts = [...new Set(requests.filter((r) => r.path.endsWith('.js')).map((r) => r.path))];
  const bodies = await Promise.all(scripts.map(async (path) => (await fetch(`${baseUrl()}${path}`)).text()));
  return Object.entries(NOT_ON_FIRST_SCREEN).filter(([, marker]) => bodies.some((body) => body.includes(marker))).map(([name]) => name);
}

describe('first screen requests', () => {
  let flow: SignedInFlow;
  browserFlow({ signedIn: true }, (opened) => { flow = opened; });

  it('a kept-session start fetches only what its first screen shows, defines no overlay, and asks nothing of the backend before the first task row', async () => {
    const { context, user } = flow;
    let { page } = flow;
    await insertRow(user, 'tasks', {
      id: crypto.randomUUID(), user_id: user.userId, title: 'Water plants', memo: '', task_type: 0, coin: 5, count: 1,
      priority: 0, difficulty: 0, importance: 0, order: 0, create_time: new Date().toISOString(), subtasks: '[]', reminder_types: '[]',
    });
    // A first start brings the task into the device's database; the second is the one counted.
    await page.goto('/');
    await firstRow(page).waitFor({ state: 'visible', timeout: 20_000 });
    await page.close();

    page = await context.newPage();
    // The moment the first row enters the page, on the same clock as the request log.
    await page.addInitScript(`(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-task-title]')) return;
        globalThis.firstRowAt = Date.now();
        globalThis.overlaysDefinedAtFirstRow = ${JSON.stringify(OVERLAY_TAGS)}.filter((tag) => customElements.get(tag));
        seen.disconnect();
      });
      seen.observe(document, { subtree: true, childList: true });
    })()`);
    const browser = context.browser();
    if (!browser) throw new Error('the context has no browser');
    const log = await logRequests(browser, context);
    await page.goto('/');
    await firstRow(page).waitFor({ state: 'visible', timeout: 20_000 });
    const firstRowAt = await page.evaluate('globalThis.firstRowAt') as number;
    await log.stop();
    const beforeRow = log.requests.filter((r) => r.at < firstRowAt);
    console.log(`first screen: ${beforeRow.length} requests before the first task row\n${beforeRow.map((r) => `  ${r.method} ${r.path}`).join('\n')}`);

    expect(await librariesIn(beforeRow)).toEqual([]);
    expect(beforeRow.filter((r) => BACKEND.test(r.path))).toEqual([]);
    expect(await page.evaluate('globalThis.overlaysDefinedAtFirstRow')).toEqual([]);
  });
});
