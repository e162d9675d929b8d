import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserFlow } from '../support/browser_flow.js';
import { countMessagesTo, nextMessageTo } from '../support/outbox.js';
import { keepSessionInBrowser } from '../support/session.js';

const uniqueEmail = (label: string) => `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;

/** From the first start to the sign-in page: consent given, the terms box ticked. */
async function openSignInPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/login');
  await page.getByTestId('privacy-agree').click();
  await page.getByTestId('sign-in-page').getByTestId('agreement-checkbox').click();
}

/** From the first start to the e-mail page: consent given, the terms box ticked. */
async function openEmailPage(page: Page): Promise<void> {
  await openSignInPage(page);
  await page.getByTestId('sign-in-email').click();
  await page.waitForURL('**/email_sign_in');
  await emailPage(page).getByTestId('agreement-checkbox').click();
}

/** From the first start to the phone page with a new number typed in; returns the number's digits. */
async function openPhonePage(page: Page): Promise<string> {
  const digits = `139${String(Date.now()).slice(-8)}`;
  await openSignInPage(page);
  await page.getByTestId('sign-in-phone').click();
  await page.waitForURL('**/phone_login');
  await page.getByTestId('phone-sign-in-page').getByTestId('agreement-checkbox').click();
  await page.getByTestId('phone-row').locator('ion-input input').fill(digits);
  return digits;
}

// Pages below the top one stay in the document: look inside the page meant.
const emailPage = (page: Page) => page.getByTestId('email-sign-in-page');

async function fillEmailForm(page: Page, values: string[]): Promise<void> {
  const inputs = emailPage(page).getByTestId('email-auth-form').locator('ion-input input');
  for (const [index, value] of values.entries()) await inputs.nth(index).fill(value);
  await emailPage(page).getByTestId('email-auth-submit').click();
}

/** Opens a mailed link the way a mail client would: the server confirms and redirects. */
async function followMailedLink(link: string): Promise<void> {
  const response = await fetch(link, { redirect: 'manual' });
  expect([200, 302, 303]).toContain(response.status);
}

describe('sign-in', () => {
  let context: BrowserContext;
  let page: Page;

  const flow = browserFlow({}, (opened) => ({ context, page } = opened));

  it('signs up by e-mail, confirms through the mailed link, signs in and lands on the first run', async () => {
    const email = uniqueEmail('signup');
    const password = 'correct-horse-battery';
    await openEmailPage(page);
    await emailPage(page).getByRole('button', { name: "Don't have an account? Sign up" }).click();
    await fillEmailForm(page, [email, password, password]);

    // Says what happened: a link to open, not a code (the app has no field for one).
    await page.locator('ion-toast').getByText('Confirmation e-mail sent. Open the link in it to finish signing up').waitFor({ state: 'attached' });
    const mail = await nextMessageTo(email);
    expect(mail.link).toBeTruthy();
    expect(mail.text).toBe(`Confirm your sign-up: open ${mail.link as string}`);
    // Opened in a browser, the link lands on the web app, which says the address is confirmed.
    const landing = await context.newPage();
    await landing.goto(mail.link as string);
    await landing.locator('ion-toast').getByText('Your e-mail address is confirmed. Sign in to continue').waitFor({ state: 'attached' });
    await landing.close();

    await emailPage(page).getByRole('button', { name: 'Already have an account? Sign in' }).click().catch(() => undefined);
    await fillEmailForm(page, [email, password]);
    await page.waitForURL('**/introduction');
    await page.getByTestId('onboarding-screen').waitFor({ state: 'visible' });
    // The sign-in replaced the stack: Back on the first run does not return to the sign-in pages.
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/introduction');
    await page.getByTestId('onboarding-screen').waitFor({ state: 'visible' });
  });

  it('resets a forgotten password through the recovery link and signs in with the new one', async () => {
    const email = uniqueEmail('reset');
    const oldPassword = 'old-password-123';
    const newPassword = 'new-password-456';
    await openEmailPage(page);
    await emailPage(page).getByRole('button', { name: "Don't have an account? Sign up" }).click();
    await fillEmailForm(page, [email, oldPassword, oldPassword]);
    await followMailedLink((await nextMessageTo(email)).link as string);

    const sent = await countMessagesTo(email);
    await emailPage(page).getByRole('button', { name: 'Already have an account? Sign in' }).click().catch(() => undefined);
    await emailPage(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await fillEmailForm(page, [email]);
    const recovery = await nextMessageTo(email, sent);

    // The link is opened in the same browser: only the device that asked for it can use it.
    await page.goto(recovery.link as string);
    await page.waitForURL('**/reset_password');
    await page.getByTestId('reset-password-form').locator('ion-input input').fill(newPassword);
    await page.getByTestId('reset-password-submit').click();
    await page.waitForURL('**/email_sign_in');

    await emailPage(page).getByTestId('agreement-checkbox').click();
    await fillEmailForm(page, [email, newPassword]);
    await page.waitForURL('**/introduction');
  });

  it('an anonymous account adds an address: its link opened in the same browser leads on to choosing the password, which then signs in', async () => {
    const email = uniqueEmail('upgrade');
    const chosenLater = 'chosen-after-link-2';
    const kept = await keepSessionInBrowser(context);
    await page.goto('/');
    await page.waitForURL('**/main');
    // The account asks for the address with a password, as the e-mail page does for an anonymous account.
    const { supabaseUrl, supabaseAnonKey } = await (await fetch(new URL('/app-config.json', page.url()))).json() as { supabaseUrl: string; supabaseAnonKey: string };
    const asked = await fetch(`${supabaseUrl}/auth/v1/user?redirect_to=${encodeURIComponent(new URL('/email-confirmed', page.url()).href)}`, {
      method: 'PUT',
      headers: { apikey: supabaseAnonKey, authorization: `Bearer ${kept.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'typed-at-sign-up-1' }),
    });
    expect(asked.status).toBe(200);
    const mail = await nextMessageTo(email);
    // The change link says which account the address joins.
    expect(mail.text).toContain(`links ${email} to the account ${kept.userId}`);

    // The address joins the account, but not with a password its owner may not have chosen: the page offers one.
    await page.goto(mail.link as string);
    await page.waitForURL('**/reset_password');
    await page.locator('ion-toast').getByText('Your e-mail address is confirmed. Choose a password to sign in with it').waitFor({ state: 'attached' });
    await page.getByTestId('reset-password-form').locator('ion-input input').fill(chosenLater);
    await page.getByTestId('reset-password-submit').click();
    await page.waitForURL('**/email_sign_in');
    // This browser never signed in through the sign-in pages: their privacy notice comes first.
    await page.getByTestId('privacy-agree').click();
    await emailPage(page).getByTestId('agreement-checkbox').click();
    await fillEmailForm(page, [email, chosenLater]);
    // Signed in by password, the account (which never finished the first run) opens it.
    await page.waitForURL('**/introduction');
  });

  it('signs in through the chat app: its consent sheet opens over the sign-in page and the person tapped lands on the first run', async () => {
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByTestId('privacy-agree').click();
    await page.getByTestId('sign-in-page').getByTestId('agreement-checkbox').click();
    await page.getByTestId('sign-in-wechat').click();
    const sheet = page.getByTestId('wechat-consent-sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.getByTestId('wechat-identity').count()).toBeGreaterThan(0);
    await sheet.getByTestId('wechat-identity').first().click();
    await page.waitForURL('**/introduction');
    await page.getByTestId('onboarding-screen').waitFor({ state: 'visible' });
  });

  it('signs in by phone with the code from the outbox (offered for Simplified Chinese in China)', async () => {
    await flow.reopen({ locale: 'zh-CN' });
    const digits = await openPhonePage(page);
    await page.getByTestId('send-code').click();
    const sms = await nextMessageTo(`+86${digits}`);
    expect(sms.code).toMatch(/^\d{6}$/);
    // Counting down: no second code can be asked for yet.
    await expect.poll(() => page.getByTestId('send-code').getAttribute('disabled')).not.toBeNull();
    // The countdown label stays on one line at phone width.
    const label = await page.evaluate(`(() => {
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('[data-testid="send-code"]'));
      return [...range.getClientRects()].filter((r) => r.width > 0).length;
    })()`);
    expect(label).toBe(1);

    await page.getByTestId('code-row').locator('ion-input input').fill(sms.code as string);
    await page.getByTestId('phone-sign-in').click();
    await page.waitForURL('**/introduction');
  });

  it('five wrong codes from a stranger lock code entry for the number: the owner\'s right code is refused with a text saying so', async () => {
    await flow.reopen({ locale: 'zh-CN' });
    const digits = await openPhonePage(page);
    await page.getByTestId('send-code').click();
    const sms = await nextMessageTo(`+86${digits}`);
    const right = sms.code as string;
    // The stranger guesses from elsewhere, straight at the backend.
    const { supabaseUrl, supabaseAnonKey } = await (await fetch(new URL('/app-config.json', page.url()))).json() as { supabaseUrl: string; supabaseAnonKey: string };
    for (let guess = 0; guess < 5; guess += 1) {
      const wrong = await fetch(`${supabaseUrl}/auth/v1/verify`, {
        method: 'POST',
        headers: { apikey: supabaseAnonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ phone: `+86${digits}`, token: right === '000000' ? '111111' : '000000', type: 'sms' }),
      });
      expect(wrong.status).toBe(403);
    }
    await page.getByTestId('code-row').locator('ion-input input').fill(right);
    const [reply] = await Promise.all([
      page.waitForResponse((response) => response.url().includes('/auth/v1/verify')),
      page.getByTestId('phone-sign-in').click(),
    ]);
    expect(reply.status()).toBe(429);
    await page.locator('ion-toast').filter({ hasText: '验证码错误次数过多，验证码输入已暂时锁定，请稍后再试' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/phone_login');
  });

  it('a spinner gone before its first frame does not stay over the page (the loading code comes with the first spinner)', async () => {
    await flow.reopen({ locale: 'zh-CN' });
    // Frames can be slowed, so that the loading element, defined while its spinner is up, presents only after
    // the spinner is hidden again.
    await page.addInitScript(() => {
      const frame = window.requestAnimationFrame.bind(window);
      const slowed = window as unknown as { slowFrames?: boolean };
      window.requestAnimationFrame = (callback) => (slowed.slowFrames ? window.setTimeout(() => frame(callback), 400) : frame(callback));
    });
    const digits = await openPhonePage(page);
    expect(await page.evaluate(() => customElements.get('ion-loading') === undefined)).toBe(true);

    // The code's request waits until the loading element has drawn with its spinner up.
    await page.route('**/auth/v1/otp**', async (route) => {
      await page.locator('ion-loading.hydrated').waitFor({ state: 'attached' });
      await route.continue();
    });
    await page.evaluate(() => { (window as unknown as { slowFrames?: boolean }).slowFrames = true; });
    await page.getByTestId('send-code').click();
    await nextMessageTo(`+86${digits}`);
    await expect.poll(() => page.getByTestId('send-code').getAttribute('disabled')).not.toBeNull();
    await page.waitForTimeout(1_000);
    await page.evaluate(() => { (window as unknown as { slowFrames?: boolean }).slowFrames = false; });
    await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 3_000 }).toBe(0);
  });
});
