import { find, isRegistered } from '../../../core/registry.js';
import { OnboardingController } from '../onboarding_controller.js';

/** What a step screen calls on the first run to move it. */
export interface OnboardingFlowSteps {
  nextStep(): void;
}

/** The first run's controller while "/introduction" is open, else null. */
export function onboardingFlow(): OnboardingFlowSteps | null {
  if (!isRegistered(OnboardingController)) return null;
  const flow = find(OnboardingController) as unknown as Partial<OnboardingFlowSteps>;
  return typeof flow.nextStep === 'function' ? (flow as OnboardingFlowSteps) : null;
}
