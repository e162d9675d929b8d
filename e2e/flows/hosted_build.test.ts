import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { confirmedAccount } from '../support/accounts.js';
import { browserFlow } from '../support/browser_flow.js';
import { logRequests } from '../support/network_log.js';

// scripts/e2e.mjs builds the app with the three hosted-backend settings naming its server (and Play services
// claimed) and serves that build from an origin of its own, as a web host would.
function hostedUrl(): string {
  const url = process.env.E2E_HOSTED_URL;
  if (!url) throw new Error('E2E_HOSTED_URL is not set: run the flows through `npm run test:e2e`.');
  return url;
}

interface StandInWatch { seen: string[] }

/**
 * Records in the page, from its first script on, anything of the development stand-ins that ever shows: the
 * chat-app or Google button and their consent sheets, or any text naming a stand-in.
 */
async function watchForStandIns(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const watch: StandInWatch = { seen: [] };
    (window as unknown as { standInWatch: StandInWatch }).standInWatch = watch;
    const selectors = ['[data-testid="sign-in-wechat"]', '[data-testid="google_sign_in"]', '[data-testid="wechat-consent-sheet"]', '[data-testid="google-consent-sheet"]'];
    const look = () => {
      for (const selector of selectors) if (document.querySelector(selector) && !watch.seen.includes(selector)) watch.seen.push(selector);
      const text = /stand-in/i.exec(document.body?.textContent ?? '');
      if (text && !watch.seen.includes('text')) watch.seen.push('text');
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

async function tick(box: Locator): Promise<void> {
  const checked = await box.evaluate((element) => (element as HTMLElement & { checked?: boolean }).checked === true);
  if (!checked) await box.click();
}

describe('a hosted build', () => {
  let context: BrowserContext;
  let page: Page;
  const flow = browserFlow({ origin: hostedUrl() }, (opened) => ({ context, page } = opened));

  it('offers only the sign-ins that work there, shows no stand-in and asks nothing of /dev/ on the way to the first run', async () => {
    const account = await confirmedAccount('hosted', { pastFirstRun: false });
    await watchForStandIns(context);
    const log = await logRequests(flow.browser, context);

    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByTestId('privacy-agree').click();
    const signIn = page.getByTestId('sign-in-page');
    await tick(signIn.getByTestId('agreement-checkbox'));
    await signIn.getByTestId('sign-in-email').click();
    await page.waitForURL('**/email_sign_in');
    const emailPage = page.getByTestId('email-sign-in-page');
    await tick(emailPage.getByTestId('agreement-checkbox'));
    const inputs = emailPage.getByTestId('email-auth-form').locator('ion-input input');
    await inputs.nth(0).fill(account.email);
    await inputs.nth(1).fill(account.password);
    await emailPage.getByTestId('email-auth-submit').click();
    // Signed in against the backend the build names, from another origin.
    await page.waitForURL('**/introduction');
    await page.getByTestId('onboarding-screen').waitFor({ state: 'visible' });
    await log.stop();

    const paths = log.requests.map((request) => request.path);
    expect(paths.filter((path) => path.startsWith('/dev/'))).toEqual([]);
    expect(paths).not.toContain('/app-config.json');
    expect(paths).toContain('/auth/v1/token?grant_type=password');
    expect(await page.evaluate(() => (window as unknown as { standInWatch: StandInWatch }).standInWatch.seen)).toEqual([]);
  });
});
