import { BehaviorSubject, distinctUntilChanged, skip, type Observable, type Subscription } from 'rxjs';
import { Controller } from '../../core/controller.js';
import { offAllNamed } from '../../core/navigation.js';
import { find } from '../../core/registry.js';
import { Routes } from '../../common/routers/routes.js';
import { markIntroductionCompleted } from '../../common/services/auth_service/navigate_after_auth.js';
import { StorageService } from '../../common/services/storage_service.js';
import { currentSession } from '../../store/supabase_client.js';
import { errorText } from '../../common/utils/error_text.js';
import { NICKNAME_METADATA_KEY, type NicknameValidationIssue, updateSupabaseNickname, validateNickname } from '../../pages/account/nickname.js';
import { OnboardingAnalytics } from '../../common/services/onboarding_analytics/onboarding_analytics.js';
import { setOnboardingOpen } from './services/onboarding_presence.js';
import { OnboardingStep } from './onboarding_step.js';
import { backMove, forwardMove, type OnboardingMove } from './utils/onboarding_moves.js';

/** The outcome of saving the name typed on the name step. */
export enum SaveUserNameStatus {
  success = 'success',
  validationError = 'validationError',
  notLoggedIn = 'notLoggedIn',
  apiError = 'apiError',
}

/** What the controller reaches outside itself; replaced in tests. */
export interface OnboardingControllerDeps {
  saveIntroduction: () => Promise<void>;
  /** The signed-in user's id from the backend session, or null. */
  userId: () => string | null;
  /** The signed-in user's metadata value under "nickname", whatever its type; undefined without a session. */
  metadataNickname: () => unknown;
  markIntroductionCompleted: (userId: string) => Promise<void>;
  /** Stores the nickname on the backend; throws without a session or when the write fails. */
  updateNickname: (name: string) => Promise<void>;
  replaceAll: (route: string) => unknown;
  analytics: Pick<typeof OnboardingAnalytics, 'trackStepView' | 'trackComplete' | 'trackExit'>;
}

function defaultDeps(): OnboardingControllerDeps {
  return {
    saveIntroduction: () => find(StorageService).saveIntroduction(),
    userId: () => currentSession()?.user.id ?? null,
    metadataNickname: () => (currentSession()?.user.user_metadata as Record<string, unknown> | undefined)?.[NICKNAME_METADATA_KEY],
    markIntroductionCompleted,
    updateNickname: (name) => updateSupabaseNickname(name),
    replaceAll: (route) => offAllNamed(route),
    analytics: OnboardingAnalytics,
  };
}

/** Update ids: the page (a new step) and the question page (a new question or answer). */
export const ONBOARDING_STEP_ID = 'step';
export const ONBOARDING_QUESTIONS_ID = 'questions';

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * The first run's one state holder on "/introduction": the current step, every
 * answer given on the way, and the moves forward and back. Registered while the
 * route is shown; answers live in memory only, except the name, which becomes
 * the account's nickname.
 */
export class OnboardingController extends Controller {
  private readonly deps: OnboardingControllerDeps;
  private readonly step = new BehaviorSubject<OnboardingStep>(OnboardingStep.distractions);
  /** The current step; emits it on subscribe and on every change. */
  readonly currentStep$: Observable<OnboardingStep> = this.step.pipe(distinctUntilChanged());

  questionIndex = 0;
  userName: string | null = null;
  dailyPhoneHours: number | null = null;
  ageRangeIndex: number | null = null;
  commitmentLevel: number | null = null;
  goalLabels: string[] = [];
  goalIndexes: number[] = [];
  weeklyHabitLabel = '';
  weeklyHabitIndex: number | null = null;
  blockerLabels: string[] = [];
  answerIndexes = new Map<number, number[]>();
  completed = false;
  tutorialTaskId: string | null = null;
  tutorialRewardId: string | null = null;
  private stepWorker: Subscription | null = null;

