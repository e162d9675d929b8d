import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { confirmedAccount, type Account } from '../support/accounts.js';
import { launchBrowser, openPage, type PageProblems } from '../support/browser.js';
import { eventually } from '../support/eventually.js';
import { selectRows } from '../support/rows.js';

type Phone = { setPermission(type: string, granted: boolean): void; closeSettings(): void; openSettingsPage: string | null };
type Hooked = { pivlanStandIns: { phone(): Phone } };

const screen = (page: Page) => page.getByTestId('onboarding-screen');
const emailPage = (page: Page) => page.getByTestId('email-sign-in-page');

async function signInToFirstRun(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/login');
  await page.getByTestId('privacy-agree').click();
  await page.getByTestId('sign-in-page').getByTestId('agreement-checkbox').click();
  await page.getByTestId('sign-in-email').click();
  await page.waitForURL('**/email_sign_in');
  await emailPage(page).getByTestId('agreement-checkbox').click();
  await emailPage(page).getByRole('button', { name: 'Already have an account? Sign in' }).click().catch(() => undefined);
  const inputs = emailPage(page).getByTestId('email-auth-form').locator('ion-input input');
  await inputs.nth(0).fill(account.email);
  await inputs.nth(1).fill(account.password);
  await emailPage(page).getByTestId('email-auth-submit').click();
  await page.waitForURL('**/introduction');
}

/** Passes the steps whose screens are still plain "continue" pages until `step` is shown. */
async function continueUntil(page: Page, step: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await screen(page).getAttribute('data-step') === step) return;
    await page.getByTestId('onboarding-pending-continue').click();
    // The questions stay one step for their three pages: a click need not change the step.
    await page.waitForTimeout(150);
  }
  throw new Error(`never reached ${step}`);
}

async function atStep(page: Page, step: string): Promise<void> {
  await page.locator(`[data-testid="onboarding-screen"][data-step="${step}"]`).waitFor({ state: 'visible', timeout: 20_000 });
}

/** Continue opens the simulated settings page; the user grants there and comes back. */
async function grantInSettings(page: Page, step: string, permission: string): Promise<void> {
  await atStep(page, step);
  await screen(page).getByTestId('permission-continue').click();
  await page.waitForFunction((p) => (globalThis as unknown as Hooked).pivlanStandIns.phone().openSettingsPage === p, permission);
  await expect(screen(page).getByTestId('permission-continue').textContent()).resolves.toBe('Authorizing...');
  await page.evaluate((p) => {
    const phone = (globalThis as unknown as Hooked).pivlanStandIns.phone();
    phone.setPermission(p, true);
    phone.closeSettings();
  }, permission);
}

