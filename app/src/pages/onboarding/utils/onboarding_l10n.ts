import { tr, trParams } from '../../../common/i18n/tr.js';
import { onboardingQuestions } from './onboarding_options.js';

/** The first run's composed texts, looked up in the current language at each call. */
export const OnboardingL10n = {
  onboardingQuestionTitles: (): string[] => onboardingQuestions.map((q) => tr(q.titleKey)),
  /** The option labels of question 0, 1 or 2 in order; empty for any other number. */
  onboardingOptionsFor: (question: number): string[] => (onboardingQuestions[question]?.options ?? []).map((o) => tr(o.key)),
  onboardingLoadingMessages: (): string[] => [1, 2, 3, 4, 5, 6].map((n) => tr(`onboarding_loading_message_${n}`)),
  onboardingJourneyThanksParagraph: (name: string) => trParams('onboarding_journey_thanks_paragraph', { name }),
  onboardingJourneySupportiveClose: (name: string) => trParams('onboarding_journey_supportive_close', { name }),
  onboardingJourneyEvenWithFoundation: (obstacle: string) => trParams('onboarding_journey_even_with_foundation', { obstacle }),
} as const;
