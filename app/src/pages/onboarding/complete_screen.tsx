/*
 * Shows the closing words and one button that completes the onboarding through the controller. The
 * tap is guarded twice, by a run-once handler and by a disabled state.
 */
import { useState } from 'react';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { tr } from '../../common/i18n/tr.js';
import { playHaptic } from '../../platform/haptics/index.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { runOnce } from './utils/run_once.js';

/** The last step: a closing word and "Get started", which finishes the first run once. */
export function CompleteScreen({ controller }: OnboardingStepScreenProps) {
  const [finishing, setFinishing] = useState(false);
  // The lazy initialiser keeps one wrapper for the life of the component. Built anew on each
  // render, it would lose its guard as soon as setFinishing redraws the page.
  const [finish] = useState(() => runOnce(() => {
    setFinishing(true);
    playHaptic('selection');
    // Not awaited, and finishing is not set back here, so the button stays disabled.
    void controller.completeOnboarding();
  }));
  return (
    <div className="ob-page" dir={RtlUtils.getTextDirectionFromContext()} data-testid="onboarding-complete-step">
      <div className="ob-scroll" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', textAlign: 'center' }}>
        <h1 style={{ fontWeight: 800, fontSize: 30, margin: '0 0 12px' }}>{tr('onboarding_complete_title')}</h1>
        <p style={{ whiteSpace: 'pre-line', color: 'var(--ion-color-medium, #666)', margin: 0, lineHeight: 1.5 }}>{tr('onboarding_complete_desc')}</p>
      </div>
      <div className="ob-bottom">
        <button type="button" className="ob-filled-button" data-testid="onboarding-get-started" disabled={finishing} onClick={finish}>
          {tr('onboarding_complete_button')}
        </button>
      </div>
    </div>
  );
}
