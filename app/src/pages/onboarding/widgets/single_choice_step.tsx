/*
 * Renders a list of options of which one can be selected, and keeps the selected index in local
 * state. A tap on a tile updates that state and reports the index through onSelect at once, so the
 * continue button has nothing left to save and only moves the controller to the next step.
 */
import { useState, type ReactNode } from 'react';
import { tr } from '../../../common/i18n/tr.js';
import { playHaptic } from '../../../platform/haptics/index.js';
import type { OnboardingController } from '../onboarding_controller.js';
import type { OnboardingOption } from '../utils/onboarding_options.js';
import { runOnce } from '../utils/run_once.js';
import {
  OnboardingSelectionChrome, OnboardingSelectionContinueButton, OnboardingSelectionOptionTile, OnboardingSelectionScreen,
} from './onboarding_selection_parts.js';

/**
 * A one-answer step: the earlier choice is selected on opening, a tap selects
 * and writes at once, continue is enabled once something is selected.
 */
export function SingleChoiceStep({ controller, progress, title, subtitle, options, initial, onSelect, testId }: {
  controller: OnboardingController;
  progress: number;
  title: ReactNode;
  subtitle?: string;
  options: readonly OnboardingOption[];
  /**
   * An index into options, or null when nothing has been chosen yet.
   */
  initial: number | null;
  onSelect: (index: number) => void;
  testId: string;
}) {
  // The initial value is read on the first render only; a later change of the prop does not move
  // the selection. Index 0 is a real choice, which is why the button tests against null and not
  // for truthiness.
  const [selected, setSelected] = useState<number | null>(initial);
  // Created in the state initialiser so that every render passes the same wrapper; one built per
  // render would not remember an earlier tap.
  const [next] = useState(() => runOnce(() => { playHaptic('selection'); controller.nextStep(); }));
  return (
    <div data-testid={testId} style={{ height: '100%' }}>
      <OnboardingSelectionScreen
        chrome={<OnboardingSelectionChrome onBack={() => controller.back()} progress={progress} title={title} subtitle={subtitle} />}
        footer={<OnboardingSelectionContinueButton enabled={selected !== null} label={tr('continue')} onTap={next} />}
      >
        {options.map((option, i) => (
          <OnboardingSelectionOptionTile key={option.key} label={tr(option.key)} emoji={option.emoji} selected={selected === i}
            onTap={() => { playHaptic('selection'); setSelected(i); onSelect(i); }} />
        ))}
      </OnboardingSelectionScreen>
    </div>
  );
}
