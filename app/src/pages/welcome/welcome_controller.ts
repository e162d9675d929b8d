import type { SupabaseClient } from '@supabase/supabase-js';
import { BehaviorSubject, type Observable } from 'rxjs';
import { getCurrentLocale } from '../../common/i18n/current_locale.js';
import type { Locale } from '../../common/i18n/locale.js';
import { tr, trParams } from '../../common/i18n/tr.js';
import { Routes } from '../../common/routers/routes.js';
import { AuthService } from '../../common/services/auth_service/auth_service.js';
import { NotificationService } from '../../common/services/notification_service/notification_service.js';
import { backendClient } from '../../store/supabase_client.js';
import { Controller } from '../../core/controller.js';
import { back, offAllNamed } from '../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { isRegistered } from '../../core/registry.js';
import { screenTime } from '../../platform/screentime/index.js';
import type { ScreenTimeChannel } from '../../platform/screentime/screentime_channel.js';
import { sampleObjectivesFor, type SampleObjectives } from './sample_plans.js';
import { newSamplePlanIds, type SamplePlanIds } from './sample_plan_writer.js';
import { supabaseWelcomeBackend, surveyLocale, type WelcomeBackend } from './survey_backend.js';
import {
  ACCESSIBILITY_PERMISSION_QUESTION, GOAL_QUESTION_ID, NOTIFICATION_PERMISSION_QUESTION, PLACEHOLDER_QUESTION,
  SCREENTIME_PERMISSION_QUESTION, WELCOME_SURVEY_ID, accessibilityPermissionQuestion, notificationPermissionQuestion,
  readSurveyReply, type SurveyAnswers, type SurveyQuestion,
} from './survey_question.js';

export type PermissionKind = 'screenTime' | 'accessibility' | 'notification';
export type PermissionDialogChoice = 'deny_harshly' | 'enable_now';

/** A decline dialog on screen; the page shows it and hands the choice back with its id. */
export interface PermissionDialog {
  readonly id: number;
  readonly kind: PermissionKind;
  /** Message keys. */
  readonly title: string;
  readonly content: string;
}

const DIALOG_CONTENT: Readonly<Record<PermissionKind, string>> = {
  screenTime: 'screen_time_permission_dialog_content',
  accessibility: 'accessibility_permission_dialog_content',
  notification: 'notification_permission_dialog_content',
};

export interface WelcomeDeps {
  backend: WelcomeBackend;
  notifications: () => Pick<NotificationService, 'isNotificationAllowed' | 'requestPermissionToSendNotifications'>;
  screenTime: () => Pick<ScreenTimeChannel, 'checkAccessibilityPermission' | 'requestAccessibilityPermission' | 'requestPermissions'>;
  overlays: Pick<Overlays, 'showSpinner' | 'hideSpinner'>;
  /** Replaces the whole navigation stack with `route`. */
  offAllNamed: (route: string) => unknown;
  /** Closes the survey page. */
  closePage: () => unknown;
  locale: () => Locale | null;
  /** Makes the ids of the sample plan's rows; random version-4 UUIDs by default. */
  newId?: () => string;
}

// The backend client is the one AuthService holds, once it is made.
function welcomeClient(): Promise<SupabaseClient> {
  return isRegistered(AuthService) ? AuthService.to.backend() : backendClient();
}

