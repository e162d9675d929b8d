/*
 * Renders the plan step through the shared `PendingStepScreen`, with its props untouched.
 */
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { PendingStepScreen } from './widgets/pending_step_screen.js';

/** The plan step. */
export function OnboardingPlanScreen(props: OnboardingStepScreenProps) {
  return <PendingStepScreen {...props} />;
}
