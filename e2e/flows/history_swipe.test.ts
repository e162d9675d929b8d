/*
 * Checks that sideways swipes on the history calendar change its month without navigating away
 * from the records page. The test opens the page by touch, switches the calendar format, then
 * compares the title with a month worked out from today after each swipe or arrow tap. The steps
 * build on each other: the month offset goes 0, -1, -2, -1, 0, -1.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserFlow } from '../support/browser_flow.js';
import { swipeByTouch, tapByTouch } from '../support/touch.js';

/**
 * Counts from the first of the month, since a 31st would spill over into the next month. A month
 * index below 0 rolls into the year before: January with -1 gives December.
 */
const monthTitle = (offset: number) => {
  const now = new Date();
  return new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long' }).format(new Date(now.getFullYear(), now.getMonth() + offset, 1));
};

describe('history calendar swipes', () => {
  let page: Page;
  browserFlow({ signedIn: true, shotName: 'history-swipe', hasTouch: true }, (flow) => ({ page } = flow));

  it('a sideways swipe moves the month as the arrows do, and never leaves the records page', async () => {
    await page.goto('/');
    await page.waitForURL('**/main');
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'My' }).click();
    await tapByTouch(page, page.getByTestId('my-entry-records'));
    await page.waitForURL('**/records');
    const history = page.getByTestId('history-page');
    // Ionic keeps this class on an entering page until it is shown; a tap before that could miss.
    await expect.poll(() => page.locator('.ion-page-invisible').count()).toBe(0);
    await tapByTouch(page, history.getByTestId('calendar-format'));
    const title = history.getByTestId('calendar-title');
    await expect.poll(() => title.innerText()).toBe(monthTitle(0));
    const grid = history.getByTestId('calendar-grid');

    await swipeByTouch(page, grid, 200);
    await expect.poll(() => title.innerText()).toBe(monthTitle(-1));
    await swipeByTouch(page, grid, 200);
    await expect.poll(() => title.innerText()).toBe(monthTitle(-2));
    await swipeByTouch(page, grid, -200);
    await expect.poll(() => title.innerText()).toBe(monthTitle(-1));
    // The arrows agree with the swipes.
    // Chromium takes a tap that follows a swipe at once as part of it: the finger rests a moment first.
    await page.waitForTimeout(700);
    await tapByTouch(page, history.getByTestId('calendar-next'));
    await expect.poll(() => title.innerText()).toBe(monthTitle(0));
    // A rightward swipe from the very edge too.
    await swipeByTouch(page, grid, 250, 4);
    await expect.poll(() => title.innerText()).toBe(monthTitle(-1));
    // Gives a late navigation time to show in the address.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/records');
  });
});