function withDefaults(deps: Partial<WelcomeDeps>): WelcomeDeps {
  return {
    backend: deps.backend ?? supabaseWelcomeBackend(welcomeClient),
    notifications: deps.notifications ?? (() => NotificationService.to),
    screenTime: deps.screenTime ?? screenTime,
    overlays: deps.overlays ?? appOverlays,
    offAllNamed: deps.offAllNamed ?? ((route) => offAllNamed(route)),
    // A survey opened as the only page has nothing to go back to: the app starts over instead.
    closePage: deps.closePage ?? (() => { if (!back()) void offAllNamed(Routes.SPLASH); }),
    locale: deps.locale ?? getCurrentLocale,
    newId: deps.newId,
  };
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** The message of `key` with "@{0}" filled. */
function withDetail(key: string, detail: string): string {
  return trParams(key, { '{0}': detail });
}

/**
 * The welcome survey: the backend's questions and the app's own permission questions, the answers,
 * the permission requests along the way, the submission and the sample plan written from the goal
 * answer. Nothing of it is kept on the device.
 */
export class WelcomeController extends Controller {
  /** The survey asked for. */
  readonly surveyId = WELCOME_SURVEY_ID;
  private readonly indexSubject = new BehaviorSubject<number>(0);
  private readonly answersSubject = new BehaviorSubject<SurveyAnswers>(new Map());
  private readonly titleSubject = new BehaviorSubject<string>('');
  private readonly questionsSubject = new BehaviorSubject<readonly SurveyQuestion[]>([]);
  private readonly loadingSubject = new BehaviorSubject<boolean>(false);
  private readonly errorSubject = new BehaviorSubject<string>('');
  private readonly dialogSubject = new BehaviorSubject<PermissionDialog | null>(null);
  readonly currentQuestionIndex$: Observable<number> = this.indexSubject.asObservable();
  readonly answers$: Observable<SurveyAnswers> = this.answersSubject.asObservable();
  readonly surveyTitle$: Observable<string> = this.titleSubject.asObservable();
  readonly questions$: Observable<readonly SurveyQuestion[]> = this.questionsSubject.asObservable();
  readonly isLoading$: Observable<boolean> = this.loadingSubject.asObservable();
  readonly errorText$: Observable<string> = this.errorSubject.asObservable();
  readonly permissionDialog$: Observable<PermissionDialog | null> = this.dialogSubject.asObservable();

  private readonly deps: WelcomeDeps;
  private nextDialogId = 1;
  private dialogAnswer: ((choice: PermissionDialogChoice | null) => void) | null = null;
  // One set of ids per user and plan, so that submitting again rewrites the same rows.
  private readonly planIds = new Map<string, SamplePlanIds>();
  // A second tap must not submit again (another anonymous account, another plan) nor answer past a pending request.
  private submitting = false;
  private permissionRequestPending = false;

  constructor(deps: Partial<WelcomeDeps> = {}) {
    super();
    this.deps = withDefaults(deps);
  }

  get currentQuestionIndex(): number { return this.indexSubject.value; }
  get answers(): SurveyAnswers { return this.answersSubject.value; }
  get surveyTitle(): string { return this.titleSubject.value; }
  get questions(): readonly SurveyQuestion[] { return this.questionsSubject.value; }
  get isLoading(): boolean { return this.loadingSubject.value; }
  get errorText(): string { return this.errorSubject.value; }
  get permissionDialog(): PermissionDialog | null { return this.dialogSubject.value; }

  get currentQuestion(): SurveyQuestion {
    return this.questions[this.currentQuestionIndex] ?? PLACEHOLDER_QUESTION;
  }

  override onInit(): void {
    void this.fetchSurvey();
  }

  override onClose(): void {
    this.answerPermissionDialog(this.permissionDialog?.id ?? 0, null);
  }

  isCurrentQuestionAnswered(): boolean {
    if (this.questions.length === 0) return false;
    return (this.answers.get(this.currentQuestion.id)?.length ?? 0) > 0;
  }

  /** Loads the survey and adds the permission questions still needed or already answered; the index and answers are kept. Never throws. */
  async fetchSurvey(): Promise<void> {
    this.loadingSubject.next(true);
    this.errorSubject.next('');
    try {
      const { locale, acceptLanguage } = surveyLocale(this.deps.locale());
      const reply = await this.deps.backend.invoke('get-survey', { survey_id: this.surveyId, locale }, acceptLanguage);
      if (reply.status !== 200) throw new Error(withDetail('get_survey_failed', String(reply.status)));
      console.log(`Survey data: ${JSON.stringify(reply.data)}`);
      const survey = readSurveyReply(reply.data);
      this.titleSubject.next(survey.title);
      const questions = [...survey.questions];
      // A permission question already answered stays, so that a refetch (the retry after a failed
      // submission) keeps every index where it was.
      if (this.answers.has(NOTIFICATION_PERMISSION_QUESTION)
        || (await this.deps.notifications().isNotificationAllowed()) !== true) questions.push(notificationPermissionQuestion());
      if (this.answers.has(ACCESSIBILITY_PERMISSION_QUESTION)
        || !(await this.isAccessibilityEnabled())) questions.push(accessibilityPermissionQuestion());
      this.questionsSubject.next(questions);
      // A shorter survey than before must not leave the index past its last question.
      if (this.currentQuestionIndex > Math.max(0, questions.length - 1)) this.indexSubject.next(Math.max(0, questions.length - 1));
    } catch (e) {
      this.errorSubject.next(withDetail('get_survey_failed', failureText(e)));
      console.log(`获取问卷错误: ${String(e)}`);
    } finally {
      this.loadingSubject.next(false);
    }
  }

  /** A tap on the option shown as `optionText` of the current question. */
  async selectAnswer(optionText: string): Promise<void> {
    if (this.questions.length === 0 || this.permissionRequestPending) return;
    const question = this.currentQuestion;
    const optionId = question.optionIds[question.options.indexOf(optionText)];
    if (optionId === undefined) return;
    const allow = optionText === tr('allow');
    const deny = optionText === tr('deny');
    switch (question.id) {
      case NOTIFICATION_PERMISSION_QUESTION:
        if (deny) {
          void this.showNotificationConfirmDialog();
          return;
        }
        if (allow) void this.requestNotificationsUnlessAllowed();
        break;
      case ACCESSIBILITY_PERMISSION_QUESTION:
        if (deny) {
          void this.showAccessibilityConfirmDialog();
          return;
        }
        if (allow) await this.requestAccessibility();
        break;
      case SCREENTIME_PERMISSION_QUESTION:
        if (deny) {
          void this.showScreenTimeConfirmDialog();
          return;
        }
        if (allow) await this.requestScreenTime();
        break;
      default:
        break;
    }
    this.record(question, optionId);
    if (!question.multiSelect) await this.advance();
  }

  /** The continue button: on to the next question, or the submission after the last. Needs an answer. */
  async continueToNextQuestion(): Promise<void> {
    if (!this.isCurrentQuestionAnswered()) return;
    await this.advance();
  }

  /** One question back; on the first question the page closes. */
  handleBackButton(): void {
    if (this.currentQuestionIndex > 0) this.indexSubject.next(this.currentQuestionIndex - 1);
    else this.deps.closePage();
  }

  /** Submits the answers, writes the sample plan of the goal answer and starts the app again at "/". Never throws. */
  async finishQuestions(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    this.loadingSubject.next(true);
    try {
      const userId = await this.deps.backend.ensureUser();
      const { acceptLanguage } = surveyLocale(this.deps.locale());
      const reply = await this.deps.backend.invoke('submit-response', {
        survey_id: this.surveyId,
        user_id: userId,
        answers: JSON.stringify(Object.fromEntries(this.answers)),
      }, acceptLanguage);
      if (reply.status !== 201) throw new Error(withDetail('submit_answer_failed', String(reply.status)));
      console.log(`Submit answer success: ${JSON.stringify(reply.data)}`);
      const goalOptionId = this.answers.get(GOAL_QUESTION_ID)?.[0];
      if (goalOptionId !== undefined && userId) {
        const plan = this._getSampleObjectives(goalOptionId);
        await this.deps.backend.writeSamplePlan(userId, plan, this.idsFor(userId, goalOptionId, plan));
      }
      this.deps.offAllNamed(Routes.SPLASH);
    } catch (e) {
      this.errorSubject.next(withDetail('submit_answer_failed', failureText(e)));
      console.log(`Submit answer error: ${String(e)}`);
    } finally {
      this.submitting = false;
      this.loadingSubject.next(false);
    }
  }

  showScreenTimeConfirmDialog(): Promise<void> {
    return this.showPermissionDialog('screenTime', () => this.requestScreenTime());
  }

  showAccessibilityConfirmDialog(): Promise<void> {
    return this.showPermissionDialog('accessibility', () => this.requestAccessibility());
  }

  showNotificationConfirmDialog(): Promise<void> {
    return this.showPermissionDialog('notification', async () => {
      void this.deps.notifications().requestPermissionToSendNotifications().catch(() => undefined);
    });
  }

  /** The page hands back the choice made in dialog `id`; null is a tap outside. */
  answerPermissionDialog(id: number, choice: PermissionDialogChoice | null): void {
    if (this.permissionDialog?.id !== id || !this.dialogAnswer) return;
    const answer = this.dialogAnswer;
    this.dialogAnswer = null;
    this.dialogSubject.next(null);
    answer(choice);
  }

  _getSampleObjectives(optionId: string): SampleObjectives {
    return sampleObjectivesFor(optionId);
  }

  private async showPermissionDialog(kind: PermissionKind, enable: () => Promise<void>): Promise<void> {
    this.answerPermissionDialog(this.permissionDialog?.id ?? 0, null);
    const dialog: PermissionDialog = { id: this.nextDialogId++, kind, title: 'permission_dialog_title', content: DIALOG_CONTENT[kind] };
    const choice = await new Promise<PermissionDialogChoice | null>((resolve) => {
      this.dialogAnswer = resolve;
      this.dialogSubject.next(dialog);
    });
    if (choice === 'deny_harshly') {
      await this.recordPermissionChoice(tr('deny'));
    } else if (choice === 'enable_now') {
      await enable();
      await this.recordPermissionChoice(tr('allow'));
    }
  }

  // Records the option shown as `text`; a question without it only closes the dialog.
  private async recordPermissionChoice(text: string): Promise<void> {
    const question = this.currentQuestion;
    const optionId = question.optionIds[question.options.indexOf(text)];
    if (optionId === undefined) return;
    this.record(question, optionId);
    if (!question.multiSelect) await this.advance();
  }

  private record(question: SurveyQuestion, optionId: string): void {
    const answers = new Map(this.answers);
    if (question.multiSelect) {
      const chosen = [...(answers.get(question.id) ?? [])];
      const at = chosen.indexOf(optionId);
      if (at >= 0) chosen.splice(at, 1);
      else chosen.push(optionId);
      answers.set(question.id, chosen);
    } else {
      answers.set(question.id, [optionId]);
    }
    this.answersSubject.next(answers);
  }

  private async advance(): Promise<void> {
    if (this.currentQuestionIndex < this.questions.length - 1) this.indexSubject.next(this.currentQuestionIndex + 1);
    else await this.finishQuestions();
  }

  private async isAccessibilityEnabled(): Promise<boolean> {
    try {
      return (await this.deps.screenTime().checkAccessibilityPermission()) === true;
    } catch (e) {
      console.log(`检查无障碍权限失败: ${String(e)}`);
      return false;
    }
  }

  private async requestNotificationsUnlessAllowed(): Promise<void> {
    try {
      const notifications = this.deps.notifications();
      if ((await notifications.isNotificationAllowed()) !== true) await notifications.requestPermissionToSendNotifications();
    } catch {
      // The service logs its own failures; the survey goes on as if the request was made.
    }
  }

  private async requestAccessibility(): Promise<void> {
    this.permissionRequestPending = true;
    try {
      await this.deps.screenTime().requestAccessibilityPermission();
    } catch (e) {
      console.log(`打开无障碍设置失败: ${String(e)}`);
    } finally {
      this.permissionRequestPending = false;
    }
  }

  private async requestScreenTime(): Promise<void> {
    this.permissionRequestPending = true;
    this.deps.overlays.showSpinner('requesting_screen_time_permission');
    try {
      await this.deps.screenTime().requestPermissions();
    } catch (e) {
      console.log(`请求屏幕时间API权限失败: ${String(e)}`);
    } finally {
      this.deps.overlays.hideSpinner();
      this.permissionRequestPending = false;
    }
  }

  private idsFor(userId: string, optionId: string, plan: SampleObjectives): SamplePlanIds {
    const key = `${userId}\n${optionId}`;
    let ids = this.planIds.get(key);
    if (!ids) {
      ids = this.deps.newId ? newSamplePlanIds(plan, this.deps.newId) : newSamplePlanIds(plan);
      this.planIds.set(key, ids);
    }
    return ids;
  }
}
