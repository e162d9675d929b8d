import type { Page } from 'playwright-core';
import type { Account } from './accounts.js';
import { eventually } from './eventually.js';
import { selectRows } from './rows.js';

type Phone = { setPermission(type: string, granted: boolean): void; closeSettings(): void; openSettingsPage: string | null };
/** What a flow reaches of the native stand-ins in the page (development and test builds). */
export type StandInWindow = { pivlanStandIns: { phone(): Phone } };

const screen = (page: Page) => page.getByTestId('onboarding-screen');

export async function atStep(page: Page, step: string): Promise<void> {
  await page.locator(`[data-testid="onboarding-screen"][data-step="${step}"]`).waitFor({ state: 'visible', timeout: 20_000 });
}

/**
 * From the growth chart to the plan: the loop explained, the first task ticked
 * for 150 coins (on the backend when `account` is given) and exchanged, the
 * streak celebrated, the plan built.
 */
export async function passSetupSteps(page: Page, account: Pick<Account, 'userId' | 'accessToken'> | null = null): Promise<void> {
  await atStep(page, 'onboardingChart');
  await screen(page).getByTestId('onboarding-chart-body').click();
  await page.getByTestId('how-it-works').getByRole('button', { name: 'Get started' }).click();

  await atStep(page, 'onboardingTaskTutorial');
  const tutorial = screen(page).getByTestId('task-tutorial-screen');
  await tutorial.getByTestId('tutorial-task').getByText('First task', { exact: true }).waitFor();
  await tutorial.getByTestId('tutorial-task-tick').click();
  await tutorial.getByTestId('tutorial-task-done').waitFor({ timeout: 20_000 });
  await tutorial.getByTestId('coin-balance-chip').getByText('150').waitFor();
  if (account) {
    await eventually(() => selectRows<{ coin: number }>(account, 'task_records', 'select=coin'),
      (rows) => rows.length === 1 && rows[0]!.coin === 150, 'the first task record with its 150 coins on the backend');
  }
  await tutorial.getByTestId('task-tutorial-continue').click();
  const card = tutorial.getByTestId('tutorial-reward-card');
  await card.and(page.locator('[data-fill="100"]')).waitFor();
  await card.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm Exchange' }).click();
  await page.locator('ion-alert').getByText('Reward exchanged successfully: 15 minutes of phone time').waitFor();
  await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
  await tutorial.getByTestId('coin-balance-chip').getByText('0').waitFor();
  await tutorial.getByTestId('task-tutorial-continue').click();

  await atStep(page, 'streakCelebration');
  await screen(page).getByTestId('streak-celebration-days').getByText('1').waitFor();
  await screen(page).getByRole('button', { name: 'Keep pushing' }).click();
  await atStep(page, 'planLoading');
  await screen(page).getByTestId('plan-loading-continue').click({ timeout: 25_000 });
  await atStep(page, 'onboardingPlan');
  await screen(page).getByTestId('plan-begin').click();
}

/** Continue opens the simulated settings page; the user grants there and comes back. */
async function grantInSettings(page: Page, step: string, permission: string): Promise<void> {
  await atStep(page, step);
  await screen(page).getByTestId('permission-continue').click();
  await page.waitForFunction((p) => (globalThis as unknown as StandInWindow).pivlanStandIns.phone().openSettingsPage === p, permission);
  await screen(page).getByTestId('permission-continue').getByText('Authorizing...').waitFor();
  await page.evaluate((p) => {
    const phone = (globalThis as unknown as StandInWindow).pivlanStandIns.phone();
    phone.setPermission(p, true);
    phone.closeSettings();
  }, permission);
}

/**
 * From the overlay permission through the app choice: each permission granted
 * on the simulated phone, the two most used apps chosen as the first time reward
 * (checked on the backend when `account` is given).
 */
export async function passPermissionSteps(page: Page, account: Pick<Account, 'userId' | 'accessToken'> | null = null): Promise<void> {
  await atStep(page, 'overlayPermission');
  await screen(page).locator('[data-testid="onboarding-guide-video"][data-src="assets/videos/en/overlayvideo.mp4"][data-state="ready"]')
    .waitFor({ timeout: 10_000 });
  await grantInSettings(page, 'overlayPermission', 'overlay');
  await grantInSettings(page, 'usageAccessPermission', 'usageStats');
  await grantInSettings(page, 'batteryOptimizationPermission', 'batteryOptimization');

  await atStep(page, 'lockAppsSelection');
  const rows = screen(page).getByTestId('lock-app-row');
  // Most used first: the stand-in chat app, 21 hours a week.
  await rows.first().getByTestId('lock-app-usage').getByText('21h0m').waitFor();
  await rows.nth(0).click();
  await rows.nth(1).click();
  await screen(page).getByTestId('lock-apps-continue').click();
  if (account) {
    await eventually(() => selectRows<{ app_count: number }>(account, 'rewards', 'select=app_count&delete_time=is.null'),
      (r) => r.length === 1 && r[0]!.app_count === 2, 'one live time reward with the two apps on the backend');
  }
}
