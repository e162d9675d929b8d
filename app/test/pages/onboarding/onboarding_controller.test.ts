/*
 * Drives a real OnboardingController through its step order, answers, name saving and completion,
 * with mocked collaborators around it. A shared helper builds the controller, initializes it and
 * records it, so that the hook after a test can close it and end the presence it switched on. From
 * there a test moves the controller with nextStep, back or forwardTo and reads its current step,
 * its question index and the step views sent to analytics. Completion and name saving are judged
 * by their effects: the route shown, the writes made, the event order and the returned status
 * pair.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NicknameValidationIssue } from '../../../src/pages/account/nickname.js';
import { OnboardingController, SaveUserNameStatus, type OnboardingControllerDeps } from '../../../src/pages/onboarding/onboarding_controller.js';
import { OnboardingStep as S } from '../../../src/pages/onboarding/onboarding_step.js';
import { isOnboardingActive } from '../../../src/pages/onboarding/services/onboarding_presence.js';

/**
 * The controllers built by setUp wait here for the hook after the test. Initializing one switches
 * on a presence that isOnboardingActive reads without being given a controller, so one left open
 * could be seen by the next test.
 */
const made: OnboardingController[] = [];

/**
 * Returns an initialized controller for a signed-in user without a stored nickname, unless
 * `change` says otherwise. Initializing already sends one step view, so view counts in the tests
 * start at 1, not 0.
 */
function setUp(change: Partial<OnboardingControllerDeps> = {}) {
  // Kept outside the overridable part as well, so a test can change or inspect these mocks after
  // the controller exists. The unused `_step` parameters give the recorded calls a typed argument,
  // which `viewed` relies on.
  const analytics = { trackStepView: vi.fn(async (_step: string) => {}), trackComplete: vi.fn(async () => {}), trackExit: vi.fn(async (_step: string) => {}) };
  const base = {
    saveIntroduction: vi.fn(async () => {}),
    userId: () => 'user-1',
    metadataNickname: () => undefined,
    markIntroductionCompleted: vi.fn(async () => {}),
    updateNickname: vi.fn(async () => {}),
    replaceAll: vi.fn((_route: string) => {}),
    analytics,
  } satisfies OnboardingControllerDeps;
  // The overrides are mocks too where a test asserts on them.
  const deps = { ...base, ...change } as typeof base;
  // Construction and start are separate calls: the first step view and the presence are checked
  // only after initialize has run, so the helper makes both calls for the tests.
  const controller = new OnboardingController(deps);
  controller.initialize();
  made.push(controller);
  // `viewed` is a function because the list grows as the controller moves; each call maps the
  // views recorded up to that moment.
  return { controller, deps, analytics, viewed: () => analytics.trackStepView.mock.calls.map(([step]) => step) };
}

/** Walks forward until `step` is current. */
function forwardTo(controller: OnboardingController, step: S): void {
  // The guard turns an unreachable target into an error instead of an endless loop, since nextStep
  // stays on the complete step once it is there. Going from the first step to complete takes 24
  // moves, so a limit of 40 leaves room and still stops quickly.
  for (let guard = 0; controller.currentStep !== step; guard += 1) {
    if (guard > 40) throw new Error(`never reached ${step}`);
    controller.nextStep();
  }
}

// Keeps the console quiet and doubles as a probe: the failure tests assert on the exact text
// passed to console.debug.
beforeEach(() => { vi.spyOn(console, 'debug').mockImplementation(() => {}); });
afterEach(() => {
  // splice(0) empties the list while handing over its content, so a controller is not closed again
  // after a later test. Some tests have already closed theirs, which means close has to bear a
  // second call.
  for (const controller of made.splice(0)) controller.close();
  vi.restoreAllMocks();
});

