/*
 * Drives the welcome controller through its whole course with fakes for the backend, the
 * permissions and the overlays. A fetch builds the question list, answers move the index forward,
 * and the last answer submits the response, writes the sample plan and goes to "/". Questions,
 * answers and index outlive a failed or repeated fetch, and many tests rest on that. The
 * permission questions add a second path, where a choice can open a dialog or a system request
 * before it is recorded. Work that is not awaited is let finish with settle() before it is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '../../../src/common/i18n/locale.js';
import { GOAL_QUESTION_ID } from '../../../src/pages/welcome/survey_question.js';
import { captureEnglishLogs } from '../../support/english_log_capture.js';
import { FREELANCE, SURVEY_REPLY, welcomeSetUp } from './welcome_fixture.js';

const logs = captureEnglishLogs();

/**
 * The order matters, as tests reach a question by its index. The screen-time question comes from
 * the backend, while the notification and accessibility questions are appended by the controller,
 * at indexes 4 and 5.
 */
const BACKEND_IDS = [GOAL_QUESTION_ID, 'help', 'when', 'screentime_permission_question'];

describe('WelcomeController: fetching the survey', () => {
  it('asks in the app language and appends the permission questions the app still needs', async () => {
    const { controller, backend, questionIds, settle } = welcomeSetUp({ locale: () => new Locale('zh', { country: 'CN' }) });
    controller.initialize();
    // Loading is already true when initialize() returns, before the reply has come; settle() then
    // lets the fetch finish.
    expect(controller.isLoading).toBe(true);
    await settle();

    expect(backend.calls).toEqual([{
      name: 'get-survey', body: { survey_id: '8cbb50b9-f8e4-4b28-94bc-93274e1c5a68', locale: 'zh_CN' }, acceptLanguage: 'zh_CN',
    }]);
    expect(controller.isLoading).toBe(false);
    expect(controller.surveyTitle).toBe('Welcome survey');
    expect(questionIds()).toEqual([...BACKEND_IDS, 'notification_permission_question', 'accessibility_permission_question']);
    expect(controller.questions[1]).toEqual({
      id: 'help', question: 'Help with?', type: 'multi_select', options: ['Focus', 'Time', 'Phone'], optionIds: ['focus', 'time', 'phone'], multiSelect: true,
    });
    // The ranked question counts as not multi-select, so one tap answers it and moves on.
    expect(controller.questions[2]?.multiSelect).toBe(false);
    expect(controller.questions[4]).toMatchObject({
      question: 'Please allow notifications for a better experience', type: 'single_select',
      options: ['Deny', 'Allow'], optionIds: ['notification_deny', 'notification_allow'],
    });
    expect(controller.questions[5]?.optionIds).toEqual(['accessibility_deny', 'accessibility_allow']);
    expect(logs[0]).toBe(`Survey data: ${JSON.stringify(SURVEY_REPLY)}`);
  });

  it('asks only the backend questions once notifications are allowed and the accessibility service is on', async () => {
    const { controller, notifications, native, questionIds, backend } = welcomeSetUp({ locale: () => null });
    notifications.allowed = true;
    native.accessibilityEnabled = true;
    await controller.fetchSurvey();
    expect(questionIds()).toEqual(BACKEND_IDS);
    // Without an app locale both places fall back to Chinese, but the spelling differs: an
    // underscore in the body and a hyphen in the header.
    expect(backend.calls[0]).toMatchObject({ body: { locale: 'zh_CN' }, acceptLanguage: 'zh-CN' });
  });

  it('counts a failing accessibility check as not enabled', async () => {
    const { controller, native, notifications, questionIds } = welcomeSetUp();
    notifications.allowed = true;
    // The check fails, yet the fetch must go on: the error is logged and the question is asked as
    // if the service were off.
    native.failWith('checkAccessibilityPermission');
    await controller.fetchSurvey();
    expect(questionIds()).toEqual([...BACKEND_IDS, 'accessibility_permission_question']);
    expect(logs.some((l) => l.startsWith('检查无障碍权限失败: '))).toBe(true);
  });

  it('with an empty survey and every permission granted, nothing can be answered or submitted', async () => {
    const { controller, backend, notifications, native } = welcomeSetUp();
    backend.replies['get-survey'] = { status: 200, data: { title: 'Empty', questions: [] } };
    notifications.allowed = true;
    native.accessibilityEnabled = true;
    await controller.fetchSurvey();
    expect(controller.questions).toEqual([]);
    // With no questions the current one is an empty placeholder instead of undefined, so reading
    // its fields does not throw. It has no options, so the tap on "Allow" below matches nothing
    // and continuing submits nothing.
    expect(controller.currentQuestion).toMatchObject({ id: '', question: '', options: [] });
    expect(controller.isCurrentQuestionAnswered()).toBe(false);
    await controller.selectAnswer('Allow');
    await controller.continueToNextQuestion();
    expect(backend.calls.map((c) => c.name)).toEqual(['get-survey']);
  });

  // The error text puts a prefix before the message of whatever was thrown. For status 500 the
  // thrown message has the same words itself, so they appear twice.
  it.each([
    { why: 'a status other than 200', reply: { status: 500, data: null }, error: 'Failed to get survey: Failed to get survey: 500' },
    { why: 'a reply without questions', reply: { status: 200, data: { title: 'x' } }, error: 'Failed to get survey: survey reply has no question list' },
    { why: 'an option without an id', reply: { status: 200, data: { questions: [{ id: 'q', text: 't', type: 'single_select', options: [{ text: 'a' }] }] } },
      error: 'Failed to get survey: survey reply: an option id is not a text' },
    { why: 'no network', reply: new Error('fetch failed'), error: 'Failed to get survey: fetch failed' },
  ])('ends in the error text on $why, keeping the questions it had', async ({ reply, error }) => {
    const { controller, backend } = welcomeSetUp();
    await controller.fetchSurvey();
    // Moves the index to 1 and stores an answer, so that the failing fetch has something it could
    // lose.
    await controller.selectAnswer('Freelance');
    backend.replies['get-survey'] = reply;
    await controller.fetchSurvey();
    expect(controller).toMatchObject({ errorText: error, isLoading: false, currentQuestionIndex: 1 });
    // Four backend questions and two permission questions from the first fetch are still there.
    expect(controller.questions).toHaveLength(6);
    expect(logs.some((l) => l.startsWith('获取问卷错误: '))).toBe(true);

    backend.replies['get-survey'] = { status: 200, data: SURVEY_REPLY };
    await controller.fetchSurvey();
    expect(controller).toMatchObject({ errorText: '', currentQuestionIndex: 1 });
    expect(controller.answers.get(GOAL_QUESTION_ID)).toEqual([FREELANCE]);
  });
});

