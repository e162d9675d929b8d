/*
 * Draws the tab pages' header from a state object that lives outside React. An effect starts and
 * disposes that object, and its version counter tells React when to render again. Each render then
 * reads the streak, coin and connection straight from the object. Taps go out to the streak
 * celebration and the sync retry, and their effects come back only through the state's own
 * subscriptions.
 */
import { IonHeader, IonToolbar } from '@ionic/react';
import { Fragment, useCallback, useEffect, useMemo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { TutorialService } from '../../services/tutorial_service/tutorial_service.js';
import { AppIcon } from '../app_icon.js';
import { openStreakCelebration } from './open_streak_celebration.js';
import { StatusAppBarState } from './status_app_bar_state.js';
import { retrySyncFromStatusBar } from './status_app_bar_retry.js';
import { coinTooltip, streakTooltip, syncTooltip } from './status_app_bar_texts.js';
import { syncIconFor } from './sync_icon.js';
import './status_app_bar.css';

export interface StatusAppBarProps {
  /** Already translated. */
  title: string;
  /** Shows the coin chip and follows the balance; read when the bar is made. */
  showCoin?: boolean;
  /** The coin chip's place in the page's coach-mark tour. */
  tutorialOrder?: number;
  /** The coin chip's coach-mark text, already translated. */
  tutorialText?: string;
  /**
   * The three tour props are used only together with `showCoin`; without the coin chip they have
   * no effect.
   */
  tutorialGroup?: string;
  /**
   * Null and undefined both leave the leading box out of the row.
   */
  leading?: ReactNode;
  /**
   * Pixels, as React reads a bare number; when absent, the box gets no inline width.
   */
  leadingWidth?: number;
  /** The page's own buttons, between the chips and the sync icon. */
  actions?: readonly ReactNode[];
}

const STREAK_COLOR = '#FF5722';
const COIN_COLOR = '#FF9800';
const TITLE_COLOR = 'var(--pivlan-on-primary-container, var(--ion-color-primary))';
const FIRE_ICON = 'assets/svgs/fire-stroke-rounded.svg';
const COIN_ICON = 'assets/svgs/star-circle-stroke-rounded.svg';

/** The top bar of the tab pages: title, streak, coins, the page's actions and the sync state. */
export function StatusAppBar({
  title, showCoin = false, tutorialOrder = 0, tutorialText = '', tutorialGroup = '', leading, leadingWidth, actions,
}: StatusAppBarProps) {
  // A changed `showCoin` makes a fresh state, because the old one keeps the value it was built
  // with. The constructor already reads the sync status, so the first render has one to show.
  const state = useMemo(() => new StatusAppBarState(showCoin), [showCoin]);
  // Subscriptions begin here and not in the constructor, so a render that React discards leaves
  // nothing to cancel. The same state may be started again after `dispose`.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Stable while the state is the same; a new function on each render would make React unsubscribe
  // and subscribe again every time.
  const subscribe = useCallback((onChange: () => void) => state.listen(onChange), [state]);
  const version = useCallback(() => state.version, [state]);
  // The snapshot is a number because the state is mutated in place and its reference would look
  // unchanged. React compares it again after subscribing, so redraws made by `start` before that
  // are not lost.
  useSyncExternalStore(subscribe, version, version);

  // A connected status with a download error, for example, gives the offline icon, the error's
  // text and `retry` true, so the icon below becomes a button.
  const sync = syncIconFor(state.connectionState);
  const syncText = syncTooltip(sync);
  // Tinted through the text colour of its button, the title's.
  const syncIcon = <AppIcon src={sync.icon} size={24} />;
  // The cast is needed because `CSSProperties` does not declare custom properties.
  const titleStyle = { '--status-app-bar-title-color': TITLE_COLOR } as CSSProperties;

  return (
    <IonHeader className="ion-no-border" style={{ width: '100%' }}>
      <IonToolbar className="status-app-bar-toolbar" style={titleStyle}>
        <div className="status-app-bar-row">
          {leading !== undefined && leading !== null && (
            <div className="status-app-bar-leading" style={leadingWidth === undefined ? undefined : { width: leadingWidth }}>
              {leading}
            </div>
          )}
          <div className="status-app-bar-title">{title}</div>
          <div className="status-app-bar-trailing">
            <button
              type="button"
              className="status-app-bar-chip"
              style={{ color: STREAK_COLOR }}
              title={streakTooltip(state.streakDays)}
              onClick={() => void openStreakCelebration(state.currentStreakDays())}
            >
              <AppIcon src={FIRE_ICON} size={20} color={STREAK_COLOR} />
              <span>{state.streakDays}</span>
            </button>
            {showCoin && TutorialService.setIntroStepBuilder({
              order: tutorialOrder,
              text: tutorialText,
              group: tutorialGroup,
              // Reads `state.coin` when called, not when the render creates it.
              builder: () => (
                <span className="status-app-bar-chip" style={{ color: COIN_COLOR }} title={coinTooltip(state.coin)}>
                  <AppIcon src={COIN_ICON} size={20} color={COIN_COLOR} />
                  <span>{state.coin}</span>
                </span>
              ),
            })}
            {actions?.map((action, index) => <Fragment key={index}>{action}</Fragment>)}
            {sync.retry ? (
              <button type="button" className="status-app-bar-sync" title={syncText} aria-label={syncText} onClick={() => void retrySyncFromStatusBar()}>
                {syncIcon}
              </button>
            ) : (
              // Not a disabled button: a disabled element shows no tooltip.
              <span className="status-app-bar-sync" title={syncText} role="img" aria-label={syncText}>{syncIcon}</span>
            )}
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