async function passToPermissions(page: Page, account: Account): Promise<void> {
  await signInToFirstRun(page, account);
  await continueUntil(page, 'onboardingChart');
  // The chart: any tap explains the loop; only "Get started" goes on.
  await screen(page).getByTestId('onboarding-chart-body').click();
  await page.getByTestId('how-it-works').getByRole('button', { name: 'Get started' }).click();

  await atStep(page, 'onboardingTaskTutorial');
  const tutorial = screen(page).getByTestId('task-tutorial-screen');
  await tutorial.getByTestId('tutorial-task').getByText('First task', { exact: true }).waitFor();
  await tutorial.getByTestId('tutorial-task-tick').click();
  await tutorial.getByTestId('tutorial-task-done').waitFor({ timeout: 20_000 });
  await expect(tutorial.getByTestId('coin-balance-chip').textContent()).resolves.toBe('150');
  await eventually(() => selectRows<{ coin: number }>(account, 'task_records', 'select=coin'),
    (rows) => rows.length === 1 && rows[0]!.coin === 150, 'the first task record with its 150 coins on the backend');
  await tutorial.getByTestId('task-tutorial-continue').click();
  const card = tutorial.getByTestId('tutorial-reward-card');
  await expect(card.getAttribute('data-fill')).resolves.toBe('100');
  await card.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm Exchange' }).click();
  await page.locator('ion-alert').getByText('Reward exchanged successfully: 15 minutes of phone time').waitFor();
  await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
  await expect(tutorial.getByTestId('coin-balance-chip').textContent()).resolves.toBe('0');
  await tutorial.getByTestId('task-tutorial-continue').click();

  await atStep(page, 'streakCelebration');
  await expect(screen(page).getByTestId('streak-celebration-days').textContent()).resolves.toBe('1');
  await screen(page).getByRole('button', { name: 'Keep pushing' }).click();
  await atStep(page, 'planLoading');
  await screen(page).getByTestId('plan-loading-continue').click({ timeout: 25_000 });
  await atStep(page, 'onboardingPlan');
  await screen(page).getByTestId('plan-begin').click();
  await continueUntil(page, 'overlayPermission');
  await expect(screen(page).getByTestId('onboarding-guide-video').getAttribute('data-src')).resolves.toBe('assets/videos/en/overlayvideo.mp4');
  await screen(page).locator('[data-testid="onboarding-guide-video"][data-state="ready"]').waitFor({ timeout: 10_000 });

  await grantInSettings(page, 'overlayPermission', 'overlay');
  await grantInSettings(page, 'usageAccessPermission', 'usageStats');
  await grantInSettings(page, 'batteryOptimizationPermission', 'batteryOptimization');

  await atStep(page, 'lockAppsSelection');
  const rows = screen(page).getByTestId('lock-app-row');
  await rows.first().waitFor();
  // Most used first: the stand-in chat app (21 h a week).
  await expect(rows.first().getByTestId('lock-app-usage').textContent()).resolves.toBe('21h0m');
  await rows.nth(0).click();
  await rows.nth(1).click();
  await screen(page).getByTestId('lock-apps-continue').click();
  await eventually(() => selectRows<{ app_count: number; delete_time: string | null }>(account, 'rewards', 'select=app_count,delete_time&delete_time=is.null'),
    (r) => r.length === 1 && r[0]!.app_count === 2, 'one live time reward with the two apps on the backend');
}

describe('first run: permissions, the first time reward and the tutorial', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;

  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });
  beforeEach(async () => { ({ context, page, problems } = await openPage(browser)); });
  afterEach(async () => { await context?.close(); });

  it('with notifications allowed: every setup step passes and the run ends on the main screen, marked', async () => {
    await context.grantPermissions(['notifications']);
    const account = await confirmedAccount('first-run', { pastFirstRun: false });
    await passToPermissions(page, account);
    // Notifications are allowed already: the step passes by itself.
    await continueUntil(page, 'complete');
    await page.getByTestId('onboarding-pending-continue').click();
    await page.waitForURL('**/main');
    await eventually(() => selectRows<{ has_completed_introduction: boolean }>(account, 'profiles', 'select=has_completed_introduction'),
      (r) => r[0]?.has_completed_introduction === true, 'the profile marked');
    expect(problems.errors).toEqual([]);
  }, 180_000);

  it('refusing notifications offers skip, which ends the run', async () => {
    const account = await confirmedAccount('first-run-refuse', { pastFirstRun: false });
    await passToPermissions(page, account);
    await atStep(page, 'notificationPermission');
    await screen(page).getByTestId('notification-preview').waitFor();
    await expect(screen(page).getByTestId('notification-preview').getAttribute('src')).resolves.toBe('assets/images/notification_en.png');
    await screen(page).getByTestId('notification-allow').click();
    await page.waitForFunction(() => (globalThis as unknown as Hooked).pivlanStandIns.phone().openSettingsPage === 'notification');
    await page.evaluate(() => (globalThis as unknown as Hooked).pivlanStandIns.phone().closeSettings());
    await expect(screen(page).getByTestId('notification-allow').textContent()).resolves.toBe('Allow');
    await screen(page).getByTestId('notification-skip').click();
    await atStep(page, 'complete');
  }, 180_000);
});