describe('WelcomeController: answering', () => {
  const ready = async () => {
    const setUp = welcomeSetUp();
    await setUp.controller.fetchSurvey();
    return setUp;
  };

  it('advances on a single choice, toggles a multiple choice in the order chosen and needs an answer to continue', async () => {
    const { controller } = await ready();
    await controller.continueToNextQuestion();
    expect(controller.currentQuestionIndex).toBe(0);

    await controller.selectAnswer('Freelance');
    expect(controller.answers.get(GOAL_QUESTION_ID)).toEqual([FREELANCE]);
    expect(controller.currentQuestionIndex).toBe(1);

    await controller.selectAnswer('Phone');
    await controller.selectAnswer('Focus');
    // Ids are kept in the order tapped, so phone comes before focus although the survey lists
    // Focus first.
    expect(controller.answers.get('help')).toEqual(['phone', 'focus']);
    expect(controller.currentQuestionIndex).toBe(1);
    await controller.selectAnswer('Phone');
    await controller.selectAnswer('Focus');
    // Tapping a chosen option again takes it out. The entry stays in the map as an empty list, and
    // an empty list counts as unanswered, which is why continuing stays at index 1.
    expect(controller.answers.get('help')).toEqual([]);
    expect(controller.isCurrentQuestionAnswered()).toBe(false);
    await controller.continueToNextQuestion();
    expect(controller.currentQuestionIndex).toBe(1);

    await controller.selectAnswer('Time');
    await controller.continueToNextQuestion();
    expect(controller.currentQuestionIndex).toBe(2);
    // A ranked choice is answered like a single choice.
    await controller.selectAnswer('Evening');
    expect(controller.answers.get('when')).toEqual(['pm']);
    expect(controller.currentQuestionIndex).toBe(3);
  });

  it('goes back keeping later answers, and closes the page from the first question', async () => {
    const { controller, closePage } = await ready();
    await controller.selectAnswer('Exam');
    await controller.selectAnswer('Time');
    await controller.continueToNextQuestion();
    // The index is 2 here, so two steps back reach 0. Going back changes the index and leaves the
    // answers alone.
    controller.handleBackButton();
    controller.handleBackButton();
    expect(controller.currentQuestionIndex).toBe(0);
    expect(closePage).not.toHaveBeenCalled();
    expect(controller.answers.get('help')).toEqual(['time']);
    controller.handleBackButton();
    expect(closePage).toHaveBeenCalledTimes(1);
  });

  // Brings a new controller to the question with this id by answering those before it, then clears
  // what the fakes recorded on the way. Entry i answers question i, so reaching the accessibility
  // question at index 5 runs all five entries.
  const toQuestion = async (id: string) => {
    const setUp = await ready();
    const index = setUp.controller.questions.findIndex((q) => q.id === id);
    // Walks forward by answering: the goal, a multiple choice, the ranked choice, then the permission questions in turn.
    const answers: Array<() => Promise<void>> = [
      () => setUp.controller.selectAnswer('Exam'),
      async () => { await setUp.controller.selectAnswer('Time'); await setUp.controller.continueToNextQuestion(); },
      () => setUp.controller.selectAnswer('Morning'),
      () => setUp.controller.selectAnswer('Allow'),
      () => setUp.controller.selectAnswer('Allow'),
    ];
    for (let i = 0; i < index; i += 1) await answers[i]!();
    expect(setUp.controller.currentQuestion.id).toBe(id);
    // Requests started by the earlier "Allow" answers must finish before the records are cleared,
    // or they would be counted in the test that follows.
    await setUp.settle();
    setUp.native.calls.length = 0;
    setUp.notifications.requestPermissionToSendNotifications.mockClear();
    return setUp;
  };

  it('"allow" on the notification question records it and moves on at once, asking for the permission', async () => {
    const { controller, notifications, settle } = await toQuestion('notification_permission_question');
    await controller.selectAnswer('Allow');
    expect(controller.answers.get('notification_permission_question')).toEqual(['notification_allow']);
    expect(controller.currentQuestion.id).toBe('accessibility_permission_question');
    // The answer and the new index are checked before this point, because moving on does not
    // depend on the permission request having finished.
    await settle();
    expect(notifications.requestPermissionToSendNotifications).toHaveBeenCalledTimes(1);
  });

  it('"allow" on the accessibility question opens the settings before recording', async () => {
    const { controller, native, backend } = await toQuestion('accessibility_permission_question');
    await controller.selectAnswer('Allow');
    expect(native.calls.map((c) => c.method)).toEqual(['requestAccessibilityPermission']);
    expect(controller.answers.get('accessibility_permission_question')).toEqual(['accessibility_allow']);
    // The last single choice submits at once.
    expect(backend.calls.map((c) => c.name)).toContain('submit-response');
  });

  it('"allow" on the screen-time question asks behind the spinner, and a refusal still records the answer', async () => {
    const { controller, native, overlays } = await toQuestion('screentime_permission_question');
    // The user's choice is what gets recorded, not the outcome of the request: even when the
    // request fails, the answer is "screentime_allow".
    native.failWith('requestPermissions');
    const spinnerDuringRequest: Array<string | null> = [];
    // Bound before the method is replaced, so the wrapper can note the spinner at the moment of
    // the request and then run the fake's own failing version.
    const request = native.requestPermissions.bind(native);
    native.requestPermissions = async () => {
      spinnerDuringRequest.push(overlays.state.spinner?.status ?? null);
      return request();
    };
    await controller.selectAnswer('Allow');
    expect(spinnerDuringRequest).toEqual(['Requesting screen time permission...']);
    // The spinner has to come down on the failing path as well, or it would stay over the survey.
    expect(overlays.state.spinner).toBeNull();
    expect(controller.answers.get('screentime_permission_question')).toEqual(['screentime_allow']);
    expect(logs.some((l) => l.startsWith('请求屏幕时间API权限失败: '))).toBe(true);
  });

  // The calls column lists the requests expected on the native side, and asked counts the
  // notification requests. "enable_now" turns the refusal into an "allow" with its request, while
  // "deny_harshly" records the refusal and requests nothing.
  it.each([
    { question: 'notification_permission_question', choice: 'deny_harshly' as const, recorded: 'notification_deny', calls: [], asked: 0 },
    { question: 'notification_permission_question', choice: 'enable_now' as const, recorded: 'notification_allow', calls: [], asked: 1 },
    { question: 'accessibility_permission_question', choice: 'deny_harshly' as const, recorded: 'accessibility_deny', calls: [], asked: 0 },
    { question: 'accessibility_permission_question', choice: 'enable_now' as const, recorded: 'accessibility_allow', calls: ['requestAccessibilityPermission'], asked: 0 },
    { question: 'screentime_permission_question', choice: 'deny_harshly' as const, recorded: 'screentime_deny', calls: [], asked: 0 },
    { question: 'screentime_permission_question', choice: 'enable_now' as const, recorded: 'screentime_allow', calls: ['requestPermissions'], asked: 0 },
  ])('"deny" on $question records nothing until the dialog is answered: $choice records $recorded', async ({ question, choice, recorded, calls, asked }) => {
    const { controller, native, notifications, settle } = await toQuestion(question);
    const index = controller.currentQuestionIndex;
    await controller.selectAnswer('Deny');
    // The call has returned while the dialog is still open, so the answer is stored later, by
    // answerPermissionDialog.
    const dialog = controller.permissionDialog;
    expect(dialog).toMatchObject({ title: 'permission_dialog_title' });
    expect(controller.answers.has(question)).toBe(false);

    controller.answerPermissionDialog(dialog!.id, choice);
    await settle();
    expect(controller.permissionDialog).toBeNull();
    expect(controller.answers.get(question)).toEqual([recorded]);
    // The last question submits instead of moving on.
    expect(controller.currentQuestionIndex).toBe(Math.min(index + 1, controller.questions.length - 1));
    // Status checks are filtered out, so that only the permission requests are compared.
    expect(native.calls.map((c) => c.method).filter((m) => m !== 'checkAccessibilityPermission')).toEqual(calls);
    expect(notifications.requestPermissionToSendNotifications).toHaveBeenCalledTimes(asked);
  });

  it('a retry after a failed submission keeps the permission questions answered since, and the index on them', async () => {
    const { controller, backend, notifications, offAllNamed } = await toQuestion('accessibility_permission_question');
    backend.replies['submit-response'] = { status: 500, data: null };
    // Allowing switches the service on; the submission that follows fails.
    await controller.selectAnswer('Allow');
    expect(controller.errorText).toBe('Failed to submit answer: Failed to submit answer: 500');
    // Both permissions are now granted, so on a first fetch neither question would be appended.
    // They stay because they have been answered; a list of four would no longer hold index 5.
    notifications.allowed = true;

    backend.replies['submit-response'] = { status: 201, data: {} };
    await controller.fetchSurvey();
    expect(controller.questions.map((q) => q.id)).toEqual([...BACKEND_IDS, 'notification_permission_question', 'accessibility_permission_question']);
    expect(controller.currentQuestion.id).toBe('accessibility_permission_question');
    expect(controller.isCurrentQuestionAnswered()).toBe(true);
    // Continuing on the answered last question submits again, and this time the 201 reply lets the
    // controller go on to "/".
    await controller.continueToNextQuestion();
    expect(offAllNamed).toHaveBeenCalledWith('/');
  });

  it('a refetch of a shorter survey brings the index back to its last question', async () => {
    const { controller, backend, notifications, native } = await toQuestion('screentime_permission_question');
    notifications.allowed = true;
    native.accessibilityEnabled = true;
    // Two questions are left and both permissions are granted, so nothing is appended. The index
    // was 3 and has to drop to 1, the last valid one.
    backend.replies['get-survey'] = { status: 200, data: { ...SURVEY_REPLY, questions: SURVEY_REPLY.questions.slice(0, 2) } };
    await controller.fetchSurvey();
    expect(controller.currentQuestionIndex).toBe(1);
    expect(controller.currentQuestion.id).toBe('help');
  });

  it.each([
    { question: 'accessibility_permission_question', method: 'requestAccessibilityPermission' as const },
    { question: 'screentime_permission_question', method: 'requestPermissions' as const },
  ])('a second tap while $method is pending is ignored, so the last answer submits once', async ({ question, method }) => {
    const { controller, backend, native, notifications, settle } = await toQuestion(question);
    // The screen-time question is made the last one.
    notifications.allowed = true;
    // For the screen-time case the service counts as on, so a refetch appends nothing after that
    // question. For the accessibility case it stays off, and that question is last already.
    native.accessibilityEnabled = question === 'screentime_permission_question';
    await controller.fetchSurvey();
    expect(controller.currentQuestion.id).toBe(question);
    const pending: Array<() => void> = [];
    const request = native[method].bind(native);
    // Holds the request open until the test calls the stored function, so the second tap surely
    // arrives while the first is waiting.
    native[method] = () => new Promise<void>((resolve) => { pending.push(() => { void request().then(resolve); }); });

    const first = controller.selectAnswer('Allow');
    const second = controller.selectAnswer('Allow');
    await settle();
    // A single held request shows that the second tap was dropped before it reached the native
    // side.
    expect(pending).toHaveLength(1);
    pending.forEach((grant) => grant());
    await Promise.all([first, second]);
    expect(backend.calls.filter((c) => c.name === 'submit-response')).toHaveLength(1);
    expect(backend.plans).toHaveLength(1);
  });

  it('a tap outside a decline dialog leaves the question unanswered', async () => {
    const { controller, settle } = await toQuestion('notification_permission_question');
    await controller.selectAnswer('Deny');
    const dialog = controller.permissionDialog!;
    expect(dialog.content).toBe('notification_permission_dialog_content');
    // Null stands for closing the dialog without a choice, so nothing is recorded and the same
    // question stays current.
    controller.answerPermissionDialog(dialog.id, null);
    // A late answer to a dialog that has gone changes nothing.
    controller.answerPermissionDialog(dialog.id, 'enable_now');
    await settle();
    expect(controller.answers.has('notification_permission_question')).toBe(false);
    expect(controller.currentQuestion.id).toBe('notification_permission_question');
  });
});