describe('OnboardingController moves', () => {
  it('walks forward through every entered step in order, the questions three times, and completes from the last', () => {
    const { controller, viewed, deps } = setUp();
    const seen: string[] = [];
    // The complete step ends the loop before it is pushed, so it never appears in `seen`.
    while (controller.currentStep !== S.complete) {
      // The question index is appended on the questions step only. Without it the three visits
      // would read the same, and a wrong question order would go unnoticed.
      seen.push(`${controller.currentStep}${controller.currentStep === S.onboardingQuestions ? controller.questionIndex : ''}`);
      controller.nextStep();
    }
    // The list has 24 entries. The view count below follows from it: two entries are changes of
    // question alone, and complete is viewed although it is not listed, so 24 - 2 + 1 = 23.
    expect(seen).toEqual([
      'distractions', 'nameCapture', 'phoneTime', 'ageSelection', 'phoneStats', 'onboardingQuestions0', 'onboardingQuestions1',
      'onboardingQuestions2', 'empathyIntro', 'empathyGameplay', 'empathyClosing', 'journeySummary', 'onboardingChart',
      'onboardingTaskTutorial', 'streakCelebration', 'planLoading', 'onboardingPlan', 'onboardingCommitment', 'snapshotReflection',
      'overlayPermission', 'usageAccessPermission', 'batteryOptimizationPermission', 'lockAppsSelection', 'notificationPermission',
    ]);
    // A view per step change, none for a change of question alone.
    expect(viewed()).toHaveLength(seen.length - 2 + 1);
    // One more move on the complete step must leave it there. Walking forward also never
    // navigates; the route change belongs to completeOnboarding.
    controller.nextStep();
    expect(controller.currentStep).toBe(S.complete);
    expect(deps.replaceAll).not.toHaveBeenCalled();
  });

  it('back from empathyIntro lands on question 2; back on question 1 shows question 0 without a step view; back on question 0 goes to phoneStats', () => {
    const { controller, viewed } = setUp();
    forwardTo(controller, S.empathyIntro);
    // Going back into the questions enters at the last one, index 2, while going forward enters at
    // index 0.
    controller.back();
    expect([controller.currentStep, controller.questionIndex]).toEqual([S.onboardingQuestions, 2]);
    controller.back();
    // Taken on question 1, just before the move to question 0, so the comparison below isolates
    // that single move.
    const views = viewed().length;
    controller.back();
    expect([controller.currentStep, controller.questionIndex, viewed().length]).toEqual([S.onboardingQuestions, 0, views]);
    controller.back();
    // Leaving the questions is a real step change again, so exactly one view is added and it names
    // phoneStats.
    expect([controller.currentStep, viewed().length, viewed().at(-1)]).toEqual([S.phoneStats, views + 1, S.phoneStats]);
  });

  it('continuing from phoneStats always starts at question 0, and answers survive going back and forth', () => {
    const { controller } = setUp();
    forwardTo(controller, S.onboardingQuestions);
    // The arguments are the question index, the chosen labels and the positions of those labels.
    // Question 1 is left unanswered on purpose, to show that skipping it creates no entry.
    controller.setQuestionAnswer(0, ['Build stable habits'], [1]);
    controller.nextStep();
    controller.nextStep();
    controller.setQuestionAnswer(2, ['Phone / social scrolling', 'Too busy'], [0, 6]);
    // Three moves back: question 2 to 1, 1 to 0, then out to phoneStats.
    controller.back();
    controller.back();
    controller.back();
    expect(controller.currentStep).toBe(S.phoneStats);
    // Whatever question was shown last, the questions start again at the first.
    controller.questionIndex = 2;
    controller.nextStep();
    expect([controller.currentStep, controller.questionIndex]).toEqual([S.onboardingQuestions, 0]);
    // Turning the map into an object makes its number keys strings, which matches how the expected
    // literal is keyed. There is no key 1, because that question was passed without an answer.
    expect(Object.fromEntries(controller.answerIndexes)).toEqual({ 0: [1], 2: [0, 6] });
    // Goals are read from question 0 and blockers from question 2, so the two answers must not
    // overwrite each other.
    expect([controller.goalLabels, controller.blockerLabels]).toEqual([['Build stable habits'], ['Phone / social scrolling', 'Too busy']]);
  });

  // Three of these starting steps (verseOfTheDay, congratulations and screentimePermission) are
  // never entered by the forward walk, yet they need a defined neighbour on both sides. On the
  // first step, back leaves the controller where it is.
  it.each([
    { why: 'the first step has nothing before it', from: S.distractions, next: S.nameCapture, previous: S.distractions, canGoBack: false },
    { why: 'thought of the day', from: S.verseOfTheDay, next: S.streakCelebration, previous: S.onboardingTaskTutorial, canGoBack: true },
    { why: 'congratulations', from: S.congratulations, next: S.streakCelebration, previous: S.onboardingTaskTutorial, canGoBack: true },
    { why: 'screen-time permission', from: S.screentimePermission, next: S.lockAppsSelection, previous: S.snapshotReflection, canGoBack: true },
    { why: 'the overlay step goes back past the unused screen-time step', from: S.overlayPermission, next: S.usageAccessPermission, previous: S.snapshotReflection, canGoBack: true },
  ])('$why: forward and back from $from', ({ from, next, previous, canGoBack }) => {
    const forward = setUp().controller;
    // The cast reaches the controller's inner step holder and places it directly on `from`.
    // Walking there with nextStep is impossible for the steps that lie outside the normal order.
    (forward as unknown as { step: { next(s: S): void } }).step.next(from);
    expect(forward.canGoBack).toBe(canGoBack);
    forward.nextStep();
    expect(forward.currentStep).toBe(next);
    // A second controller is needed because the first has already moved on, and going back from
    // there would test a different step.
    const backward = setUp().controller;
    (backward as unknown as { step: { next(s: S): void } }).step.next(from);
    backward.back();
    expect(backward.currentStep).toBe(previous);
  });
});