  constructor(deps: Partial<OnboardingControllerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get currentStep(): OnboardingStep {
    return this.step.value;
  }

  get canGoBack(): boolean {
    return this.currentStep !== OnboardingStep.distractions && this.currentStep !== OnboardingStep.complete;
  }

  override onInit(): void {
    setOnboardingOpen(this, true);
    const nickname = nonBlank(this.deps.metadataNickname());
    if (nickname !== null && (this.userName === null || this.userName === '')) this.userName = nickname;
    void this.deps.analytics.trackStepView(this.currentStep);
    this.stepWorker = this.currentStep$.pipe(skip(1)).subscribe((step) => { void this.deps.analytics.trackStepView(step); });
  }

  override onClose(): void {
    setOnboardingOpen(this, false);
    this.stepWorker?.unsubscribe();
    this.stepWorker = null;
    if (!this.completed) void this.deps.analytics.trackExit(this.currentStep);
  }

  /** The continue action of every step. */
  nextStep(): void {
    this.apply(forwardMove({ step: this.currentStep, questionIndex: this.questionIndex }));
  }

  /** The back action of every step. */
  back(): void {
    this.apply(backMove({ step: this.currentStep, questionIndex: this.questionIndex }));
  }

  /** Records the answer of question 0, 1 or 2 as the labels shown and their option indexes. */
  setQuestionAnswer(question: number, labels: readonly string[], indexes: readonly number[]): void {
    this.answerIndexes.set(question, [...indexes]);
    if (question === 0) {
      this.goalLabels = [...labels];
      this.goalIndexes = [...indexes];
    } else if (question === 1) {
      this.weeklyHabitLabel = labels[0] ?? '';
      this.weeklyHabitIndex = indexes[0] ?? null;
    } else if (question === 2) {
      this.blockerLabels = [...labels];
    }
    this.update([ONBOARDING_QUESTIONS_ID]);
  }

  /** Sets an answer of the single-choice screens and rebuilds the step's screen. */
  setAnswer(change: Partial<Pick<OnboardingController, 'dailyPhoneHours' | 'ageRangeIndex' | 'commitmentLevel' | 'userName'>>): void {
    Object.assign(this, change);
    this.update([ONBOARDING_STEP_ID]);
  }

  /**
   * Saves `name` (already trimmed) as the nickname and moves on. The step has
   * already changed when a success comes back.
   */
  async saveUserNameAndContinue(name: string): Promise<[SaveUserNameStatus, NicknameValidationIssue | null]> {
    const issue = validateNickname(name);
    if (issue !== null) return [SaveUserNameStatus.validationError, issue];
    if (this.deps.userId() === null) return [SaveUserNameStatus.notLoggedIn, null];
    try {
      await this.deps.updateNickname(name);
    } catch (e) {
      console.debug(`onboarding 更新昵称失败: ${errorText(e)}`);
      return [SaveUserNameStatus.apiError, null];
    }
    this.userName = name;
    this.nextStep();
    return [SaveUserNameStatus.success, null];
  }

  /**
   * Ends the first run. A failed backend write is printed and the user still
   * reaches the main screen; the next sign-in then opens the first run again.
   */
  async completeOnboarding(): Promise<void> {
    // Set first: the route's removal that follows is not an exit.
    this.completed = true;
    await this.deps.analytics.trackComplete();
    // Nothing reads this preference: the backend's profile row decides.
    this.deps.saveIntroduction().catch((e: unknown) => console.debug(`saveIntroduction failed: ${errorText(e)}`));
    const userId = this.deps.userId();
    if (userId === null) {
      this.deps.replaceAll(Routes.LOGIN);
      return;
    }
    try {
      await this.deps.markIntroductionCompleted(userId);
    } catch (e) {
      console.debug(`更新 has_completed_introduction 失败: ${errorText(e)}`);
    }
    this.deps.replaceAll(Routes.MAIN);
  }

  private apply(move: OnboardingMove): void {
    if (move.kind === 'stay') return;
    if (move.kind === 'complete') {
      void this.completeOnboarding();
      return;
    }
    const { step, questionIndex } = move.position;
    const questionChanged = questionIndex !== this.questionIndex;
    this.questionIndex = questionIndex;
    if (step !== this.currentStep) {
      this.step.next(step);
      this.update([ONBOARDING_STEP_ID, ONBOARDING_QUESTIONS_ID]);
    } else if (questionChanged) {
      this.update([ONBOARDING_QUESTIONS_ID]);
    }
  }
}
