import type { ComponentType } from 'react';
import { BatteryOptimizationPermissionScreen } from './battery_optimization_permission_screen.js';
import { NotificationPermissionScreen } from './notification_permission_screen.js';
import { OnboardingChartScreen } from './onboarding_chart_screen.js';
import { OnboardingLockAppsSelectionScreen } from './onboarding_lock_apps_selection_screen.js';
import { OnboardingPlanScreen } from './onboarding_plan_screen.js';
import { OnboardingStep as S } from './onboarding_step.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { OnboardingTaskTutorialScreen } from './onboarding_task_tutorial_screen.js';
import { OverlayPermissionScreen } from './overlay_permission_screen.js';
import { PlanLoadingScreen } from './plan_loading_screen.js';
import { ScreentimePermissionScreen } from './screentime_permission_screen.js';
import { StreakCelebrationScreen } from './streak_celebration_screen.js';
import { UsageAccessPermissionScreen } from './usage_access_permission_screen.js';
import { PendingStepScreen } from './widgets/pending_step_screen.js';

/** The screen `OnboardingScreen` shows for each step. */
export const onboardingStepScreens: Record<S, ComponentType<OnboardingStepScreenProps>> = {
  [S.distractions]: PendingStepScreen,
  [S.nameCapture]: PendingStepScreen,
  [S.phoneTime]: PendingStepScreen,
  [S.ageSelection]: PendingStepScreen,
  [S.phoneStats]: PendingStepScreen,
  [S.onboardingQuestions]: PendingStepScreen,
  [S.empathyIntro]: PendingStepScreen,
  [S.empathyGameplay]: PendingStepScreen,
  [S.empathyClosing]: PendingStepScreen,
  [S.journeySummary]: PendingStepScreen,
  [S.onboardingChart]: OnboardingChartScreen,
  [S.onboardingTaskTutorial]: OnboardingTaskTutorialScreen,
  [S.verseOfTheDay]: PendingStepScreen,
  [S.congratulations]: PendingStepScreen,
  [S.streakCelebration]: StreakCelebrationScreen,
  [S.planLoading]: PlanLoadingScreen,
  [S.onboardingPlan]: OnboardingPlanScreen,
  [S.onboardingCommitment]: PendingStepScreen,
  [S.snapshotReflection]: PendingStepScreen,
  [S.screentimePermission]: ScreentimePermissionScreen,
  [S.overlayPermission]: OverlayPermissionScreen,
  [S.usageAccessPermission]: UsageAccessPermissionScreen,
  [S.batteryOptimizationPermission]: BatteryOptimizationPermissionScreen,
  [S.lockAppsSelection]: OnboardingLockAppsSelectionScreen,
  [S.notificationPermission]: NotificationPermissionScreen,
  [S.complete]: PendingStepScreen,
};
