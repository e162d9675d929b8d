/*
 * Fades onboarding text in line by line, with one driver value feeding both the line opacities and
 * the footer's. A tap on the body hands the page and the completed flag to distractionsTap, which
 * answers with the action to take. 'secondPage' swaps the page config and plays the driver for
 * that page's duration; 'continue' moves the controller on through a run-once wrapper.
 */
import { useState } from 'react';
import { LocalizedStyledText } from '../../common/i18n/localized_styled_text.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { tr } from '../../common/i18n/tr.js';
import { playHaptic } from '../../platform/haptics/index.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { distractionsFooterOpacity, distractionsPages, onboardingLineRevealOpacity, revealDurationMs } from './utils/line_reveal.js';
import { distractionsTap } from './utils/reveal_taps.js';
import { runOnce } from './utils/run_once.js';
import { OnboardingTapToContinueFooter } from './widgets/onboarding_tap_to_continue_footer.js';
import { useRevealDriver } from './widgets/use_reveal_driver.js';

const HIGHLIGHT = { color: 'var(--ion-color-primary)', fontWeight: 700 } as const;

/** The first step: two pages of lines on fixed schedules; every tap clicks, only a completed page moves on. */
export function DistractionsScreen({ controller, reduceMotion }: OnboardingStepScreenProps) {
  const [page, setPage] = useState<0 | 1>(0);
  // This argument stays page 0's duration on every render, even while page 1 shows; page 1's
  // duration reaches the driver through the play call in onTap.
  const driver = useRevealDriver(revealDurationMs(distractionsPages[0].totalSec), reduceMotion);
  // Held in state so that all renders share one wrapper. Wrapping inside the render body would
  // make a fresh guard each time, and a second tap after a re-render could advance twice.
  const [next] = useState(() => runOnce(() => controller.nextStep()));
  const config = distractionsPages[page];
  const direction = RtlUtils.getTextDirectionFromContext();
  const onTap = () => {
    playHaptic('selection');
    const action = distractionsTap(page, driver.isCompleted);
    if (action === 'secondPage') {
      setPage(1);
      // Goes together with setPage: changing the page alone would show new lines against the first
      // page's timing.
      driver.play(revealDurationMs(distractionsPages[1].totalSec));
    } else if (action === 'continue') next();
  };
  return (
    <div className="ob-page" dir={direction} data-testid="onboarding-distractions" data-page={page} data-revealed={driver.isCompleted ? 'true' : 'false'}>
      <div className="ob-reveal-body" data-testid="onboarding-tap-area" onClick={onTap} style={{ paddingTop: 'calc(56px + var(--ion-safe-area-top, 0px))' }}>
        {/* Keyed by page: the second page starts scrolled to the top. */}
        <div className="ob-reveal-lines" key={page}>
          {config.lineKeys.map((key, i) => (
            <div key={key} style={{ opacity: onboardingLineRevealOpacity(i, config.stagger, driver.value, config.totalSec) }}>
              {i === config.highlightIndex
                ? <div className="ob-body-text"><LocalizedStyledText text={tr(key)} highlightStyle={HIGHLIGHT} /></div>
                : <p className="ob-body-text">{tr(key)}</p>}
            </div>
          ))}
        </div>
        <OnboardingTapToContinueFooter opacity={distractionsFooterOpacity(page, driver.value, driver.isCompleted)} isRtl={direction === 'rtl'} />
      </div>
    </div>
  );
}
