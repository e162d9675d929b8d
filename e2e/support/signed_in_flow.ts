import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openPage, type PageProblems } from './browser.js';
import { signedInUser, type BackendUser } from './reward_backend.js';

export interface SignedInFlow {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
  user: BackendUser;
}

/**
 * The hooks of a flow file whose tests each start signed in as a new account: one browser for the file, a fresh
 * page and account per test handed to `opened`, and with FLOW_SHOTS set, a failed test's screenshot (named
 * `shotName`, else after the test) and page errors.
 */
export function signedInFlowEachTest(opened: (flow: SignedInFlow) => void, shotName?: string, pageOptions: { hasTouch?: boolean } = {}): void {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let flow: SignedInFlow | undefined;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });
  beforeEach(async () => {
    if (!browser) throw new Error('the browser did not start');
    const page = await openPage(browser, pageOptions);
    context = page.context;
    flow = { ...page, user: await signedInUser(page.context) };
    opened(flow);
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail' && process.env.FLOW_SHOTS && flow) {
      await flow.page.screenshot({ path: `${process.env.FLOW_SHOTS}/${shotName ?? ctx.task.name.slice(0, 20)}.png` });
      console.log(flow.problems.errors.join('\n'));
    }
    await context?.close();
    context = undefined;
    flow = undefined;
  });
}
