// Two fixed runs of the funnel: 16 and 19 belong to no step, so the permission run starts at 20.
const STORY_RUN = [
  'distractions', 'nameCapture', 'phoneTime', 'ageSelection', 'phoneStats', 'onboardingQuestions',
  'empathyIntro', 'empathyGameplay', 'empathyClosing', 'journeySummary', 'onboardingChart',
  'onboardingTaskTutorial', 'streakCelebration', 'planLoading', 'onboardingPlan', '', 'onboardingCommitment',
  'snapshotReflection',
] as const;
const PERMISSION_RUN = [
  'overlayPermission', 'usageAccessPermission', 'batteryOptimizationPermission', 'lockAppsSelection',
  'notificationPermission', 'complete',
] as const;

/** The step's fixed place in the funnel (1..25); 0 for steps the flow never enters and unknown names. */
export function stepFunnelIndex(step: string): number {
  if (step === '') return 0;
  const story = (STORY_RUN as readonly string[]).indexOf(step);
  if (story >= 0) return story + 1;
  const permission = (PERMISSION_RUN as readonly string[]).indexOf(step);
  return permission >= 0 ? permission + 20 : 0;
}
