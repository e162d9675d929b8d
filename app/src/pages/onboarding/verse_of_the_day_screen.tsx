/*
 * Shows a heading and a card that fade in together, above a continue button that is visible from
 * the start. A timer flips one state flag after mounting, and the shared style turns that into the
 * fade. Continuing gives a haptic and hands control to the controller.
 */
import { useEffect, useState } from 'react';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { tr } from '../../common/i18n/tr.js';
import { playHaptic } from '../../platform/haptics/index.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { runOnce } from './utils/run_once.js';
import { THOUGHT_SOURCE } from './utils/thought_of_the_day.js';

const FADE_DELAY_MS = 300;

/** Today's thought, fading in 300 ms after it is shown; continue works at once. */
export function VerseOfTheDayScreen({ controller }: OnboardingStepScreenProps) {
  const [visible, setVisible] = useState(false);
  // Created in the state initializer so one `runOnce` handler lasts for the whole mount. Built
  // during each render, it would forget the first tap after the fade's re-render and could advance
  // twice.
  const [next] = useState(() => runOnce(() => { playHaptic('selection'); controller.nextStep(); }));
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), FADE_DELAY_MS);
    // Leaving within the delay cancels the pending state update.
    return () => clearTimeout(timer);
  }, []);
  // The 400 ms transition starts after the 300 ms delay, so the text is fully visible at about 700
  // ms.
  const fade = { opacity: visible ? 1 : 0, transition: 'opacity 400ms ease' } as const;
  return (
    <div className="ob-page" dir={RtlUtils.getTextDirectionFromContext()} data-testid="onboarding-verse"
      style={{ background: 'linear-gradient(135deg, #f3f6ff, #e6ecfa)' }}>
      <div className="ob-scroll" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 16 }}>
        <h1 style={{ ...fade, textTransform: 'uppercase', letterSpacing: 1, fontSize: 18, textAlign: 'center' }}>{tr('onboarding_verse_of_the_day')}</h1>
        <div className="ob-card" style={{ ...fade, padding: 24 }}>
          <p style={{ fontSize: 22, lineHeight: 1.5, margin: '0 0 12px' }}>{tr('onboarding_verse_body')}</p>
          <p style={{ margin: 0, color: '#666' }}>{THOUGHT_SOURCE}</p>
        </div>
      </div>
      <div className="ob-bottom">
        <button type="button" className="ob-filled-button" data-testid="onboarding-continue" onClick={next}>{tr('continue')}</button>
      </div>
    </div>
  );
}
