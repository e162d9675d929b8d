/*
 * Takes a new e-mail account through sign-up, the mailed link, sign-in and the onboarding steps to
 * the main screen, then signs in on a second device to see those steps skipped. The onboarding
 * screen carries the name of its current step in an attribute, and the helpers wait for that name
 * before acting, so a missing or misplaced step fails right there. Answers return later as text:
 * the nickname, the daily hours, the goal and the commitment all shape strings expected further
 * on, so changing a choice means changing those too.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { PageProblems } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { passPermissionSteps, passSetupSteps, type StandInWindow } from '../support/first_run_setup_steps.js';
import { nextMessageTo } from '../support/outbox.js';

const emailPage = (page: Page) => page.getByTestId('email-sign-in-page');
const step = (page: Page) => page.getByTestId('onboarding-screen');

/**
 * Values go in by position: address and password for signing in, with the password repeated as a
 * third when signing up. The form must already be in the matching mode, or nth would wait for a
 * field that is not there.
 */
async function fillEmailForm(page: Page, values: string[]): Promise<void> {
  const inputs = emailPage(page).getByTestId('email-auth-form').locator('ion-input input');
  for (const [index, value] of values.entries()) await inputs.nth(index).fill(value);
  await emailPage(page).getByTestId('email-auth-submit').click();
}

/**
 * Ends on the e-mail page, in the mode it opens with. firstStart is for a browser with empty
 * storage, which asks for the privacy consent before anything else can be clicked.
 */
async function openEmailPage(page: Page, firstStart: boolean): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/login');
  if (firstStart) await page.getByTestId('privacy-agree').click();
  // The same checkbox id is used on the sign-in page and on the e-mail page, so each click is
  // scoped to its page, and the agreement is ticked on both.
  await page.getByTestId('sign-in-page').getByTestId('agreement-checkbox').click();
  await page.getByTestId('sign-in-email').click();
  await page.waitForURL('**/email_sign_in');
  await emailPage(page).getByTestId('agreement-checkbox').click();
}

/**
 * Both attributes must sit on one element, so this waits for the step itself and not just for the
 * onboarding screen.
 */
async function expectStep(page: Page, name: string): Promise<void> {
  await page.locator(`[data-testid="onboarding-screen"][data-step="${name}"]`).waitFor({ state: 'visible' });
}

/** Taps a story page once its lines have all shown. */
async function tapStory(page: Page, name: string): Promise<void> {
  await expectStep(page, name);
  await step(page).locator('[data-revealed="true"]').waitFor();
  await step(page).getByTestId('onboarding-tap-area').click();
}

/**
 * Three questions in a row share the step name 'onboardingQuestions', so the name alone does not
 * show that the next one has opened. The wait for an option with the given label does.
 */
async function choose(page: Page, name: string, labels: string[]): Promise<void> {
  await expectStep(page, name);
  for (const label of labels) await step(page).getByTestId('onboarding-option').filter({ hasText: label }).click();
  await step(page).getByTestId('onboarding-continue').click();
}

