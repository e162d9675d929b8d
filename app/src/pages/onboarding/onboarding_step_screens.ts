import type { ComponentType } from 'react';
import { AgeSelectionScreen } from './age_selection_screen.js';
import { BatteryOptimizationPermissionScreen } from './battery_optimization_permission_screen.js';
import { CompleteScreen } from './complete_screen.js';
import { CongratulationsScreen } from './congratulations_screen.js';
import { DistractionsScreen } from './distractions_screen.js';
import { EmpathyGameplayScreen } from './empathy_gameplay_screen.js';
import { JourneySummaryScreen } from './journey_summary_screen.js';
import { NameCaptureScreen } from './name_capture_screen.js';
import { NotificationPermissionScreen } from './notification_permission_screen.js';
import { OnboardingChartScreen } from './onboarding_chart_screen.js';
import { OnboardingCommitmentScreen } from './onboarding_commitment_screen.js';
import { OnboardingLockAppsSelectionScreen } from './onboarding_lock_apps_selection_screen.js';
import { OnboardingPlanScreen } from './onboarding_plan_screen.js';
import { OnboardingQuestionsScreen } from './onboarding_questions_screen.js';
import { OnboardingStep as S } from './onboarding_step.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { EmpathyClosingScreen, EmpathyIntroScreen } from './onboarding_tap_fade_screen.js';
import { OnboardingTaskTutorialScreen } from './onboarding_task_tutorial_screen.js';
import { OverlayPermissionScreen } from './overlay_permission_screen.js';
import { PhoneStatsScreen } from './phone_stats_screen.js';
import { PhoneTimeScreen } from './phone_time_screen.js';
import { PlanLoadingScreen } from './plan_loading_screen.js';
import { ScreentimePermissionScreen } from './screentime_permission_screen.js';
import { SnapshotReflectionScreen } from './snapshot_reflection_screen.js';
import { StreakCelebrationScreen } from './streak_celebration_screen.js';
import { UsageAccessPermissionScreen } from './usage_access_permission_screen.js';
import { VerseOfTheDayScreen } from './verse_of_the_day_screen.js';

/** The screen `OnboardingScreen` shows for each step. */
export const onboardingStepScreens: Record<S, ComponentType<OnboardingStepScreenProps>> = {
  [S.distractions]: DistractionsScreen,
  [S.nameCapture]: NameCaptureScreen,
  [S.phoneTime]: PhoneTimeScreen,
  [S.ageSelection]: AgeSelectionScreen,
  [S.phoneStats]: PhoneStatsScreen,
  [S.onboardingQuestions]: OnboardingQuestionsScreen,
  [S.empathyIntro]: EmpathyIntroScreen,
  [S.empathyGameplay]: EmpathyGameplayScreen,
  [S.empathyClosing]: EmpathyClosingScreen,
  [S.journeySummary]: JourneySummaryScreen,
  [S.onboardingChart]: OnboardingChartScreen,
  [S.onboardingTaskTutorial]: OnboardingTaskTutorialScreen,
  [S.verseOfTheDay]: VerseOfTheDayScreen,
  [S.congratulations]: CongratulationsScreen,
  [S.streakCelebration]: StreakCelebrationScreen,
  [S.planLoading]: PlanLoadingScreen,
  [S.onboardingPlan]: OnboardingPlanScreen,
  [S.onboardingCommitment]: OnboardingCommitmentScreen,
  [S.snapshotReflection]: SnapshotReflectionScreen,
  [S.screentimePermission]: ScreentimePermissionScreen,
  [S.overlayPermission]: OverlayPermissionScreen,
  [S.usageAccessPermission]: UsageAccessPermissionScreen,
  [S.batteryOptimizationPermission]: BatteryOptimizationPermissionScreen,
  [S.lockAppsSelection]: OnboardingLockAppsSelectionScreen,
  [S.notificationPermission]: NotificationPermissionScreen,
  [S.complete]: CompleteScreen,
};
