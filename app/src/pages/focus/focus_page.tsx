/*
 * Draws a focus session from a single controller and hands each gesture back to it, keeping no
 * state of its own. Whether a running task exists decides most of the layout: before one, the dial
 * sets a length and the modes can be switched; with one, the dial only shows the clock and the
 * modes are hidden. The close button and the system back gesture both pass through the same
 * question before the page is left.
 */
import { useEffect } from 'react';
import { IonContent, IonIcon, IonPage, IonSegment, IonSegmentButton, IonLabel } from '@ionic/react';
import { close, pause, play, playSkipForward, settings, star } from 'ionicons/icons';
import { tr, trParams } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import type { TimerType } from '../../common/models/enums.js';
import { back } from '../../core/navigation.js';
import { useController, useRebuild } from '../../core/page_hooks.js';
import { ClockWidget } from './clock_widget.js';
import { getCustomSliderColors, getTimerThemeColor } from './focus_colors.js';
import { FOCUS_ID, FocusController } from './focus_controller.js';
import { defaultFocusDeps } from './focus_default_deps.js';
import { StopButtonWidget } from './stop_button_widget.js';
import './focus_page.css';

/**
 * The modes a user can choose, in the order of their buttons. `rest` and `none` are also timer
 * types but get no button, so the segment has to map them onto one of these.
 */
const MODES: readonly TimerType[] = ['pomodoro', 'countdown', 'stopwatch'];

/**
 * `||` makes an empty title fall back to the general text just as null does. With `pomodoroTimes`
 * 3 and the title "Read", a pomodoro and its break show "#3 Read", while a countdown or stopwatch
 * shows "Read".
 */
function dialTitle(c: FocusController): string {
  const title = c.taskTitle || tr('focus_time');
  return c.timerType === 'pomodoro' || c.timerType === 'rest' ? `#${c.pomodoroTimes} ${title}` : title;
}

/**
 * Navigation waits for the controller's answer, so the page stays in place while the question is
 * open and when it is declined.
 */
async function leave(c: FocusController): Promise<void> {
  if (await c.onWillPop()) back();
}

/** "/pomodoro": the focus session's dial, mode switch and buttons. */
export function FocusPage() {
  const c = useController(FocusController, () => new FocusController(defaultFocusDeps()));
  useRebuild(c, FOCUS_ID);

  // The system back gesture asks the same question as the close button.
  useEffect(() => {
    const onBack = (e: Event) => {
      // Ionic runs the back handler with the highest priority, and its own page navigation
      // registers at 0. With 100 the question comes before the page is popped.
      (e as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail
        .register(100, () => { void leave(c); });
    };
    document.addEventListener('ionBackButton', onBack);
    // Needs the same function reference that was added; otherwise a page already left would go on
    // answering the back gesture through its old controller.
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [c]);

  // A paused session still has its row, so this and not `isRunning` tells setting up from being in
  // a session.
  const hasRow = c.runningTask !== null;
  const main = getTimerThemeColor(c.timerType);
  // A stopwatch has no length to choose, so its dial is locked even before the start.
  const locked = c.timerType === 'stopwatch' || hasRow;
  // Before the start the dial shows the chosen length, or 0 for a stopwatch; afterwards it shows
  // the live clock.
  const value = hasRow ? c.clockSeconds : (c.timerType === 'stopwatch' ? 0 : c.totalSeconds);
  // 300 seconds is one step of the dial, so no shorter length can be set. In a session the minimum
  // drops to 0 to let the remaining time run out.
  const min = !hasRow && c.timerType !== 'stopwatch' ? 300 : 0;
  // In a timed session the full length is the whole ring: 750 of 1500 seconds left fills half.
  // While a length is being set, the ring spans two hours, and a stopwatch keeps that span
  // throughout.
  const max = hasRow && c.timerType !== 'stopwatch' ? c.totalSeconds : 7200;
  const coins = c.currency?.coin ?? 0;
  // A value without a matching button would leave nothing highlighted, so a break and no mode both
  // count as pomodoro here.
  const segment = c.timerType === 'rest' || c.timerType === 'none' ? 'pomodoro' : c.timerType;

  return (
    <AnalyticsGetViewWrapperMixin pageName="FocusPage" buildPage={() => (
      <IonPage className="focus-page" data-testid="focus-page" data-mode={c.timerType} data-running={c.isRunning ? 'true' : 'false'}>
        <IonContent fullscreen>
          <div className="focus-page__body">
            <div className="focus-page__top">
              <button type="button" className="focus-page__round focus-page__close" aria-label={tr('close')} data-testid="focus-close"
                onClick={() => { void leave(c); }}>
                <IonIcon icon={close} aria-hidden="true" />
              </button>
              <div className="focus-page__actions">
                <span className="focus-page__balance" title={trParams('current_self_discipline_value', { coin: String(coins) })} data-testid="focus-balance">
                  <IonIcon icon={star} aria-hidden="true" />{coins}
                </span>
                <button type="button" className="focus-page__round" style={{ background: main }} aria-label={tr('focus_settings')}
                  data-testid="focus-settings" onClick={() => { void c.openSettings(); }}>
                  <IonIcon icon={settings} aria-hidden="true" />
                </button>
              </div>
            </div>
            <div className="focus-page__modes" style={{ visibility: hasRow ? 'hidden' : 'visible' }} aria-hidden={hasRow}>
              <IonSegment value={segment} data-testid="focus-modes"
                onIonChange={(e) => { if (!c.canStop() && typeof e.detail.value === 'string') void c.setTimerType(e.detail.value as TimerType); }}>
                {MODES.map((m) => (
                  <IonSegmentButton key={m} value={m} data-testid={`focus-mode-${m}`} disabled={hasRow}>
                    <IonLabel style={{ opacity: m === segment ? 1 : 0.6 }}>{tr(m)}</IonLabel>
                  </IonSegmentButton>
                ))}
              </IonSegment>
            </div>
            <ClockWidget
              colors={getCustomSliderColors(c.timerType)} locked={locked} value={value} min={min} max={max}
              title={dialTitle(c)} coinLine={c.getBottomLabel()} onChange={(v) => c.onDurationChanged(v)}
            />
            <div className="focus-page__buttons">
              {c.canSkip() ? (
                <button type="button" className="focus-page__main" style={{ background: main }} aria-label={tr('skip_break')}
                  data-testid="focus-skip" onClick={() => { void c.skipBreakTime(true); }}>
                  <IonIcon icon={playSkipForward} aria-hidden="true" />
                </button>
              ) : (
                <button type="button" className="focus-page__main" style={{ background: main }} aria-label={c.isRunning ? tr('pause_focus') : tr('start_focus')}
                  data-testid="focus-start" onClick={() => { void (c.isRunning ? c.pauseClock() : c.startClock()); }}>
                  <IonIcon icon={c.isRunning ? pause : play} aria-hidden="true" />
                </button>
              )}
              {c.canStop() ? <StopButtonWidget label={tr('hold_to_stop')} onStop={() => { void c.finishClock(); }} onReleasedEarly={() => c.onStopReleasedEarly()} /> : null}
            </div>
          </div>
        </IonContent>
      </IonPage>
    )} />
  );
}
