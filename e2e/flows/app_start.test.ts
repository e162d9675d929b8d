/*
 * Checks that the served build opens at its root and names its backend. One browser serves the
 * whole suite, while each test gets its own context, page and problem log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, openPage, type PageProblems } from '../support/browser.js';

describe('app start', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;

  beforeAll(async () => { browser = await launchBrowser(); });
  // The optional call keeps a failed launch from being followed by a second error here; the
  // context is closed the same way.
  afterAll(async () => { await browser?.close(); });
  beforeEach(async () => { ({ context, page, problems } = await openPage(browser)); });
  afterEach(async () => { await context?.close(); });

  it('opens at the served address and shows its root page without errors', async () => {
    await page.goto('/');
    await expect(page.title()).resolves.toBe('栎澜舟');
    await page.getByRole('heading', { name: '栎澜舟' }).waitFor({ state: 'visible' });
    // The page has asked its origin for the backend settings and names that backend.
    await page.getByTestId('backend-status').getByText(baseUrl()).waitFor({ state: 'visible' });
    expect(problems.errors).toEqual([]);
  });
});