describe('first run', () => {
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;

  // The returned flow is kept because the end of the test opens a second device from it.
  const flow = browserFlow({ reducedMotion: 'reduce' }, (opened) => ({ context, page, problems } = opened));

  it('a new e-mail account passes every step to the main screen, and its next sign-in goes straight there', async () => {
    // Time and a random part make the address new on each run, so the sign-up never meets an
    // existing account.
    const email = `first-run-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
    const password = 'first-run-password';
    await openEmailPage(page, true);
    // Notifications are allowed on the simulated phone already.
    await page.evaluate(() => (globalThis as unknown as StandInWindow).pivlanStandIns.phone().setPermission('notification', true));
    await emailPage(page).getByRole('button', { name: "Don't have an account? Sign up" }).click();
    await fillEmailForm(page, [email, password, password]);
    // Opened in the browser that signed up, as its owner would: the link's page completes the sign-up there, so the
    // password chosen with it counts.
    const landing = await context.newPage();
    await landing.goto((await nextMessageTo(email)).link as string);
    await landing.locator('ion-toast').getByText('Your e-mail address is confirmed. Sign in to continue').waitFor({ state: 'attached' });
    await landing.close();
    // Optional: if the form already shows sign-in, this button is missing and the failed click is
    // ignored. What counts is that the form has two fields for the next line.
    await emailPage(page).getByRole('button', { name: 'Already have an account? Sign in' }).click().catch(() => undefined);
    await fillEmailForm(page, [email, password]);
    // The profile is not marked yet, so signing in leads to the introduction and not to main.
    await page.waitForURL('**/introduction');

    // With reduced motion the first page shows at once; the second, opened by the tap, plays until the
    // setting changes again.
    await tapStory(page, 'distractions');
    // Pages count from 0, so this is the second one, still playing. Waiting for it makes sure that
    // the page is there when the motion setting changes below.
    await step(page).locator('[data-page="1"][data-revealed="false"]').waitFor();
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await tapStory(page, 'distractions');

    await expectStep(page, 'nameCapture');
    const name = step(page).getByTestId('onboarding-name-input');
    // One character is below the minimum of two, so continuing must show the error and stay on
    // this step.
    await name.fill('A');
    await step(page).getByTestId('onboarding-continue').click();
    await step(page).getByTestId('onboarding-name-error').getByText('Nickname must be at least 2 characters').waitFor();
    await name.fill('Mia');
    // Checked before continuing again: editing the name is enough to clear the error.
    expect(await step(page).getByTestId('onboarding-name-error').count()).toBe(0);
    await step(page).getByTestId('onboarding-continue').click();

    await choose(page, 'phoneTime', ['2-3 hours']);
    await choose(page, 'ageSelection', ['25-34']);
    await expectStep(page, 'phoneStats');
    // 3 hours a day over 365 days make 1095, the upper end of the '2-3 hours' answer.
    await step(page).getByText('1095 hours').waitFor();
    await step(page).getByText('Did you know? Mia').waitFor();
    await tapStory(page, 'phoneStats');

    await choose(page, 'onboardingQuestions', ['Build stable habits']);
    await choose(page, 'onboardingQuestions', ['6-7 days']);
    // This question takes several answers; choose clicks both before continuing.
    await choose(page, 'onboardingQuestions', ['Low motivation', 'Too busy']);
    await expectStep(page, 'empathyIntro');
    await step(page).getByText('Thanks for your honesty, Mia').waitFor();
    // Back lands on the last question with its answers kept.
    await step(page).getByTestId('onboarding-back').click();
    // Questions count from 0 as well, so 2 is the third.
    await step(page).locator('[data-question="2"]').waitFor();
    // The texts come in document order, not in the order of the clicks, so the expected list
    // follows the layout of the options.
    expect(await step(page).locator('[data-testid="onboarding-option"][aria-pressed="true"] .ob-tile-label').allInnerTexts()).toEqual(['Low motivation', 'Too busy']);
    await step(page).getByTestId('onboarding-continue').click();
    await tapStory(page, 'empathyIntro');
    await tapStory(page, 'empathyGameplay');
    await tapStory(page, 'empathyClosing');

    await expectStep(page, 'journeySummary');
    // The summary repeats the answer to the first question, as the obstacle line below draws on
    // the third.
    await step(page).getByTestId('journey-where-to-go').getByText('🎯 Build stable habits').waitFor();
    await step(page).getByTestId('journey-obstacle').getByText('motivation', { exact: false }).waitFor();
    await step(page).getByTestId('onboarding-continue').click();

    await passSetupSteps(page);
    await choose(page, 'onboardingCommitment', ['All in']);
    await expectStep(page, 'snapshotReflection');
    await step(page).getByTestId('snapshot-monthly-value').getByText('13.5 hours').waitFor();
    // 'All in' chosen just above is what gives 100% here.
    await step(page).getByTestId('snapshot-commitment-label').getByText('100%').waitFor();
    await step(page).getByTestId('onboarding-continue').click();
    // Notifications are allowed already: that step passes by itself.
    await passPermissionSteps(page);

    await expectStep(page, 'complete');
    await step(page).getByTestId('onboarding-get-started').click();
    await page.waitForURL('**/main');
    await page.getByTestId('index-bottom-bar').waitFor({ state: 'visible' });
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'My' }).click();
    // The nickname typed during onboarding has reached the profile, and it is the corrected one.
    await page.getByTestId('my-user-name').getByText('Mia').waitFor();
    expect(problems.errors).toEqual([]);

    // The profile is marked: a sign-in on another device opens the main screen.
    const other = await flow.openDevice();
    // The second device has its own context, closed even if the sign-in fails, so that it does not
    // outlive the test.
    try {
      await openEmailPage(other.page, true);
      await fillEmailForm(other.page, [email, password]);
      // Empty local storage and still no introduction: the mark belongs to the account, not to the
      // browser.
      await other.page.waitForURL('**/main');
    } finally {
      await other.context.close();
    }
  }, 180_000);
});