describe('OnboardingController.setQuestionAnswer', () => {
  // Question 1 is stored as a single choice, unlike the goal and blocker lists, so it is exposed
  // as one label and one index.
  it('question 1 keeps its first label and index; an empty answer clears them', () => {
    const { controller } = setUp();
    controller.setQuestionAnswer(1, ['6-7 days'], [0]);
    expect([controller.weeklyHabitLabel, controller.weeklyHabitIndex]).toEqual(['6-7 days', 0]);
    // Cleared values differ by kind: the label becomes an empty string and the index becomes null.
    // Index 0 is a real answer, so code reading it must compare with null and not test for
    // truthiness.
    controller.setQuestionAnswer(1, [], []);
    expect([controller.weeklyHabitLabel, controller.weeklyHabitIndex]).toEqual(['', null]);
  });
});

describe('OnboardingController start and close', () => {
  // The stored value has no guaranteed type, so a number has to be survived too. Whitespace
  // decides only whether the name counts as blank; a usable name keeps its trailing space, as 'Mia
  // ' shows.
  it.each([
    { why: 'a stored nickname fills the name', stored: 'Mia ', userName: 'Mia ' },
    { why: 'a blank one leaves it none', stored: '   ', userName: null },
    { why: 'a non-text one leaves it none', stored: 42, userName: null },
  ])('$why', ({ stored, userName }) => {
    expect(setUp({ metadataNickname: () => stored }).controller.userName).toBe(userName);
  });

  it('reports the first step at start; leaving without completing reports the exit at the step shown last and ends the presence', () => {
    const { controller, analytics } = setUp();
    expect(isOnboardingActive()).toBe(true);
    expect(analytics.trackStepView.mock.calls).toEqual([[S.distractions]]);
    // Moves off the first step so that the exit report can be told apart from the starting step.
    controller.nextStep();
    controller.close();
    expect(analytics.trackExit.mock.calls).toEqual([[S.nameCapture]]);
    expect(isOnboardingActive()).toBe(false);
    // After close, a move must not report a view. The count stays at 2: distractions at start and
    // nameCapture after the one move.
    controller.back();
    expect(analytics.trackStepView).toHaveBeenCalledTimes(2);
  });
});

