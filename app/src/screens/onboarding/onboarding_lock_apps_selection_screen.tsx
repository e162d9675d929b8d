import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { PendingStepScreen } from './widgets/pending_step_screen.js';

/** The step choosing the apps to lock. */
export function OnboardingLockAppsSelectionScreen(props: OnboardingStepScreenProps) {
  return <PendingStepScreen {...props} />;
}
