/*
 * Adds no state or logic of its own: the shared placeholder receives the props whole.
 */
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { PendingStepScreen } from './widgets/pending_step_screen.js';

/** The overlay permission step. */
export function OverlayPermissionScreen(props: OnboardingStepScreenProps) {
  return <PendingStepScreen {...props} />;
}
