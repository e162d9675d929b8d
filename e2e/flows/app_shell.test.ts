/*
 * Checks what surrounds the app's pages: consent, the start with and without a session, start-up
 * failures and the language stated on the document. browserFlow supplies context, page and problem
 * log without a sign-in, so a bare start leads to /login. Tests that need the main screen place a
 * session in the context first, and those that need a failure install it before the first goto,
 * because start-up runs during that load.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { PageProblems } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { keepSessionInBrowser } from '../support/session.js';

describe('app shell', () => {
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;

  browserFlow({}, (opened) => ({ context, page, problems } = opened));

  it('a fresh start asks for consent over the sign-in route, and once agreed never again', async () => {
    await page.goto('/');
    await page.waitForURL('**/login');
    const dialog = page.getByTestId('privacy-dialog');
    await dialog.getByText('Privacy Policy & Terms of Service').waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: 'Agree & Continue' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await page.reload();
    await page.waitForURL('**/login');
    await page.getByTestId('sign-in-page').waitFor({ state: 'visible' });
    // isVisible answers at once without waiting. The sign-in page is awaited first, since on a
    // still blank page the answer would be false as well.
    await expect(dialog.isVisible()).resolves.toBe(false);
    expect(problems.errors).toEqual([]);
  });

  it('in a browser, which cannot close the app, Disagree leaves a screen that asks for the agreement and offers it again', async () => {
    await page.goto('/');
    await page.waitForURL('**/login');
    const dialog = page.getByTestId('privacy-dialog');
    await dialog.getByRole('button', { name: 'Disagree' }).click();
    const required = dialog.getByTestId('privacy-required');
    await required.getByText('Pivlan can only be used once you agree to the User Agreement and Privacy Policy.').waitFor({ state: 'visible' });
    // Nothing under it can be used meanwhile: the screen stays over the sign-in page.
    await expect(page.getByTestId('sign-in-email').click({ trial: true, timeout: 1000 })).rejects.toThrow();

    await required.getByRole('button', { name: 'Review the agreement' }).click();
    await dialog.getByRole('button', { name: 'Agree & Continue' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByTestId('sign-in-email').waitFor({ state: 'visible' });
  });

  it('a start with a kept session lands on the main screen with its five tabs and the status bar', async () => {
    // Has to come before goto: start-up decides between /login and /main from the session it
    // finds.
    await keepSessionInBrowser(context);
    await page.goto('/');
    await page.waitForURL('**/main');

    const bar = page.getByTestId('index-bottom-bar');
    for (const label of ['Tasks', 'Statistics', 'Objectives', 'Rewards', 'My']) {
      await bar.getByRole('button', { name: label }).waitFor({ state: 'visible' });
    }
    const taskSlide = page.getByTestId('index-slide-0');
    await taskSlide.locator('.status-app-bar-title', { hasText: 'Tasks' }).waitFor({ state: 'visible' });
    // The sync icon settles on connected once the first download is through.
    await taskSlide.getByRole('img', { name: 'Connected' }).waitFor({ state: 'visible', timeout: 20_000 });

    await bar.getByRole('button', { name: 'Rewards' }).click();
    // Slides are told apart by data-current, so this waits until the Rewards slide is the active
    // one and not merely present.
    await page.locator('[data-testid="index-slide-3"][data-current="true"]').waitFor({ state: 'attached' });
    expect(problems.errors).toEqual([]);
  });

  it('lists a service that failed to start in the start-up error dialog, and the app still starts', async () => {
    // The settings store refuses the one key the analytics start reads first.
    await context.addInitScript(() => {
      const storage = (globalThis as unknown as { Storage: { prototype: { getItem(key: string): string | null } } }).Storage.prototype;
      const getItem = storage.getItem;
      storage.getItem = function (this: unknown, key: string) {
        if (key === 'CapacitorStorage.privacy_agreed') throw new Error('settings store locked');
        // The native method needs the storage object as its receiver, hence `call` with the
        // caller's `this`.
        return getItem.call(this, key);
      };
    });
    await page.goto('/');
    await page.waitForURL('**/login');
    const alert = page.locator('ion-alert');
    await alert.getByText('AnalyticsService').first().waitFor({ state: 'visible', timeout: 15_000 });
    // The message thrown in the patched getItem has to reach the user along with the service's
    // name.
    await expect(alert.textContent()).resolves.toContain('settings store locked');
  });

  it('a start that cannot reach its backend settings says so and offers a retry instead of a blank page', async () => {
    // The route handler reads this variable on each request, so setting it to false later lets the
    // retry through without removing the route.
    let refuse = true;
    await page.route('**/app-config.json', (route) => (refuse ? route.fulfill({ status: 503, body: 'down' }) : route.fallback()));
    await page.goto('/');
    const failure = page.getByTestId('startup-failure');
    await failure.waitFor({ state: 'visible' });
    // In the device's language although start-up failed before it set one.
    await expect(failure.locator('h1').textContent()).resolves.toBe('Pivlan');
    await expect(failure.locator('p').first().textContent()).resolves.toBe('Error');
    await expect(failure.getByRole('button').textContent()).resolves.toBe('Retry');
    await expect(page.title()).resolves.toBe('Pivlan');
    // Flipped before the click, so that the retry's request for the settings is no longer answered
    // with 503.
    refuse = false;
    await failure.getByRole('button', { name: 'Retry' }).click();
    await page.waitForURL('**/login');
  });

  it('the document states the language in effect: title, language tag and direction, also after a change', async () => {
    await keepSessionInBrowser(context);
    await page.goto('/');
    await page.waitForURL('**/main');
    // Passed as a string expression because the project has no DOM types. It returns title,
    // language tag and direction in that order.
    const documentLanguage = () => page.evaluate('[document.title, document.documentElement.lang, document.documentElement.dir]');
    await expect(documentLanguage()).resolves.toEqual(['Pivlan', 'en-US', 'ltr']);

    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'My' }).click();
    await page.getByTestId('my-entry-appearance').click();
    // The order matters: Arabic turns the direction to rtl, and the next language has to turn it
    // back to ltr. Only the second changes the title.
    for (const [language, expected] of [
      ['العربية', ['Pivlan', 'ar', 'rtl']],
      ['繁體中文', ['栎澜舟', 'zh-Hant', 'ltr']],
    ] as const) {
      await page.getByTestId('appearance-language').click();
      await page.getByTestId('language-sheet').getByRole('button', { name: language }).click();
      // The change follows the click asynchronously, so the three values are polled until they
      // match together.
      await expect.poll(documentLanguage).toEqual(expected);
    }
  });

  it('the assistant entry stays after a reload with the kept session', async () => {
    await keepSessionInBrowser(context);
    // The second goto loads the document afresh in the same context, so what the browser stored in
    // the first round is still there. The catch names the round in which the entry was missing.
    for (const start of ['first start', 'reload']) {
      await page.goto('/');
      await page.waitForURL('**/main');
      await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'My' }).click();
      await page.getByTestId('my-entry-ai_chat').waitFor({ state: 'visible', timeout: 10_000 })
        .catch((e: unknown) => { throw new Error(`no assistant entry on the ${start}: ${String(e)}`); });
    }
  });
});
