import { OnboardingStep as S } from '../onboarding_step.js';

/** Where the flow stands: the step and, on the questions step, which of its three questions. */
export interface OnboardingPosition {
  readonly step: S;
  readonly questionIndex: number;
}

/** What a move does: a new position, nothing, or (forward from the last step) the completion. */
export type OnboardingMove = { kind: 'moveTo'; position: OnboardingPosition } | { kind: 'stay' } | { kind: 'complete' };

export const LAST_QUESTION_INDEX = 2;

// The plain forward links; the questions, their entry and the last step are decided in `forwardMove`.
// The thought-of-the-day, congratulations and screen-time steps are never entered, but they still lead on.
const NEXT: Partial<Record<S, S>> = {
  [S.distractions]: S.nameCapture,
  [S.nameCapture]: S.phoneTime,
  [S.phoneTime]: S.ageSelection,
  [S.ageSelection]: S.phoneStats,
  [S.empathyIntro]: S.empathyGameplay,
  [S.empathyGameplay]: S.empathyClosing,
  [S.empathyClosing]: S.journeySummary,
  [S.journeySummary]: S.onboardingChart,
  [S.onboardingChart]: S.onboardingTaskTutorial,
  [S.onboardingTaskTutorial]: S.streakCelebration,
  [S.verseOfTheDay]: S.streakCelebration,
  [S.congratulations]: S.streakCelebration,
  [S.streakCelebration]: S.planLoading,
  [S.planLoading]: S.onboardingPlan,
  [S.onboardingPlan]: S.onboardingCommitment,
  [S.onboardingCommitment]: S.snapshotReflection,
  [S.snapshotReflection]: S.overlayPermission,
  [S.screentimePermission]: S.lockAppsSelection,
  [S.overlayPermission]: S.usageAccessPermission,
  [S.usageAccessPermission]: S.batteryOptimizationPermission,
  [S.batteryOptimizationPermission]: S.lockAppsSelection,
  [S.lockAppsSelection]: S.notificationPermission,
  [S.notificationPermission]: S.complete,
};

const PREVIOUS: Partial<Record<S, S>> = {
  [S.nameCapture]: S.distractions,
  [S.phoneTime]: S.nameCapture,
  [S.ageSelection]: S.phoneTime,
  [S.phoneStats]: S.ageSelection,
  [S.empathyGameplay]: S.empathyIntro,
  [S.empathyClosing]: S.empathyGameplay,
  [S.journeySummary]: S.empathyClosing,
  [S.onboardingChart]: S.journeySummary,
  [S.onboardingTaskTutorial]: S.onboardingChart,
  [S.verseOfTheDay]: S.onboardingTaskTutorial,
  [S.congratulations]: S.onboardingTaskTutorial,
  [S.streakCelebration]: S.onboardingTaskTutorial,
  [S.planLoading]: S.streakCelebration,
  [S.onboardingPlan]: S.planLoading,
  [S.onboardingCommitment]: S.onboardingPlan,
  [S.snapshotReflection]: S.onboardingCommitment,
  [S.screentimePermission]: S.snapshotReflection,
  [S.overlayPermission]: S.snapshotReflection,
  [S.usageAccessPermission]: S.overlayPermission,
  [S.batteryOptimizationPermission]: S.usageAccessPermission,
  [S.lockAppsSelection]: S.batteryOptimizationPermission,
  [S.notificationPermission]: S.lockAppsSelection,
  [S.complete]: S.notificationPermission,
};

const at = (step: S, questionIndex: number): OnboardingMove => ({ kind: 'moveTo', position: { step, questionIndex } });

/** The forward move from `from`. */
export function forwardMove(from: OnboardingPosition): OnboardingMove {
  const { step, questionIndex } = from;
  // Continuing from the statistics page always starts the questions afresh at the first one.
  if (step === S.phoneStats) return at(S.onboardingQuestions, 0);
  if (step === S.onboardingQuestions) {
    return questionIndex < LAST_QUESTION_INDEX ? at(step, questionIndex + 1) : at(S.empathyIntro, questionIndex);
  }
  if (step === S.complete) return { kind: 'complete' };
  const next = NEXT[step];
  return next === undefined ? { kind: 'stay' } : at(next, questionIndex);
}

/** The backward move from `from`. */
export function backMove(from: OnboardingPosition): OnboardingMove {
  const { step, questionIndex } = from;
  if (step === S.onboardingQuestions) {
    return questionIndex > 0 ? at(step, questionIndex - 1) : at(S.phoneStats, questionIndex);
  }
  // Back from the story that follows the questions lands on the last question, its answers kept.
  if (step === S.empathyIntro) return at(S.onboardingQuestions, LAST_QUESTION_INDEX);
  const previous = PREVIOUS[step];
  return previous === undefined ? { kind: 'stay' } : at(previous, questionIndex);
}
