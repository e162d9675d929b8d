/*
 * Draws the permission screen from the controller's subjects: rows that open a settings page or
 * the tutorial, a bar chart of the service's history, and a card that edits its notification. Each
 * part subscribes to the subjects it shows, so most changes redraw only that part. Typing goes
 * straight into the controller's subjects, and saving happens on blur, on Enter in the title, on
 * Back and on Complete. The only state held here is whether the tutorial is open and whether its
 * image failed to load.
 */
import { useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToggle, IonToolbar } from '@ionic/react';
import { arrowBack, checkmark, close, star } from 'ionicons/icons';
import type { BehaviorSubject } from 'rxjs';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { back } from '../../core/navigation.js';
import { useController, useObservable } from '../../core/page_hooks.js';
import type { PermissionType } from '../../platform/background_permission/background_permission_channel.js';
import { BackgroundPermissionController } from './background_permission_controller.js';
import { FG_BODY_MAX, FG_TITLE_MAX, historyBars } from './background_status.js';
import './background_permission_page.css';
import { PageTitle } from '../../common/widgets/page_title.js';

export const TUTORIAL_IMAGE = 'assets/tutorial/lock_app_to_background.png';

function StatusMark({ granted, recommended }: { granted: boolean; recommended?: boolean }) {
  // Granted wins over recommended, so a recommended permission shows the star only while it is
  // missing; without the recommendation a missing one shows the cross.
  const kind = granted ? 'granted' : recommended ? 'recommended' : 'denied';
  return (
    <span className={`bg-permission__mark is-${kind}`} data-testid="bg-permission-mark" data-state={kind}>
      <IonIcon icon={granted ? checkmark : recommended ? star : close} />
    </span>
  );
}

/**
 * `granted` is a subject and not a plain value, and it is optional: a row without one, such as the
 * auto-start and lock-app rows, draws no mark. `tag` does two jobs, as the label beside the title
 * and as the sign that turns a missing permission's mark from denied into recommended.
 */
function Row({ testId, title, description, granted, tag, onTap }: {
  testId: string; title: string; description?: string; granted?: BehaviorSubject<boolean>; tag?: string; onTap: () => void;
}) {
  return (
    <button type="button" className="bg-permission__row" data-testid={testId} onClick={onTap}>
      <span className="bg-permission__texts">
        <span className="bg-permission__title">{title}{tag && <span className="bg-permission__tag">{tag}</span>}</span>
        {description && <span className="bg-permission__desc">{description}</span>}
      </span>
      {granted && <Mark granted={granted} recommended={tag !== undefined} />}
      <AppIcon src={RtlUtils.getArrowIconPath()} size={18} />
    </button>
  );
}

/**
 * Separate from Row because hooks cannot be called conditionally while Row's subject is optional.
 * Row mounts this component only when there is a subject, and a change then redraws the mark
 * without the whole row.
 */
function Mark({ granted, recommended }: { granted: BehaviorSubject<boolean>; recommended: boolean }) {
  // The subject's current value serves as the initial one, so the first render already shows the
  // known state.
  const value = useObservable(granted, granted.value);
  return <StatusMark granted={value} recommended={recommended} />;
}

function StatusChart({ c }: { c: BackgroundPermissionController }) {
  const entries = useObservable(c.statusList, c.statusList.value);
  // Two history entries make one bar, so 48 half-hour entries give 24 bars, and 5 entries give 3
  // with the last taken from a single entry. An empty list gives no bars and shows the "no data"
  // text. The three time labels below are fixed and do not follow the number of entries.
  const bars = historyBars(entries);
  return (
    <div className="bg-permission__chart-card" data-testid="bg-permission-chart">
      <div className="bg-permission__chart">
        {bars.length === 0 ? <span className="bg-permission__no-data">{tr('no_data')}</span>
          : bars.map((running, i) => (
            <span key={i} className={`bg-permission__bar ${running ? 'is-running' : 'is-stopped'}`} data-testid="bg-permission-bar" data-running={running} />
          ))}
      </div>
      <div className="bg-permission__labels"><span>{tr('time_24h_ago')}</span><span>{tr('time_12h_ago')}</span><span>{tr('time_now')}</span></div>
    </div>
  );
}

/**
 * A tap on the backdrop closes the dialog, while the body stops its clicks from reaching the
 * backdrop. The close button lies inside the backdrop, so one tap on it calls `onClose` twice; the
 * callback has to bear that, as setting a flag to false does.
 */
function TutorialDialog({ onClose }: { onClose: () => void }) {
  // Lives as long as the dialog is mounted, so opening the tutorial again gives the image another
  // try.
  const [failed, setFailed] = useState(false);
  return (
    <div className="bg-permission__tutorial" data-testid="bg-permission-tutorial" onClick={onClose}>
      <button type="button" className="bg-permission__tutorial-close" aria-label={tr('close')} onClick={onClose}><IonIcon icon={close} /></button>
      <div className="bg-permission__tutorial-body" onClick={(e) => e.stopPropagation()}>
        {failed ? <span className="bg-permission__tutorial-failed">{tr('image_load_failed')}</span>
          : <img src={TUTORIAL_IMAGE} alt="" onError={() => setFailed(true)} />}
      </div>
    </div>
  );
}

/**
 * The inputs are controlled by the subjects, so the trimmed or default text a save puts there
 * appears in the field at once. `maxLength` and the controller's clamps use the same limits. Enter
 * saves from the title only; in the multi-line body it inserts a line break, so that field relies
 * on blur.
 */
