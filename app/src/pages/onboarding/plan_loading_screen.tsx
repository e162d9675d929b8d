/*
 * Plays a timed loading sequence and then offers the way on. `runPlanLoading` drives it from a
 * mount effect and reports each new state through `setState`; rendering only reads that state.
 * While `showCompletion` is false the page shows the arc, phase dots and message, and afterwards a
 * ready message with the button that calls `controller.nextStep()`.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { tr, trParams } from '../../common/i18n/tr.js';
import { playHaptic } from '../../platform/haptics/index.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import {
  PLAN_LOADING_PHASES, planLoadingMessageKey, planLoadingPercent, realWait, runPlanLoading, type PlanLoadingState,
} from './services/plan_loading_sequence.js';
import './widgets/onboarding_setup.css';

/**
 * Shared by every mount, so its set must not be changed in place, or a later showing would begin
 * with phases already ticked.
 */
const START: PlanLoadingState = { progress: 0, phase: 0, completedPhases: new Set(), showCompletion: false, showGradient: false };
const SIZE = 200;
const STROKE = 16;

/** The open-bottomed progress arc: 240° starting at 150°. */
function Arc({ progress }: { progress: number }) {
  // (200 − 16) / 2 = 92: a stroke is centred on its path, so the radius gives up half the stroke
  // width to keep the arc inside the box.
  const r = (SIZE - STROKE) / 2;
  // Two thirds of the circle, about 385 of 578 units; at progress 0.5 the orange dash is about 193
  // long.
  const length = (240 / 360) * 2 * Math.PI * r;
  // Used as the gap after the dash: a whole turn, so the pattern can't start a second dash on the
  // same circle.
  const circumference = 2 * Math.PI * r;
  // An SVG circle starts at three o'clock and runs clockwise. Turned by 150° it starts at the
  // lower left and, 240° later, ends at the lower right.
  const common = { cx: SIZE / 2, cy: SIZE / 2, r, fill: 'none', strokeWidth: STROKE, strokeLinecap: 'round' as const, transform: `rotate(150 ${SIZE / 2} ${SIZE / 2})` };
  return (
    <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden>
      <circle {...common} stroke="#ffe6cc" strokeDasharray={`${length} ${circumference}`} />
      <circle {...common} stroke="#ff9800" strokeDasharray={`${length * progress} ${circumference}`} />
    </svg>
  );
}

/** The staged building of the plan; nothing can be tapped until its completion view. */
export function PlanLoadingScreen({ controller, reduceMotion }: OnboardingStepScreenProps) {
  const [state, setState] = useState<PlanLoadingState>(START);
  // Read at each tick: the setting may change while the sequence runs.
  const reduce = useRef(reduceMotion);
  // The effect below runs once and would otherwise keep the first render's value; the ref hands
  // its callback the latest one.
  reduce.current = reduceMotion;
  useEffect(() => {
    let shown = true;
    void runPlanLoading({
      wait: realWait,
      random: Math.random,
      // Lets the sequence ask whether the screen is still mounted; the cleanup turns the answer to
      // false.
      isShown: () => shown,
      onChange: setState,
      // Reduced motion silences the tick haptics here; the sequence itself still runs.
      tickHaptic: () => { if (!reduce.current) playHaptic('selection'); },
    });
    return () => { shown = false; };
  }, []);
  const name = controller.userName !== null && controller.userName.trim() !== '' ? controller.userName : tr('onboarding_default_name_fallback');
  // True once the phase on display is itself complete, which turns its message green.
  const messageDone = state.completedPhases.has(state.phase);
  return (
    <IonContent>
      <div className={`obs-page${state.showGradient ? ' obs-page--blue' : ''}`} data-testid="plan-loading-screen"
        data-phase={state.phase} style={{ alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
        {!state.showCompletion ? (
          <>
            <div style={{ position: 'relative', width: SIZE, height: SIZE }}>
              <Arc progress={state.progress} />
              <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 40, fontWeight: 800 }}
                data-testid="plan-loading-percent">
                {planLoadingPercent(state.progress)}%
              </div>
            </div>
            <div style={{ display: 'flex', gap: 10, margin: '16px 0' }}>
              {PLAN_LOADING_PHASES.map((_, i) => (
                <span key={i} style={{ width: 18, height: 18, borderRadius: 9, background: state.completedPhases.has(i) ? '#4caf50' : '#e0e0e0', color: '#fff', fontSize: 12, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
                  {state.completedPhases.has(i) ? '✓' : ''}
                </span>
              ))}
            </div>
            <p style={{ maxWidth: 360, color: messageDone ? '#4caf50' : '#1f2430', fontSize: 16 }}>{tr(planLoadingMessageKey(state.phase))}</p>
          </>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', color: '#fff' }}>
            <img src="assets/svgs/checkmark-circle-01-stroke-rounded.svg" alt="" width={96} height={96} />
            <h1 className="obs-title">{trParams('onboarding_plan_loading_ready', { name })}</h1>
            <button type="button" className="obs-button obs-button--white" data-testid="plan-loading-continue"
              onClick={() => { playHaptic('selection'); controller.nextStep(); }}>
              {tr('continue')}
            </button>
          </div>
        )}
      </div>
    </IonContent>
  );
}
