/*
 * Renders the streak celebration, either as a step of the first run or as a page pushed over
 * another. The props and services are wrapped in a StreakCelebrationState, which works out the
 * count, the message and the week. The component starts that state in an effect, renders again
 * when its version moves, and hands the button press back to it; the state then advances the
 * controller if there is one, or else closes the page.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { tr } from '../../common/i18n/tr.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import type { StreakCelebrationData } from '../../common/services/streak_service/streak_results.js';
import { StreakService } from '../../common/services/streak_service/streak_service.js';
import { clock } from '../../base/clock.js';
import type { StreakWeekDayViewModel } from '../../common/rules/streak_week_view.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { StreakFireLottie } from '../../common/widgets/streak_fire_lottie/streak_fire_lottie.js';
import { find, isRegistered } from '../../core/registry.js';
import { playHaptic } from '../../platform/haptics/index.js';
import type { OnboardingController } from './onboarding_controller.js';
import { StreakCelebrationState } from './streak_celebration/streak_celebration_state.js';
import { useReduceMotion } from './utils/reduce_motion.js';
import './streak_celebration_screen.css';

export interface StreakCelebrationScreenProps {
  /** The first run, when the page is its celebration step. */
  controller?: OnboardingController;
  /**
   * A number is shown as it is, even after the data arrives, and makes the load skip reconciling.
   * Null leaves the count to the data or the streak service.
   */
  streakDays?: number | null;
  /**
   * When given, this is what the page shows, and start() loads nothing.
   */
  data?: StreakCelebrationData | null;
  /** How a pushed page closes; the first run's step has none. */
  onClose?: () => void;
}

/**
 * Paired with the week by position, for both label and React key, so the week has to arrive Sunday
 * first with no more than seven days.
 */
const DAY_LABELS = ['su', 'mo', 'tu', 'we', 'th', 'fr', 'sa'] as const;

/** The streak celebration: the flame, the count, a line of encouragement and this week. */
export function StreakCelebrationScreen({ controller, streakDays = null, data = null, onClose }: StreakCelebrationScreenProps) {
  // A change of identity in any of the four dependencies builds a new state and drops what the old
  // one loaded, so callers should pass a stable onClose and data object.
  const state = useMemo(() => new StreakCelebrationState(streakDays, data, {
    // Looked up when asked for; with no service registered the page still renders, falling back to
    // a count of 0 and a week with nothing completed.
    streak: () => (isRegistered(StreakService) ? find(StreakService) : null),
    onboarding: () => controller ?? null,
    close: () => onClose?.(),
    haptic: () => playHaptic('selection'),
    now: () => clock.now(),
  }), [controller, streakDays, data, onClose]);
  // dispose() only marks the state, and start() lifts the mark, so a remount with the same state
  // can still receive a load in flight without starting a second one.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Memoised because useSyncExternalStore subscribes again whenever this function's identity
  // changes.
  const subscribe = useMemo(() => (onChange: () => void) => state.listen(onChange), [state]);
  // The state object is mutated in place, so its identity never reveals a change; the version
  // number does. A load that lands moves it from 0 to 1.
  useSyncExternalStore(subscribe, () => state.version, () => state.version);
  const reduced = useReduceMotion();
  const rtl = RtlUtils.isCurrentLanguageRtl();
  const days = state.shownDays;

  return (
    <IonContent>
    <div className={`streak-celebration${reduced ? ' streak-celebration--still' : ''}`} dir={rtl ? 'rtl' : 'ltr'}
      data-testid="streak-celebration">
      <div className="streak-celebration__content">
        <div className="streak-celebration__fire"><StreakFireLottie animationsDisabled={reduced} /></div>
        <div className="streak-celebration__count">
          <div className="streak-celebration__number" data-testid="streak-celebration-days">{days}</div>
          <div className="streak-celebration__label">{tr('onboarding_day_streak')}</div>
        </div>
        <p className="streak-celebration__encouragement" data-testid="streak-celebration-message">{state.encouragement}</p>
        <div className="streak-celebration__week" data-testid="streak-celebration-week">
          {state.week.map((day, i) => <DayCell key={DAY_LABELS[i]} label={tr(`onboarding_week_day_${DAY_LABELS[i]}`)} day={day} />)}
        </div>
      </div>
      <button type="button" className="streak-celebration__button" data-testid="streak-celebration-continue"
        onClick={() => state.onContinue()}>
        {tr('onboarding_streak_continue_effort')}
        {!rtl && <AppIcon src="assets/svgs/arrow-right-01-stroke-rounded.svg" size={20} />}
      </button>
    </div>
    </IonContent>
  );
}

/**
 * The status picks the mark and also names its CSS class, so a new status needs a style as well as
 * a branch. A completed day without a number gets an empty mark.
 */
function DayCell({ label, day }: { label: string; day: StreakWeekDayViewModel }) {
  return (
    <div className="streak-celebration__day" data-status={day.status}>
      <span className="streak-celebration__day-label">{label}</span>
      <span className={`streak-celebration__mark streak-celebration__mark--${day.status}`}>
        {day.status === 'completed' && day.streakDayNumber !== null && day.streakDayNumber}
        {day.status === 'frozen' && <AppIcon src="assets/svgs/snow-stroke-rounded.svg" size={16} />}
        {day.status === 'pending' && <span className="streak-celebration__dot" />}
      </span>
    </div>
  );
}
