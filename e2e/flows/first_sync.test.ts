import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { PageProblems } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { logRequests } from '../support/network_log.js';
import { seedTask } from '../support/rows.js';
import { keepSessionInBrowser } from '../support/session.js';

describe('a new device\'s first sync', () => {
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;

  const flow = browserFlow({}, (opened) => ({ context, page, problems } = opened));

  it('shows the account\'s tasks, and the start writes nothing to the backend before they are in', async () => {
    const account = await keepSessionInBrowser(context);
    const titles = ['Water the plants', 'Call the bank', 'Pay the rent'];
    for (const title of titles) await seedTask(account, title);
    const log = await logRequests(flow.browser, context);
    await page.goto('/');
    const list = page.getByTestId('index-slide-0');
    for (const title of titles) await list.locator(`[data-task-title="${title}"]`).first().waitFor({ state: 'visible' });
    const shownAt = Date.now();
    // The start's later work (its reconciliation with the backend) has its time to show.
    await page.waitForTimeout(3000);
    await log.stop();
    // A write made before the download was in would have held the download back until it came back.
    const writes = log.requests.filter((r) => r.method !== 'GET' && r.method !== 'HEAD' && r.method !== 'OPTIONS' && r.path.startsWith('/rest/v1/'));
    expect(writes.filter((w) => w.at < shownAt).map((w) => `${w.method} ${w.path}`)).toEqual([]);
    expect(problems.errors).toEqual([]);
  });
});
