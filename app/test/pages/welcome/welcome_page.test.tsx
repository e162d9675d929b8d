/*
 * Renders the welcome page to static HTML and checks the markup against the state of a real
 * controller over fakes. The page takes no props, so the controller is put in the registry before
 * rendering. The HTML is a snapshot: once the controller has moved on, a test calls `reset()`,
 * registers the controller again and renders anew.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { register, reset } from '../../../src/core/registry.js';
import { WelcomeController } from '../../../src/pages/welcome/welcome_controller.js';
import { WelcomePage } from '../../../src/pages/welcome/welcome_page.js';
import { captureEnglishLogs } from '../../support/english_log_capture.js';
import { welcomeSetUp } from './welcome_fixture.js';

const render = (controller: WelcomeController): string => {
  register(WelcomeController, controller);
  return renderToStaticMarkup(<WelcomePage />);
};

/**
 * Gives the width as written, such as '25%', or undefined when the markup has no bar.
 */
const progressOf = (html: string): string | undefined => /welcome-page__progress-fill" style="width:([^"]*)"/.exec(html)?.[1];
/**
 * Needs the chosen class right after the option class and a span as the first child. The labels
 * come back in markup order, not in the order they were picked.
 */
const chosenOptions = (html: string): string[] =>
  [...html.matchAll(/welcome-page__option welcome-page__option--chosen"[^>]*><span[^>]*>([^<]*)</g)].map((m) => m[1]!);
// Ionic puts a component's class on at run time, so the button is found by its label.
const continueButton = (html: string): string | undefined => /<ion-button[^>]*>Continue<\/ion-button>/.exec(html)?.[0];

describe('WelcomePage', () => {
  captureEnglishLogs();
  // The registry is shared between tests, so a controller left in it would leak into the next one.
  afterEach(() => { reset(); });

  it('shows the spinner while loading, and the error with a retry after a failure', async () => {
    const { controller, backend } = welcomeSetUp();
    // Not awaited on purpose: the render on the next line has to see the fetch still under way.
    const loading = controller.fetchSurvey();
    expect(render(controller)).toContain('<ion-spinner');
    await loading;
    reset();

    // A 503 is an ordinary reply from the fake, so this covers the controller's own status check
    // and not a thrown error.
    backend.replies['get-survey'] = { status: 503, data: null };
    await controller.fetchSurvey();
    const html = render(controller);
    expect(html).toContain('Failed to get survey: Failed to get survey: 503');
    expect(html).toContain('Retry</ion-button>');
    expect(html).not.toContain('welcome-page__progress');
  });

  it('fills the progress bar by question and enables continue only while the question is answered', async () => {
    const { controller, notifications, native } = welcomeSetUp();
    notifications.allowed = true;
    native.accessibilityEnabled = true;
    await controller.fetchSurvey();
    let html = render(controller);
    // The first of the survey's four questions gives 1/4 = 25%.
    expect(progressOf(html)).toBe('25%');
    expect(html).toContain('<strong>Your goal?</strong>');

    // Answering the single choice moves on by itself, so the two picks after it land on the second
    // question, 2/4 = 50%.
    await controller.selectAnswer('Exam');
    await controller.selectAnswer('Phone');
    await controller.selectAnswer('Focus');
    reset();
    html = render(controller);
    expect(progressOf(html)).toBe('50%');
    // Phone was picked first, yet Focus leads, because the page lists options in the survey's
    // order.
    expect(chosenOptions(html)).toEqual(['Focus', 'Phone']);
    expect(continueButton(html)).not.toContain('disabled');

    // Picking a chosen option again takes it back. With both gone the question counts as
    // unanswered and the button is disabled.
    await controller.selectAnswer('Phone');
    await controller.selectAnswer('Focus');
    reset();
    html = render(controller);
    expect(chosenOptions(html)).toEqual([]);
    expect(continueButton(html)).toMatch(/disabled=""/);
  });

  it('shows a permission card with the app\'s labels, chosen only once answered', async () => {
    const { controller, notifications, native, settle } = welcomeSetUp();
    notifications.allowed = true;
    await controller.fetchSurvey();
    for (const text of ['Exam', 'Time']) await controller.selectAnswer(text);
    // A multiple choice cannot know when the user is done, so it needs this explicit step; the
    // single choice before it did not.
    await controller.continueToNextQuestion();
    await controller.selectAnswer('Morning');
    native.accessibilityEnabled = false;
    await controller.selectAnswer('Allow');
    // This question is not in the survey reply: the app adds it while the accessibility service is
    // off.
    expect(controller.currentQuestion.id).toBe('accessibility_permission_question');
    let html = render(controller);
    expect(progressOf(html)).toBe('100%');
    expect(html).toContain('Accessibility Service Permission');
    // The description shows twice: as the question and in the card.
    expect(html.split('Please allow Accessibility Service permission').length - 1).toBe(2);
    expect(html).not.toContain('welcome-page__permission-button--chosen');

    await controller.selectAnswer('Deny');
    // Deny opens a dialog first, and the answer has to carry that dialog's id. The work it sets
    // off is not awaited by the call, hence `settle()` before going back.
    controller.answerPermissionDialog(controller.permissionDialog!.id, 'deny_harshly');
    await settle();
    controller.handleBackButton();
    await controller.selectAnswer('Allow');
    reset();
    html = render(controller);
    // The pattern needs the chosen class directly after the deny class, so a chosen Allow button
    // could not satisfy it.
    expect(html).toMatch(/welcome-page__permission-button--deny welcome-page__permission-button--chosen[^>]*>Deny</);
    expect(html).not.toMatch(/--allow welcome-page__permission-button--chosen/);
  });

  it('an empty survey shows its notice and no continue button', async () => {
    const { controller, backend, notifications, native } = welcomeSetUp();
    // An empty list is a successful answer, so the page shows its notice and not the error. The
    // bar must read 0% although there is no question count to divide by.
    backend.replies['get-survey'] = { status: 200, data: { title: '', questions: [] } };
    notifications.allowed = true;
    native.accessibilityEnabled = true;
    await controller.fetchSurvey();
    const html = render(controller);
    expect(html).toContain('No survey data available');
    expect(continueButton(html)).toBeUndefined();
    expect(progressOf(html)).toBe('0%');
  });
});
