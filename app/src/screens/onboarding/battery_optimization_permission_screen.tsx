/*
 * Draws the battery-optimisation step by handing its props unchanged to `PendingStepScreen`, which
 * other steps share.
 */
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { PendingStepScreen } from './widgets/pending_step_screen.js';

/** The battery-optimisation permission step. */
export function BatteryOptimizationPermissionScreen(props: OnboardingStepScreenProps) {
  return <PendingStepScreen {...props} />;
}