describe('OnboardingController.completeOnboarding', () => {
  it('with a user: sends the completion first, writes the preference, marks the profile, then shows the main screen; closing sends no exit', async () => {
    // Three mocks push into this one array, which makes their relative order visible; separate
    // call counts could not show it.
    const order: string[] = [];
    const { controller, deps, analytics } = setUp({
      markIntroductionCompleted: vi.fn(async () => { order.push('mark'); }),
      replaceAll: vi.fn((route: string) => { order.push(route); }),
    });
    // The analytics mocks are created inside setUp, so this behaviour is added afterwards. That is
    // early enough, because trackComplete runs only on completion.
    analytics.trackComplete.mockImplementation(async () => { order.push('complete'); });
    await controller.completeOnboarding();
    controller.close();
    // saveIntroduction pushes nothing here, so its place in the order is not pinned; the next
    // assertion checks only that it was called.
    expect(order).toEqual(['complete', 'mark', '/main']);
    expect(deps.saveIntroduction).toHaveBeenCalled();
    expect(deps.markIntroductionCompleted).toHaveBeenCalledWith('user-1');
    // Completing first means that the later close is not counted as leaving early. The exit report
    // depends on that state and not on close alone.
    expect(analytics.trackExit).not.toHaveBeenCalled();
  });

  it('a failed profile write is printed and the user still reaches the main screen', async () => {
    // The profile write is the only backend call of completion that fails here. Its error must be
    // swallowed inside completeOnboarding, or the await below would reject.
    const { controller, deps } = setUp({ markIntroductionCompleted: async () => { throw new Error('offline'); } });
    await controller.completeOnboarding();
    expect(console.debug).toHaveBeenCalledWith('更新 has_completed_introduction 失败: Error: offline');
    expect(deps.replaceAll.mock.calls).toEqual([['/main']]);
  });

  it('signed out: completion event and preference, no backend write, "/login", and no exit on close', async () => {
    // A null user id changes both the target route and the writes: without an id there is no
    // profile to mark.
    const { controller, deps, analytics } = setUp({ userId: () => null });
    await controller.completeOnboarding();
    controller.close();
    expect(analytics.trackComplete).toHaveBeenCalledTimes(1);
    expect(deps.saveIntroduction).toHaveBeenCalled();
    expect(deps.markIntroductionCompleted).not.toHaveBeenCalled();
    expect(deps.replaceAll.mock.calls).toEqual([['/login']]);
    expect(analytics.trackExit).not.toHaveBeenCalled();
  });
});

describe('OnboardingController.saveUserNameAndContinue', () => {
  // The rejected lengths 1 and 21, together with the accepted 2 and 20 in the next test, fix the
  // allowed range at 2 to 20 characters, both ends included.
  it.each([
    { why: 'blank', name: '', issue: NicknameValidationIssue.empty },
    { why: 'one character', name: 'A', issue: NicknameValidationIssue.tooShort },
    { why: '21 characters', name: 'A'.repeat(21), issue: NicknameValidationIssue.tooLong },
  ])('$why: a validation error and no request', async ({ name, issue }) => {
    const { controller, deps } = setUp();
    forwardTo(controller, S.nameCapture);
    // The result is a pair of status and issue. The issue is filled for a validation error and is
    // null for the other statuses tested here.
    expect(await controller.saveUserNameAndContinue(name)).toEqual([SaveUserNameStatus.validationError, issue]);
    expect(deps.updateNickname).not.toHaveBeenCalled();
    expect(controller.currentStep).toBe(S.nameCapture);
  });

  // Both ends of the allowed length. The name is stored locally and the step advances only on this
  // success path.
  it.each(['Al', 'A'.repeat(20)])('%s is saved, kept as the name, and the flow moves on', async (name) => {
    const { controller, deps } = setUp();
    forwardTo(controller, S.nameCapture);
    expect(await controller.saveUserNameAndContinue(name)).toEqual([SaveUserNameStatus.success, null]);
    expect(deps.updateNickname).toHaveBeenCalledWith(name);
    expect([controller.userName, controller.currentStep]).toEqual([name, S.phoneTime]);
  });

  it('signed out, or a failed write: nothing changes', async () => {
    // The name 'Mia' is valid, so the result comes from the missing user and not from validation.
    // The status is decided before any request is made.
    const signedOut = setUp({ userId: () => null });
    forwardTo(signedOut.controller, S.nameCapture);
    expect(await signedOut.controller.saveUserNameAndContinue('Mia')).toEqual([SaveUserNameStatus.notLoggedIn, null]);
    expect(signedOut.deps.updateNickname).not.toHaveBeenCalled();
    // The rejected write is turned into a status instead of being thrown, so the caller can show
    // an error and let the user try again on the same step.
    const failing = setUp({ updateNickname: async () => { throw new Error('500'); } });
    forwardTo(failing.controller, S.nameCapture);
    expect(await failing.controller.saveUserNameAndContinue('Mia')).toEqual([SaveUserNameStatus.apiError, null]);
    // The name is still null, which shows that it is set after the write succeeds and not before.
    expect([failing.controller.userName, failing.controller.currentStep]).toEqual([null, S.nameCapture]);
    expect(console.debug).toHaveBeenCalledWith('onboarding 更新昵称失败: Error: 500');
  });
});
