import { tr } from '../../common/i18n/tr.js';

/** The survey the app asks the backend for; it names a record there, so both change together. */
export const WELCOME_SURVEY_ID = '8cbb50b9-f8e4-4b28-94bc-93274e1c5a68';

/** The goal question: its first chosen option picks the sample plan. */
export const GOAL_QUESTION_ID = '7c6b13a2-2b25-4edd-bc13-4b74964f80c0';

export const NOTIFICATION_PERMISSION_QUESTION = 'notification_permission_question';
export const ACCESSIBILITY_PERMISSION_QUESTION = 'accessibility_permission_question';
/** Asked only when the backend's survey has it; its options are the backend's, "deny" first. */
export const SCREENTIME_PERMISSION_QUESTION = 'screentime_permission_question';

/** One question as the survey shows it. */
export interface SurveyQuestion {
  readonly id: string;
  /** The text shown. */
  readonly question: string;
  /** The backend's type: "single_select", "multi_select" or "ranked_choice". */
  readonly type: string;
  readonly options: readonly string[];
  /** The option ids, in the order of `options`. */
  readonly optionIds: readonly string[];
  /** Only "multi_select" takes several answers; any other type is answered like a single choice. */
  readonly multiSelect: boolean;
}

/** Question id → the chosen option ids (in the order chosen); an empty list counts as unanswered. */
export type SurveyAnswers = ReadonlyMap<string, readonly string[]>;

/** What the survey shows when there is no question at the current index. */
export const PLACEHOLDER_QUESTION: SurveyQuestion = {
  id: '', question: '', type: 'single_select', options: [], optionIds: [], multiSelect: false,
};

/** The reply of "get-survey" read into questions; a reply of another shape throws. */
export interface SurveyReply {
  readonly title: string;
  readonly questions: SurveyQuestion[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`survey reply: ${what} is not a text`);
  return value;
}

export function readSurveyReply(reply: unknown): SurveyReply {
  if (!isObject(reply)) throw new Error('survey reply is not an object');
  if (!Array.isArray(reply.questions)) throw new Error('survey reply has no question list');
  const questions = reply.questions.map((q: unknown, i): SurveyQuestion => {
    if (!isObject(q) || !Array.isArray(q.options)) throw new Error(`survey reply: question ${i} is malformed`);
    const options = q.options.map((o: unknown, j) => {
      if (!isObject(o)) throw new Error(`survey reply: option ${j} of question ${i} is malformed`);
      return { id: text(o.id, 'an option id'), text: text(o.text, 'an option text') };
    });
    const type = text(q.type, 'a question type');
    return {
      id: text(q.id, 'a question id'),
      question: text(q.text, 'a question text'),
      type,
      options: options.map((o) => o.text),
      optionIds: options.map((o) => o.id),
      multiSelect: type === 'multi_select',
    };
  });
  return { title: typeof reply.title === 'string' ? reply.title : '', questions };
}

function appPermissionQuestion(id: string, textKey: string, prefix: string): SurveyQuestion {
  return {
    id,
    question: tr(textKey),
    type: 'single_select',
    options: [tr('deny'), tr('allow')],
    optionIds: [`${prefix}_deny`, `${prefix}_allow`],
    multiSelect: false,
  };
}

/** The notification question the app adds when notifications are not allowed yet. */
export function notificationPermissionQuestion(): SurveyQuestion {
  return appPermissionQuestion(NOTIFICATION_PERMISSION_QUESTION, 'notification_permission_desc', 'notification');
}

/** The accessibility question the app adds when its accessibility service is off. */
export function accessibilityPermissionQuestion(): SurveyQuestion {
  return appPermissionQuestion(ACCESSIBILITY_PERMISSION_QUESTION, 'accessibility_permission_desc', 'accessibility');
}
