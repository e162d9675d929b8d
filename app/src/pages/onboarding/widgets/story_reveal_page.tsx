/*
 * Fades in a list of lines and then a footer, driven by one animation value. The schedule is
 * worked out from the number of lines, its total length sets how long the driver plays, and each
 * frame renders the page again so that the opacities are computed afresh. Completion of the driver
 * is also what lets a tap on the body move to the next step, while the back button works
 * throughout.
 */
import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { RtlUtils } from '../../../common/i18n/rtl_utils.js';
import { tr } from '../../../common/i18n/tr.js';
import { playHaptic } from '../../../platform/haptics/index.js';
import type { OnboardingStepScreenProps } from '../onboarding_step_screen_props.js';
import { onboardingLineRevealOpacity, onboardingPhoneStatsRevealTiming, revealDurationMs } from '../utils/line_reveal.js';
import { storyPageTap } from '../utils/reveal_taps.js';
import { runOnce } from '../utils/run_once.js';
import { OnboardingTapToContinueFooter } from './onboarding_tap_to_continue_footer.js';
import { useRevealDriver } from './use_reveal_driver.js';

/**
 * A story step: its lines fade in on the shared schedule, then "tap to
 * continue"; a tap on the body continues only once the reveal has completed.
 */
export function StoryRevealPage({ controller, reduceMotion, lines, testId }: OnboardingStepScreenProps & { lines: readonly ReactNode[]; testId: string }) {
  // Fixed at the first render, in step with the driver, which also plays only the duration it was
  // first given.
  const [schedule] = useState(() => onboardingPhoneStatsRevealTiming(lines.length));
  const driver = useRevealDriver(revealDurationMs(schedule.totalSec), reduceMotion);
  // One wrapper for the life of the page, so repeated taps on the body share the same run-once
  // state.
  const [next] = useState(() => runOnce(() => { playHaptic('selection'); controller.nextStep(); }));
  const direction = RtlUtils.getTextDirectionFromContext();
  // Index lines.length is the footer's slot: with three lines, 0 to 2 are the lines and 3 is the
  // footer. On completion the footer is set to exactly 1 instead, since its shown flag needs an
  // opacity of at least 1.
  const opacity = (index: number) => onboardingLineRevealOpacity(index, schedule.stagger, driver.value, schedule.totalSec);
  return (
    <div className="ob-page" dir={direction} data-testid={testId} data-revealed={driver.isCompleted ? 'true' : 'false'}>
      <div className="ob-top-chrome">
        <button type="button" className="ob-icon-button ob-muted" aria-label={tr('back')} data-testid="onboarding-back" onClick={() => controller.back()}>
          <IonIcon icon={arrowBack} style={{ transform: direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </button>
      </div>
      <div className="ob-reveal-body" data-testid="onboarding-tap-area" onClick={() => { if (storyPageTap(driver.isCompleted) === 'continue') next(); }}>
        <div className="ob-reveal-lines">
          {lines.map((line, i) => <div key={i} style={{ opacity: opacity(i) }}>{line}</div>)}
        </div>
        <OnboardingTapToContinueFooter opacity={driver.isCompleted ? 1 : opacity(lines.length)} isRtl={direction === 'rtl'} />
      </div>
    </div>
  );
}
