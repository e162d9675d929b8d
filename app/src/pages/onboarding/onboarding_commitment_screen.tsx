/*
 * Fills the shared SingleChoiceStep with the commitment options and a title that addresses the
 * user. The chosen option's index is stored through setAnswer and passed back as the initial
 * choice, so a return to the step can show it.
 */
import { tr, trParams } from '../../common/i18n/tr.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { displayName } from './utils/display_name.js';
import { commitmentOptions, selectionProgress } from './utils/onboarding_options.js';
import { OnboardingSelectionTitle } from './widgets/onboarding_selection_parts.js';
import { SingleChoiceStep } from './widgets/single_choice_step.js';

/** How committed the user is; it sets the snapshot's commitment bar. */
export function OnboardingCommitmentScreen({ controller }: OnboardingStepScreenProps) {
  // The stored name may be null, hence the translated fallback passed along with it.
  const name = displayName(controller.userName, tr('onboarding_default_name_fallback'));
  return (
    <SingleChoiceStep controller={controller} testId="onboarding-commitment" progress={selectionProgress.commitment}
      title={<OnboardingSelectionTitle>{trParams('onboarding_commitment_so_name', { name })}</OnboardingSelectionTitle>}
      subtitle={tr('onboarding_commitment_title')}
      options={commitmentOptions} initial={controller.commitmentLevel}
      onSelect={(i) => controller.setAnswer({ commitmentLevel: i })} />
  );
}
