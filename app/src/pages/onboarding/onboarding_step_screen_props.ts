import type { OnboardingController } from './onboarding_controller.js';

/**
 * What `OnboardingScreen` hands every step screen. A screen reads and writes
 * the controller's fields, moves only through `controller.nextStep()` and
 * `controller.back()`, and never navigates by route. It is mounted afresh each
 * time its step becomes current.
 */
export interface OnboardingStepScreenProps {
  readonly controller: OnboardingController;
  /** The platform asks for no animations: show final states at once. Follows the setting while shown. */
  readonly reduceMotion: boolean;
}
