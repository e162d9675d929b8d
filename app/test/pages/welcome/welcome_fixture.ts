/*
 * Builds a WelcomeController wired to in-memory fakes and hands the test both the controller and
 * those fakes. What the controller asks of the backend lands in `calls` and `plans`; a test steers
 * the outcome by changing `replies`, `planFailure` or `allowed`. The fakes read these fields at
 * call time, so a change made after set-up still counts for the next call.
 */
import { vi } from 'vitest';
import { Overlays } from '../../../src/core/overlays.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { WebScreenTime } from '../../../src/platform/screentime/web_screentime.js';
import type { FunctionReply, SurveyFunction, WelcomeBackend } from '../../../src/pages/welcome/survey_backend.js';
import { GOAL_QUESTION_ID } from '../../../src/pages/welcome/survey_question.js';
import { WelcomeController, type WelcomeDeps } from '../../../src/pages/welcome/welcome_controller.js';

export const FREELANCE = 'ab29dde9-c11b-4c83-917e-4382eb65edbf';

/** A backend survey as "get-survey" answers it: a goal question, a multiple choice and the screen-time question. */
export const SURVEY_REPLY = {
  title: 'Welcome survey',
  questions: [
    { id: GOAL_QUESTION_ID, text: 'Your goal?', type: 'single_select', options: [{ id: 'd22d601d-3a24-46b9-aa11-c8c742083882', text: 'Exam' }, { id: FREELANCE, text: 'Freelance' }] },
    { id: 'help', text: 'Help with?', type: 'multi_select', options: [{ id: 'focus', text: 'Focus' }, { id: 'time', text: 'Time' }, { id: 'phone', text: 'Phone' }] },
    { id: 'when', text: 'When?', type: 'ranked_choice', options: [{ id: 'am', text: 'Morning' }, { id: 'pm', text: 'Evening' }] },
    { id: 'screentime_permission_question', text: 'Screen time?', type: 'single_select', options: [{ id: 'screentime_deny', text: 'Deny' }, { id: 'screentime_allow', text: 'Allow' }] },
  ],
};

export interface FakeBackend extends WelcomeBackend {
  calls: Array<{ name: SurveyFunction; body: Record<string, unknown>; acceptLanguage: string }>;
  /**
   * Looked up by function name on each invoke. An Error entry is thrown, while a reply is returned
   * whatever its status, so `{ status: 503 }` reaches the controller as an answer and not as an
   * exception.
   */
  replies: Partial<Record<SurveyFunction, FunctionReply | Error>>;
  userId: string | null;
  plans: Array<Parameters<WelcomeBackend['writeSamplePlan']>>;
  planFailure: Error | null;
}

export function fakeBackend(): FakeBackend {
  // The methods refer to this object by name instead of `this`, so they also work when detached. A
  // spread copy would still read and write the original's fields.
  const backend: FakeBackend = {
    calls: [],
    replies: { 'get-survey': { status: 200, data: SURVEY_REPLY }, 'submit-response': { status: 201, data: { id: 'r1' } } },
    userId: 'user-1',
    plans: [],
    planFailure: null,
    async invoke(name, body, acceptLanguage) {
      // Recorded before the reply is chosen, so a call that ends in a throw is listed too.
      backend.calls.push({ name, body, acceptLanguage });
      const reply = backend.replies[name];
      if (reply instanceof Error || reply === undefined) throw reply ?? new Error(`no reply for ${name}`);
      return reply;
    },
    async ensureUser() { return backend.userId; },
    async writeSamplePlan(...args) {
      // The plan is kept even when the write then fails, which lets a test see what was attempted.
      backend.plans.push(args);
      if (backend.planFailure) throw backend.planFailure;
    },
  };
  return backend;
}

export interface Notifications {
  allowed: boolean;
  isNotificationAllowed: () => Promise<boolean>;
  requestPermissionToSendNotifications: ReturnType<typeof vi.fn<() => Promise<void>>>;
}

/** The controller over fakes; nothing is fetched until `controller.fetchSurvey()` (or `initialize()`). */
export function welcomeSetUp(deps: Partial<WelcomeDeps> = {}) {
  const backend = fakeBackend();
  const native = new WebScreenTime();
  const overlays = new Overlays();
  const notifications: Notifications = {
    allowed: false,
    // Reads the flag through the closure on each call, so a test can grant notifications after the
    // controller is built.
    isNotificationAllowed: async () => notifications.allowed,
    requestPermissionToSendNotifications: vi.fn(async () => {}),
  };
  const offAllNamed = vi.fn<(route: string) => unknown>();
  const closePage = vi.fn<() => unknown>();
  let n = 0;
  const controller = new WelcomeController({
    backend, notifications: () => notifications, screenTime: () => native, overlays, offAllNamed, closePage,
    // Ids count up per set-up as id-1, id-2 and so on. `deps` is spread last and therefore wins; a
    // dependency passed in that way replaces the fake for the controller, while the returned fake
    // stays unused.
    locale: () => new Locale('en'), newId: () => `id-${++n}`, ...deps,
  });
  // A function and not a list, because the controller's questions can change between two looks.
  const questionIds = () => controller.questions.map((q) => q.id);
  /** Lets work the controller started without waiting finish. */
  const settle = () => new Promise((resolve) => { setTimeout(resolve, 0); });
  return { controller, backend, native, overlays, notifications, offAllNamed, closePage, questionIds, settle };
}
