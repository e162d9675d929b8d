/** The steps of the first run, in order; a member's value is its name, which the funnel events carry. */
export enum OnboardingStep {
  distractions = 'distractions',
  nameCapture = 'nameCapture',
  phoneTime = 'phoneTime',
  ageSelection = 'ageSelection',
  phoneStats = 'phoneStats',
  onboardingQuestions = 'onboardingQuestions',
  empathyIntro = 'empathyIntro',
  empathyGameplay = 'empathyGameplay',
  empathyClosing = 'empathyClosing',
  journeySummary = 'journeySummary',
  onboardingChart = 'onboardingChart',
  onboardingTaskTutorial = 'onboardingTaskTutorial',
  verseOfTheDay = 'verseOfTheDay',
  congratulations = 'congratulations',
  streakCelebration = 'streakCelebration',
  planLoading = 'planLoading',
  onboardingPlan = 'onboardingPlan',
  onboardingCommitment = 'onboardingCommitment',
  snapshotReflection = 'snapshotReflection',
  screentimePermission = 'screentimePermission',
  overlayPermission = 'overlayPermission',
  usageAccessPermission = 'usageAccessPermission',
  batteryOptimizationPermission = 'batteryOptimizationPermission',
  lockAppsSelection = 'lockAppsSelection',
  notificationPermission = 'notificationPermission',
  complete = 'complete',
}

/** Every step in enumeration order. */
export const onboardingSteps: readonly OnboardingStep[] = Object.values(OnboardingStep);
