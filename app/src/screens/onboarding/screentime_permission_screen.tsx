/*
 * Delegates all rendering to the shared placeholder, which moves the flow through the passed
 * controller.
 */
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { PendingStepScreen } from './widgets/pending_step_screen.js';

/** The screen-time permission step. */
export function ScreentimePermissionScreen(props: OnboardingStepScreenProps) {
  return <PendingStepScreen {...props} />;
}
