/*
 * Renders the shared placeholder with the props it received; navigation stays with their
 * controller.
 */
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { PendingStepScreen } from './widgets/pending_step_screen.js';

/** The usage-access permission step. */
export function UsageAccessPermissionScreen(props: OnboardingStepScreenProps) {
  return <PendingStepScreen {...props} />;
}
