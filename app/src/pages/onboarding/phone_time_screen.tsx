/*
 * Offers the daily phone time as a single choice and stores the picked option's hours, not its
 * index, on the controller.
 */
import { tr } from '../../common/i18n/tr.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { phoneTimeOptions, selectionProgress } from './utils/onboarding_options.js';
import { OnboardingSelectionTitle } from './widgets/onboarding_selection_parts.js';
import { SingleChoiceStep } from './widgets/single_choice_step.js';

/** Daily hours on the phone, written as 2.0 to 7.0. */
export function PhoneTimeScreen({ controller }: OnboardingStepScreenProps) {
  // Finds the stored hours among the options again, so a returning user sees the earlier choice.
  // No match gives -1, passed on as null; index 0 is a valid choice, hence the `>= 0` test.
  const initial = phoneTimeOptions.findIndex((o) => o.hours === controller.dailyPhoneHours);
  return (
    <SingleChoiceStep controller={controller} testId="onboarding-phone-time" progress={selectionProgress.phoneTime}
      title={<OnboardingSelectionTitle>{tr('onboarding_phone_time_title')}</OnboardingSelectionTitle>}
      options={phoneTimeOptions} initial={initial >= 0 ? initial : null}
      onSelect={(i) => controller.setAnswer({ dailyPhoneHours: phoneTimeOptions[i]?.hours ?? null })} />
  );
}
