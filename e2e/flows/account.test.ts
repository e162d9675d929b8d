/*
 * Drives the account pages in a real browser: signing in and out, switching users, going Back
 * after a sign-out, and deleting the account. The tests share the `context` and `page` variables
 * that the flow helper's callback fills in. The first test signs in through the forms with two
 * accounts of its own, while the others set up a kept session before loading the app and so start
 * on the main page. Small helpers carry the steps that several places repeat, each ending with a
 * wait for the page it leads to.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { confirmedAccount, setCoins, type Account } from '../support/accounts.js';
import { browserFlow } from '../support/browser_flow.js';
import { keepSessionInBrowser } from '../support/session.js';

// Pages below the top one stay in the document: look inside the page meant.
const emailPage = (page: Page) => page.getByTestId('email-sign-in-page');

/**
 * Expects the app to be at, or on its way to, the login page, and returns once the main page is
 * reached. `firstTime` must be true just when the privacy prompt will appear; otherwise the click
 * would wait for a button that never comes.
 */
async function signInByEmail(page: Page, account: Account, firstTime: boolean): Promise<void> {
  await page.waitForURL('**/login');
  if (firstTime) await page.getByTestId('privacy-agree').click();
  // The agreement is ticked on both pages, and both checkboxes share a test id, so each lookup is
  // scoped to its page.
  await page.getByTestId('sign-in-page').getByTestId('agreement-checkbox').click();
  await page.getByTestId('sign-in-email').click();
  await page.waitForURL('**/email_sign_in');
  await emailPage(page).getByTestId('agreement-checkbox').click();
  const inputs = emailPage(page).getByTestId('email-auth-form').locator('ion-input input');
  await inputs.nth(0).fill(account.email);
  await inputs.nth(1).fill(account.password);
  await emailPage(page).getByTestId('email-auth-submit').click();
  await page.waitForURL('**/main');
}

/**
 * Starts from the main page, where the bottom bar can be clicked.
 */
async function openAccountPage(page: Page): Promise<void> {
  await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'My' }).click();
  await page.getByTestId('my-user-info').click();
  await page.waitForURL('**/account');
}

/**
 * The trailing wildcard lets the pattern match with a query string too.
 */
const LOGOUT = '**/auth/v1/logout**';

/**
 * The whole title is compared, so waiting for 42 is not satisfied by 420.
 */
const coinChip = (page: Page, coin: number) =>
  page.getByTestId('index-slide-0').locator(`[title="Discipline Points: ${coin}"]`);

describe('account', () => {
  let context: BrowserContext;
  let page: Page;

  browserFlow({}, (opened) => ({ context, page } = opened));

  it('shows a changed nickname on the My tab, signs out, and the next user sees none of the first one\'s data', async () => {
    const first = await confirmedAccount('first');
    const second = await confirmedAccount('second');
    // Set before the sign-in, and not zero, so the chip can later tell the first user's balance
    // from the second's.
    await setCoins(first, 42);

    await page.goto('/');
    await signInByEmail(page, first, true);
    // The balance written on the backend arrives through the sync.
    await coinChip(page, 42).waitFor({ state: 'visible', timeout: 20_000 });

    await openAccountPage(page);
    await page.getByTestId('account-nickname').click();
    await page.locator('ion-alert input').fill('Alice');
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('account-nickname').getByText('Alice').waitFor({ state: 'visible' });
    await page.goBack();
    await page.waitForURL('**/main');
    await page.getByTestId('my-user-name').getByText('Alice').waitFor({ state: 'visible' });

    await openAccountPage(page);
    await page.getByTestId('account-logout').click();
    // The sign-out runs under the spinner, the first of the session: it is drawn once its code has come.
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before the route can use it.
    const held = new Promise<void>((resolve) => { release = resolve; });
    // Holds the logout request back until `release()` is called. Without it a quick answer could
    // remove the spinner before the check sees it. The route has to be in place before Confirm is
    // clicked.
    await page.route(LOGOUT, async (route) => { await held; await route.continue(); });
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    await page.locator('ion-loading .loading-wrapper').waitFor({ state: 'visible' });
    // Starts listening before the request is let go, so a fast response isn't missed.
    const answered = page.waitForResponse(LOGOUT);
    release();
    await answered;
    // Removed only after the answer, when the held request has passed through.
    await page.unroute(LOGOUT);

    // Same browser as before, so the privacy prompt is not expected again.
    await signInByEmail(page, second, false);
    await coinChip(page, 0).waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'My' }).click();
    await page.getByTestId('my-user-name').waitFor({ state: 'visible' });
    // `count()` looks once and doesn't wait, which is why the name's element is awaited first;
    // otherwise an empty page would pass.
    if (await page.getByTestId('my-user-name').getByText('Alice').count() > 0) throw new Error("the first user's nickname is still shown");
  });

  it('Back never crosses a sign-out: the sign-in page stays, the signed-in pages below it are out of reach', async () => {
    await keepSessionInBrowser(context);
    await page.goto('/');
    await page.waitForURL('**/main');
    await openAccountPage(page);
    // A dialog closed by its own button leaves no Back behind: one Back still returns to the page below.
    await page.getByTestId('account-logout').click();
    await page.locator('ion-alert[header="Confirm Logout"]').getByRole('button', { name: 'Cancel' }).click();
    // Going Back while the dialog was still closing could act on the dialog instead of the page.
    await page.locator('ion-alert[header="Confirm Logout"]').waitFor({ state: 'detached' });
    await page.goBack();
    await page.waitForURL('**/main');
    await openAccountPage(page);
    await page.getByTestId('account-logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL('**/login');
    for (let i = 0; i < 3; i += 1) {
      // Waits just for the navigation to commit, not for a full load; the pause after it gives the
      // app time to redirect before the path is read.
      await page.goBack({ waitUntil: 'commit' });
      await page.waitForTimeout(300);
      // Checked after every Back, so passing through a signed-in page on the way fails too.
      expect(new URL(page.url()).pathname).toBe('/login');
    }
    await page.getByTestId('sign-in-page').waitFor({ state: 'visible' });
    await expect(page.getByTestId('index-bottom-bar').isVisible()).resolves.toBe(false);
  });

  it('deletes the account, says so, and lands on the sign-in page with no call failing and no hint at the gone account', async () => {
    await keepSessionInBrowser(context);
    const failedCalls: string[] = [];
    // Attached before the first load, so it covers the whole visit. An entry reads like `401
    // /some/path`, which makes a failed comparison name the call.
    page.on('response', (response) => { if (response.status() >= 400) failedCalls.push(`${response.status()} ${new URL(response.url()).pathname}`); });
    await page.goto('/');
    await page.waitForURL('**/main');
    // The sign-in page hints at the method used last.
    await page.evaluate("localStorage.setItem('CapacitorStorage.last_login_method', 'email')");
    await openAccountPage(page);
    await page.getByTestId('account-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    // Asks for the toast to be in the document rather than visible.
    await page.locator('ion-toast').getByText('Account deleted successfully').waitFor({ state: 'attached', timeout: 20_000 });
    await page.waitForURL('**/login', { timeout: 20_000 });
    await page.getByTestId('sign-in-page').waitFor({ state: 'visible' });
    // Compared only once the sign-in page is showing, so calls made during the deletion and the
    // redirect are included.
    expect(failedCalls).toEqual([]);
    // Null proves something only because the test stored a value earlier: the deletion must have
    // cleared it.
    await expect(page.evaluate("localStorage.getItem('CapacitorStorage.last_login_method')")).resolves.toBeNull();
  });
});