function NotificationCard({ c }: { c: BackgroundPermissionController }) {
  const title = useObservable(c.fgNotifTitle, c.fgNotifTitle.value);
  const body = useObservable(c.fgNotifBody, c.fgNotifBody.value);
  // Flipping the switch saves immediately, unlike the texts, which wait for one of the save
  // events.
  const vibration = useObservable(c.oneMinuteVibration, c.oneMinuteVibration.value);
  return (
    <div className="bg-permission__card bg-permission__notif">
      <strong>{tr('foreground_service_notif_section')}</strong>
      <span className="bg-permission__desc">{tr('foreground_service_notif_section_desc')}</span>
      <label className="bg-permission__field">
        <span>{tr('foreground_service_notif_title_label')}</span>
        <input data-testid="bg-permission-title" value={title} maxLength={FG_TITLE_MAX} placeholder={tr('foreground_service_notif_title_hint')}
          enterKeyHint="next" onChange={(e) => c.fgNotifTitle.next(e.target.value)}
          onKeyDown={(e) => { if (e.key === 'Enter') void c.saveForegroundNotifSettings(); }} onBlur={() => { void c.saveForegroundNotifSettings(); }} />
      </label>
      <label className="bg-permission__field">
        <span>{tr('foreground_service_notif_body_label')}</span>
        <textarea data-testid="bg-permission-body" value={body} rows={3} maxLength={FG_BODY_MAX} placeholder={tr('foreground_service_notif_body_hint')}
          enterKeyHint="done" onChange={(e) => c.fgNotifBody.next(e.target.value)} onBlur={() => { void c.saveForegroundNotifSettings(); }} />
      </label>
      <div className="bg-permission__switch">
        <span className="bg-permission__texts">
          <span className="bg-permission__title">{tr('time_reward_one_min_vibration')}</span>
          <span className="bg-permission__desc">{tr('time_reward_one_min_vibration_desc')}</span>
        </span>
        <IonToggle data-testid="bg-permission-vibration" checked={vibration} onIonChange={(e) => { void c.toggleOneMinuteVibration(e.detail.checked); }} />
      </div>
    </div>
  );
}

/** "/background_permission": the permissions app locking needs, the service's history and its notification. */
export function BackgroundPermissionPage() {
  const c = useController(BackgroundPermissionController);
  const [tutorial, setTutorial] = useState(false);
  // Returns a handler and does not open anything itself, so `open('overlay')` can be passed to a
  // row during render and runs only on the tap.
  const open = (type: PermissionType) => () => { void c.openPermissionSettings(type); };
  // Waits for the save before going back, so the writes and the push to the service come before
  // navigation. If the controller closes afterwards, its own save finds nothing changed and
  // returns early.
  const leave = async () => {
    await c.saveForegroundNotifSettings();
    back();
  };
  // Read here as well as in the row's mark because the "recommended" tag depends on it: once
  // accessibility is granted, the page renders again without the tag.
  const accessibility = useObservable(c.accessibility, c.accessibility.value);
  return (
    <AnalyticsGetViewWrapperMixin pageName="BackgroundPermissionPage" buildPage={() => (
      <>
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonButton data-testid="bg-permission-back" onClick={() => { void leave(); }}><IonIcon slot="icon-only" icon={arrowBack} /></IonButton>
            </IonButtons>
            <PageTitle className="ion-text-center">{tr('set_permissions')}</PageTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent data-testid="bg-permission-page">
          <div className="bg-permission">
            <h3>{tr('basic_permissions')}</h3>
            <div className="bg-permission__card">
              <Row testId="bg-permission-usageStats" title={tr('usage_stats_permission')} granted={c.usageStats} onTap={open('usageStats')} />
              <Row testId="bg-permission-overlay" title={tr('overlay_permission')} description={tr('overlay_permission_desc')} granted={c.overlay} onTap={open('overlay')} />
              <Row testId="bg-permission-accessibility" title={tr('accessibility_permission')} description={tr('accessibility_permission_bg_desc')}
                granted={c.accessibility} tag={accessibility ? undefined : tr('accessibility_recommended_tag')} onTap={open('accessibility')} />
            </div>
            <h3>{tr('background_stable_running')}</h3>
            <div className="bg-permission__card">
              <strong>{tr('app_background_running_status')}</strong>
              <StatusChart c={c} />
            </div>
            <NotificationCard c={c} />
            <p className="bg-permission__hint">{tr('background_permission_hint')}</p>
            <div className="bg-permission__card">
              <Row testId="bg-permission-notification" title={tr('notification_permission')} granted={c.notification} onTap={open('notification')} />
              <Row testId="bg-permission-batteryOptimization" title={tr('disable_battery_optimization')} granted={c.batteryOptimization} onTap={open('batteryOptimization')} />
              <Row testId="bg-permission-autoStart" title={tr('enable_auto_start')} onTap={open('autoStart')} />
              <Row testId="bg-permission-lock-app" title={tr('lock_app_in_background')} description={tr('lock_app_in_background_desc')} onTap={() => setTutorial(true)} />
            </div>
            <IonButton expand="block" data-testid="bg-permission-complete" onClick={() => {
              // The order matters: the save finishes first, then the refresh is started without
              // being awaited, so a slow permission or history call does not hold up leaving the
              // page.
              void c.saveForegroundNotifSettings().then(() => { void c.refresh(); back(); });
            }}>{tr('complete')}</IonButton>
          </div>
          {tutorial && <TutorialDialog onClose={() => setTutorial(false)} />}
        </IonContent>
      </>
    )} />
  );
}

