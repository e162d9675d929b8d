/*
 * Fills the shared settings-permission page with this step's texts, video and two adapter calls,
 * one reading the current state and one opening the settings.
 */
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { OnboardingPermissionAdapter as Adapter } from './services/onboarding_permission_adapter.js';
import { SettingsPermissionPage } from './widgets/settings_permission_page.js';

/** Asks to be left out of battery optimisation, so the lock service keeps running. */
export function BatteryOptimizationPermissionScreen({ controller }: OnboardingStepScreenProps) {
  // Both calls are passed as functions, so rendering triggers neither; the shared page decides
  // when they run.
  return (
    <SettingsPermissionPage controller={controller} testId="battery-permission-screen"
      titleKey="onboarding_battery_optimization_title" subtitleKey="onboarding_battery_optimization_desc"
      learnMoreKey="battery_permission_learn_more_body" videoFile="batteryoptimizationvideo.mp4"
      check={() => Adapter.isBatteryOptimizationIgnored()} openSettings={() => Adapter.openBatteryOptimizationSettings()} />
  );
}
