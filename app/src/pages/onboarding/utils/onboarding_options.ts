/** An option of a selection step: its message key and, on the questions, its emoji. */
export interface OnboardingOption {
  readonly key: string;
  readonly emoji?: string;
}

/** The phone-time options and the hours each writes. */
export const phoneTimeOptions: readonly (OnboardingOption & { hours: number })[] = [2, 3, 4, 5, 6, 7].map((hours, i) => ({
  key: `onboarding_phone_time_option_${i + 1}`,
  hours,
}));

export const ageOptions: readonly OnboardingOption[] = ['14_24', '25_34', '35_44', '45_54', '55_plus'].map((range) => ({
  key: `onboarding_age_range_${range}`,
}));

const optionsOf = (question: number, emojis: readonly string[]): OnboardingOption[] =>
  emojis.map((emoji, i) => ({ key: `onboarding_question_${question}_option_${i + 1}`, emoji }));

/** The three questions: title key, options in order, and whether several may be chosen. */
export const onboardingQuestions: readonly { titleKey: string; options: readonly OnboardingOption[]; multiple: boolean }[] = [
  { titleKey: 'onboarding_question_title_1', options: optionsOf(0, ['🎯', '📿', '\u2764\uFE0F', '\u262E\uFE0F', '🌅']), multiple: false },
  { titleKey: 'onboarding_question_title_3', options: optionsOf(1, ['🔥', '📅', '🌱', '😅']), multiple: false },
  { titleKey: 'onboarding_question_title_5', options: optionsOf(2, ['📱', '🧠', '😥', '⏰', '🤔', '😔', '💪', '🙋']), multiple: true },
];

/** The blocker emoji of question 2's option `index`; the brain for a missing or unknown one. */
export function blockerEmoji(index: number | undefined): string {
  return (index === undefined ? undefined : onboardingQuestions[2]?.options[index]?.emoji) ?? '🧠';
}

export const commitmentOptions: readonly OnboardingOption[] = [
  { key: 'onboarding_commitment_little', emoji: '👀' },
  { key: 'onboarding_commitment_somewhat', emoji: '🌱' },
  { key: 'onboarding_commitment_very', emoji: '💪' },
  { key: 'onboarding_commitment_extremely', emoji: '🔥' },
];

/** Question 2 after a tap on option `index`: toggled, sorted ascending. */
export function toggleMultipleChoice(current: readonly number[] | undefined, index: number): number[] {
  const chosen = new Set(current ?? []);
  if (chosen.has(index)) chosen.delete(index);
  else chosen.add(index);
  return [...chosen].sort((a, b) => a - b);
}

/** Progress shown by a selection step's chrome. */
export const selectionProgress = {
  phoneTime: 0.2,
  ageSelection: 0.4,
  question: (questionIndex: number) => (questionIndex + 3) / 5,
  commitment: 1.0,
} as const;
