/*
 * Celebrates the first finished task and moves the onboarding on by one step. The page itself is
 * static text around a gradient card; its only state is the guarded handler behind the continue
 * button. With reduceMotion set, the title simply loses its pulse class and keeps the same text
 * and size.
 */
import { useState } from 'react';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { tr } from '../../common/i18n/tr.js';
import { playHaptic } from '../../platform/haptics/index.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { runOnce } from './utils/run_once.js';
import { THOUGHT_SOURCE } from './utils/thought_of_the_day.js';

/** The first task done: a title that pulses unless motion is reduced, the thought and the loop it starts. */
export function CongratulationsScreen({ controller, reduceMotion }: OnboardingStepScreenProps) {
  // Kept in state so that every render uses the same run-once wrapper: a quick double tap then
  // advances one step, where two calls to nextStep could skip a screen. The handler closes over
  // the controller from the first render, so it relies on that instance staying the same.
  const [next] = useState(() => runOnce(() => { playHaptic('selection'); controller.nextStep(); }));
  return (
    <div className="ob-page" dir={RtlUtils.getTextDirectionFromContext()} style={{ background: '#fff', color: '#111' }} data-testid="onboarding-congratulations">
      <div style={{ padding: 'calc(32px + var(--ion-safe-area-top, 0px)) 24px 0', textAlign: 'center' }}>
        <h1 className={reduceMotion ? undefined : 'ob-pulse'} data-testid="congratulations-title" style={{ fontSize: 30, fontWeight: 800, margin: '0 0 8px' }}>
          {tr('onboarding_congratulations')}
        </h1>
        <p style={{ margin: 0 }}>{tr('onboarding_first_task_completed')}</p>
      </div>
      <div className="ob-scroll" style={{ padding: 24 }}>
        <div className="ob-gradient" style={{ borderRadius: 20, padding: 24, minHeight: '100%', boxSizing: 'border-box', overflowY: 'auto' }}>
          <h2 style={{ color: '#fff', margin: '0 0 12px' }}>{tr('onboarding_first_task_encouragement_title')}</h2>
          <p style={{ fontSize: 20, lineHeight: 1.5, margin: '0 0 12px' }}>{tr('onboarding_verse_body')}</p>
          <p style={{ margin: 0 }}>{`— ${THOUGHT_SOURCE}`}</p>
        </div>
      </div>
      <p style={{ textAlign: 'center', margin: '0 24px', color: '#666' }}>{tr('onboarding_tasks_progress_saved')}</p>
      <div className="ob-bottom">
        <button type="button" className="ob-filled-button ob-gradient" data-testid="onboarding-continue" onClick={next}>{tr('continue')}</button>
      </div>
    </div>
  );
}
