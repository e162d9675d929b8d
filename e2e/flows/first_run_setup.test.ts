import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmedAccount, type Account } from '../support/accounts.js';
import { browserFlow } from '../support/browser_flow.js';
import { atStep, passPermissionSteps, passSetupSteps, type StandInWindow } from '../support/first_run_setup_steps.js';

const screen = (page: Page) => page.getByTestId('onboarding-screen');
const emailPage = (page: Page) => page.getByTestId('email-sign-in-page');

async function signInToFirstRun(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/login');
  await page.getByTestId('privacy-agree').click();
  // The sign-in page and the email page each have their own agreement checkbox under the same test
  // id, so each is looked up inside its page.
  await page.getByTestId('sign-in-page').getByTestId('agreement-checkbox').click();
  await page.getByTestId('sign-in-email').click();
  await page.waitForURL('**/email_sign_in');
  await emailPage(page).getByTestId('agreement-checkbox').click();
  // The fields are told apart by position alone: the email comes first, the password second.
  const inputs = emailPage(page).getByTestId('email-auth-form').locator('ion-input input');
  await inputs.nth(0).fill(account.email);
  await inputs.nth(1).fill(account.password);
  await emailPage(page).getByTestId('email-auth-submit').click();
  await page.waitForURL('**/introduction');
}

/** The story and question steps, passed as quickly as a user could (reduced motion shows each page at once). */
async function passToChart(page: Page): Promise<void> {
  const tap = async (step: string) => {
    await atStep(page, step);
    // A tap is sent only once the page reports itself fully revealed, so it can't land while the
    // content is still appearing.
    await screen(page).locator('[data-revealed="true"]').waitFor();
    await screen(page).getByTestId('onboarding-tap-area').click();
  };
  const choose = async (step: string, label: string) => {
    await atStep(page, step);
    await screen(page).getByTestId('onboarding-option').filter({ hasText: label }).click();
    await screen(page).getByTestId('onboarding-continue').click();
  };
  await tap('distractions');
  // The same step takes two taps before the name step comes up.
  await tap('distractions');
  await atStep(page, 'nameCapture');
  await screen(page).getByTestId('onboarding-name-input').fill('Ida');
  await screen(page).getByTestId('onboarding-continue').click();
  await choose('phoneTime', '2-3 hours');
  await choose('ageSelection', '25-34');
  await tap('phoneStats');
  // Three questions share one step name, so `atStep` can't tell them apart. The option's label
  // does: the click waits until an option with that text is on the page.
  await choose('onboardingQuestions', 'Build stable habits');
  await choose('onboardingQuestions', '6-7 days');
  await choose('onboardingQuestions', 'Too busy');
  await tap('empathyIntro');
  await tap('empathyGameplay');
  await tap('empathyClosing');
  await atStep(page, 'journeySummary');
  await screen(page).getByTestId('onboarding-continue').click();
}

describe('first run setup', () => {
  let page: Page;

  browserFlow({ reducedMotion: 'reduce' }, (opened) => ({ page } = opened));

  it('refusing notifications opens their settings page; back without them, "Skip" ends the run', async () => {
    await toNotificationStep(page, 'first-run-refuse');

    // `and` requires one element to have both the test id and the English image.
    await screen(page).getByTestId('notification-preview').and(page.locator('[src="assets/images/notification_en.png"]')).waitFor();
    await screen(page).getByTestId('notification-allow').click();
    await page.waitForFunction(() => (globalThis as unknown as StandInWindow).pivlanStandIns.phone().openSettingsPage === 'notification');
    await page.evaluate(() => (globalThis as unknown as StandInWindow).pivlanStandIns.phone().closeSettings());
    // Coming back without the permission leaves the run on this step with "Allow" on offer, and
    // skipping is what ends it.
    await screen(page).getByTestId('notification-allow').getByText('Allow').waitFor();
    await screen(page).getByTestId('notification-skip').click();
    await atStep(page, 'complete');
  }, 180_000);

  it('allowing notifications on the simulated settings page and coming back moves the run on', async () => {
    await toNotificationStep(page, 'first-run-allow');

    await screen(page).getByTestId('notification-allow').click();
    await page.getByTestId('sim-settings-allow').check();
    // With the permission given, returning is enough: nothing more is pressed on the step itself.
    await page.getByTestId('sim-settings-back').click();
    await atStep(page, 'complete');
  }, 180_000);
});

/** A new account's first run up to its notification step. */
async function toNotificationStep(page: Page, name: string): Promise<void> {
  // `pastFirstRun: false` is what makes the sign-in lead to the introduction that
  // `signInToFirstRun` waits for. Each test passes its own account name.
  const account = await confirmedAccount(name, { pastFirstRun: false });
  await signInToFirstRun(page, account);
  await passToChart(page);
  await passSetupSteps(page, account);
  await choose(page, 'onboardingCommitment', 'All in');
  await atStep(page, 'snapshotReflection');
  await screen(page).getByTestId('onboarding-continue').click();
  await passPermissionSteps(page, account);
  await atStep(page, 'notificationPermission');
}

async function choose(page: Page, step: string, label: string): Promise<void> {
  await atStep(page, step);
  await screen(page).getByTestId('onboarding-option').filter({ hasText: label }).click();
  await screen(page).getByTestId('onboarding-continue').click();
}
