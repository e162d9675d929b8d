/*
 * Asks for the age range as a single-choice step, preselecting the stored answer and writing a
 * pick back to the controller as its index.
 */
import { tr } from '../../common/i18n/tr.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { ageOptions, selectionProgress } from './utils/onboarding_options.js';
import { OnboardingSelectionTitle } from './widgets/onboarding_selection_parts.js';
import { SingleChoiceStep } from './widgets/single_choice_step.js';

/** The age range, written as its option number. */
export function AgeSelectionScreen({ controller }: OnboardingStepScreenProps) {
  // Only 0 to ageOptions.length - 1 counts as an answer; null, a negative index or one equal to
  // the length preselects nothing.
  const stored = controller.ageRangeIndex;
  return (
    <SingleChoiceStep controller={controller} testId="onboarding-age" progress={selectionProgress.ageSelection}
      title={<OnboardingSelectionTitle>{tr('onboarding_age_selection_title')}</OnboardingSelectionTitle>}
      options={ageOptions} initial={stored !== null && stored >= 0 && stored < ageOptions.length ? stored : null}
      onSelect={(i) => controller.setAnswer({ ageRangeIndex: i })} />
  );
}
