/*
 * Hands its props unchanged to the shared placeholder, so the controller decides what continuing
 * does.
 */
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { PendingStepScreen } from './widgets/pending_step_screen.js';

/** The first-task tutorial step. */
export function OnboardingTaskTutorialScreen(props: OnboardingStepScreenProps) {
  return <PendingStepScreen {...props} />;
}
