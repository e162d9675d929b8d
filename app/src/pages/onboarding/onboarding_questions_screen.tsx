/*
 * Asks the onboarding questions one after another within a single step. The controller holds the
 * current question index and the answers; the outer component listens for its updates and mounts a
 * fresh page per question. A tap on an option writes to the controller, and the resulting rebuild
 * is what shows the new selection, so the page keeps no copy of the answer.
 */
import { useState } from 'react';
import { LocalizedStyledText } from '../../common/i18n/localized_styled_text.js';
import { tr } from '../../common/i18n/tr.js';
import { useRebuild } from '../../core/page_hooks.js';
import { playHaptic } from '../../platform/haptics/index.js';
import { ONBOARDING_QUESTIONS_ID, type OnboardingController } from './onboarding_controller.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { onboardingQuestions, selectionProgress, toggleMultipleChoice } from './utils/onboarding_options.js';
import { runOnce } from './utils/run_once.js';
import {
  OnboardingSelectionChrome, OnboardingSelectionContinueButton, OnboardingSelectionOptionTile, OnboardingSelectionScreen, OnboardingSelectionTitle,
} from './widgets/onboarding_selection_parts.js';

const TITLE_HIGHLIGHT = { color: 'var(--ion-color-primary)', fontWeight: 900 } as const;

/** The three questions on one step; rebuilt for each question and each answer. */
export function OnboardingQuestionsScreen({ controller }: OnboardingStepScreenProps) {
  // Moving between questions leaves the step the same, so `OnboardingScreen` does not remount this
  // screen; this subscription is what brings the new index in.
  useRebuild(controller, ONBOARDING_QUESTIONS_ID);
  // Keyed by question: each starts scrolled to the top with its own once-only continue.
  return <QuestionPage key={controller.questionIndex} controller={controller} question={controller.questionIndex} />;
}

function QuestionPage({ controller, question }: { controller: OnboardingController; question: number }) {
  const spec = onboardingQuestions[question];
  // Held in state so that re-renders after each answer reuse the same wrapper; a new one per
  // render would forget that it had already fired.
  const [next] = useState(() => runOnce(() => { playHaptic('selection'); controller.nextStep(); }));
  // Stands after the hook because hooks must run on every render; an index without a question
  // renders nothing.
  if (!spec) return null;
  const chosen = controller.answerIndexes.get(question) ?? [];
  const labelsOf = (indexes: readonly number[]) => indexes.map((i) => tr(spec.options[i]?.key ?? ''));
  const choose = (i: number) => {
    playHaptic('selection');
    // With 1 chosen, tapping 2 in a single-choice question gives [2], and tapping 1 again leaves
    // [1].
    const indexes = spec.multiple ? toggleMultipleChoice(chosen, i) : [i];
    // Labels are stored as translated at the time of the tap, while the indexes drive the
    // `selected` marks.
    controller.setQuestionAnswer(question, labelsOf(indexes), indexes);
  };
  return (
    <div data-testid="onboarding-questions" data-question={question} style={{ height: '100%' }}>
      <OnboardingSelectionScreen
        chrome={(
          <OnboardingSelectionChrome onBack={() => controller.back()} progress={selectionProgress.question(question)}
            title={<OnboardingSelectionTitle><LocalizedStyledText text={tr(spec.titleKey)} highlightStyle={TITLE_HIGHLIGHT} /></OnboardingSelectionTitle>} />
        )}
        footer={<OnboardingSelectionContinueButton enabled={chosen.length > 0} label={tr('continue')} onTap={next} />}
      >
        {spec.options.map((option, i) => (
          <OnboardingSelectionOptionTile key={option.key} label={tr(option.key)} emoji={option.emoji} selected={chosen.includes(i)} onTap={() => choose(i)} />
        ))}
      </OnboardingSelectionScreen>
    </div>
  );
}
