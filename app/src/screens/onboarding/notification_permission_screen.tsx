/*
 * Passes the notification step's props straight through to `PendingStepScreen`, keeping no state
 * of its own.
 */
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { PendingStepScreen } from './widgets/pending_step_screen.js';

/** The notification permission step. */
export function NotificationPermissionScreen(props: OnboardingStepScreenProps) {
  return <PendingStepScreen {...props} />;
}