describe('WelcomeController: finishing', () => {
  // Sets up a survey of four questions, with both permissions granted, and answers just the goal.
  // With null it presses back instead, which on the first question leaves the index at 0 and the
  // goal unanswered.
  const answered = async (goal: string | null = 'Freelance') => {
    const setUp = welcomeSetUp();
    setUp.notifications.allowed = true;
    setUp.native.accessibilityEnabled = true;
    await setUp.controller.fetchSurvey();
    if (goal) await setUp.controller.selectAnswer(goal);
    else setUp.controller.handleBackButton();
    return setUp;
  };

  it('submits the answers as JSON text for the user and writes the plan of the goal, then starts again at "/"', async () => {
    const { controller, backend, offAllNamed } = await answered();
    await controller.selectAnswer('Focus');
    // Called directly with two of four questions answered: it submits the answers there are and
    // does not ask for the rest.
    await controller.finishQuestions();
    const submit = backend.calls.find((c) => c.name === 'submit-response')!;
    expect(submit).toEqual({
      name: 'submit-response', acceptLanguage: 'en',
      body: { survey_id: '8cbb50b9-f8e4-4b28-94bc-93274e1c5a68', user_id: 'user-1', answers: JSON.stringify({ [GOAL_QUESTION_ID]: [FREELANCE], help: ['focus'] }) },
    });
    expect(backend.plans).toHaveLength(1);
    // An entry in plans holds the user id, the plan and the ids it was written under.
    const [userId, plan] = backend.plans[0]!;
    expect(userId).toBe('user-1');
    expect(plan.title).toBe('自由职业突破计划');
    expect(offAllNamed).toHaveBeenCalledWith('/');
    expect(controller.isLoading).toBe(false);
    expect(logs).toContain('Submit answer success: {"id":"r1"}');
  });

  // The plans column counts attempts, so a rejected insert still gives 1. The zeros show that the
  // plan is written only after sign-in and submission have succeeded; a submission must answer
  // 201, and 200 counts as a failure.
  it.each([
    { why: 'a submission answered 200', setUp: (b: ReturnType<typeof welcomeSetUp>['backend']) => { b.replies['submit-response'] = { status: 200, data: {} }; },
      error: 'Failed to submit answer: Failed to submit answer: 200', plans: 0 },
    { why: 'a failed sign-in', setUp: (b: ReturnType<typeof welcomeSetUp>['backend']) => { b.ensureUser = async () => { throw new Error('anonymous sign-ins are disabled'); }; },
      error: 'Failed to submit answer: anonymous sign-ins are disabled', plans: 0 },
    { why: 'a rejected plan insert', setUp: (b: ReturnType<typeof welcomeSetUp>['backend']) => { b.planFailure = new Error('insert refused'); },
      error: 'Failed to submit answer: insert refused', plans: 1 },
  ])('stays on the survey with the error text after $why', async ({ setUp, error, plans }) => {
    const { controller, backend, offAllNamed } = await answered();
    setUp(backend);
    await controller.finishQuestions();
    expect(controller.errorText).toBe(error);
    expect(backend.plans).toHaveLength(plans);
    expect(offAllNamed).not.toHaveBeenCalled();
    expect(logs.some((l) => l.startsWith('Submit answer error: '))).toBe(true);
  });

  it('writes the plan again under the same ids when a first attempt failed', async () => {
    const { controller, backend, offAllNamed } = await answered();
    backend.planFailure = new Error('insert refused');
    await controller.finishQuestions();
    backend.planFailure = null;
    await controller.finishQuestions();
    expect(backend.plans).toHaveLength(2);
    // The ids have to survive the failed attempt, because the repeated write finds rows already
    // stored by id. New ids would add a second plan beside a partly written one.
    expect(backend.plans[1]![2]).toEqual(backend.plans[0]![2]);
    expect(offAllNamed).toHaveBeenCalledTimes(1);
  });

  it('submits once when the last answer is given again while the submission runs', async () => {
    const { controller, backend, offAllNamed } = await answered();
    let users = 0;
    // Counting the sign-ins shows that the second call stops before its first step, not just
    // before the submission.
    backend.ensureUser = async () => { users += 1; return 'user-1'; };
    await Promise.all([controller.finishQuestions(), controller.finishQuestions()]);
    expect(users).toBe(1);
    expect(backend.calls.filter((c) => c.name === 'submit-response')).toHaveLength(1);
    expect(backend.plans).toHaveLength(1);
    expect(offAllNamed).toHaveBeenCalledTimes(1);
  });

  it('writes no plan without a goal answer or without a user id', async () => {
    const noGoal = await answered(null);
    await noGoal.controller.finishQuestions();
    expect(noGoal.backend.plans).toEqual([]);
    // A missing goal skips the plan and nothing else: the answers are submitted and the user still
    // goes on to "/".
    expect(noGoal.offAllNamed).toHaveBeenCalledWith('/');

    const noUser = await answered();
    // Without a user id the response is still sent, with user_id null, but there is no owner to
    // write a plan for.
    noUser.backend.userId = null;
    await noUser.controller.finishQuestions();
    expect(noUser.backend.calls.find((c) => c.name === 'submit-response')?.body.user_id).toBeNull();
    expect(noUser.backend.plans).toEqual([]);
  });
});

describe('WelcomeController: sample plans', () => {
  it('plans the freelance goal as two key results of four tasks and two money rewards', () => {
    // The plan is looked up by the option id stored as the answer, not by the text shown to the
    // user.
    const plan = welcomeSetUp().controller._getSampleObjectives(FREELANCE);
    expect(plan.keyResults.map((kr) => kr.target)).toEqual([5, 80000]);
    expect(plan.keyResults.flatMap((kr) => kr.tasks)).toHaveLength(4);
    expect(plan.rewards.map((r) => [r.rewardType, r.cost])).toEqual([['money', 5000], ['money', 800]]);
  });

  // An id without a plan of its own still gives a full object with empty lists, so callers can
  // loop over key results and rewards without a null check.
  it('gives an unknown goal option the default plan', () => {
    expect(welcomeSetUp().controller._getSampleObjectives('unknown')).toEqual({
      title: '默认目标', description: '个性化目标体系', keyResults: [], rewards: [],
    });
  });
});
