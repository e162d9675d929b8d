/*
 * Connects a NotificationPermissionFlow to the permission adapter, the controller and the app's
 * lifecycle events, and draws the buttons from its flags. On mount the flow is attached, lifecycle
 * listening starts and a check for an existing grant is scheduled. The allow and skip buttons call
 * the flow, whose change notices bring the screen up to date.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { tr } from '../../common/i18n/tr.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { afterNextFrame } from '../../core/after_next_frame.js';
import { overlays } from '../../core/overlays.js';
import { appLifecycle } from '../../platform/app_lifecycle/index.js';
import { playHaptic } from '../../platform/haptics/index.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { NotificationPermissionFlow } from './services/notification_permission_flow.js';
import { OnboardingNotificationAssets } from './services/onboarding_language_assets.js';
import { OnboardingPermissionAdapter as Adapter } from './services/onboarding_permission_adapter.js';
import './widgets/onboarding_setup.css';

/** Asks to allow notifications; passes by itself when they are allowed already. */
export function NotificationPermissionScreen({ controller }: OnboardingStepScreenProps) {
  // Memoized because the effect and the subscription below depend on this object: a new flow on
  // each render would be disposed and attached again every time.
  const flow = useMemo(() => new NotificationPermissionFlow({
    isGranted: () => Adapter.isNotificationGranted(),
    request: () => Adapter.requestNotificationPermission(),
    nextStep: () => controller.nextStep(),
    haptic: () => playHaptic('selection'),
    errorToast: (key) => overlays.showErrorToast(key),
    // Throwing from a timer raises the error as an uncaught one for global handlers to see,
    // without interrupting the code that reported it.
    reportError: (e) => { setTimeout(() => { throw e; }); },
  }), [controller]);
  useEffect(() => {
    flow.attach();
    const stop = appLifecycle().listen((state) => flow.onLifecycle(state));
    // Deferred so that, with permission already granted, the step change does not start inside the
    // mounting effect.
    afterNextFrame(() => { void flow.checkAndSkipIfGranted(); });
    // Listening stops first, so no lifecycle state reaches a flow that has been disposed.
    return () => { stop(); flow.dispose(); };
  }, [flow]);
  // Keeps the same function between renders; React would unsubscribe and subscribe again whenever
  // it changed.
  const subscribe = useMemo(() => (onChange: () => void) => flow.listen(onChange), [flow]);
  // Snapshots are compared by identity, so the two flags are joined into a string: requesting true
  // with canSkip false gives 'truefalse'. A fresh object here would look like a change on every
  // read. Any further flow field the markup reads must be added, or its changes will not redraw
  // the screen.
  useSyncExternalStore(subscribe, () => `${flow.requesting}${flow.canSkip}`, () => '');
  // After a failed load an empty box of the same 150px height takes the image's place, so the text
  // and button do not shift.
  const [imageFailed, setImageFailed] = useState(false);

  return (
    <IonContent>
      <div className="obs-page obs-page--blue" dir={RtlUtils.isCurrentLanguageRtl() ? 'rtl' : 'ltr'} data-testid="notification-permission-screen">
        <div className="obs-grow" style={{ justifyContent: 'center' }}>
          <h1 className="obs-title">{tr('notification_permission_title')}</h1>
          <p className="obs-subtitle">{tr('notification_permission_desc')}</p>
          {imageFailed ? <div style={{ height: 150 }} /> : (
            <img src={OnboardingNotificationAssets.previewImagePath} alt="" data-testid="notification-preview"
              style={{ height: 150, objectFit: 'contain', alignSelf: 'center', maxWidth: '100%' }} onError={() => setImageFailed(true)} />
          )}
        </div>
        <button type="button" className="obs-button obs-button--white" disabled={flow.requesting} data-testid="notification-allow"
          onClick={() => { void flow.onAllow(); }}>
          {flow.requesting ? <><span className="obs-spinner" />{tr('permission_authorizing')}</> : tr('allow')}
        </button>
        {flow.canSkip && (
          <button type="button" className="obs-link" style={{ alignSelf: 'center' }} data-testid="notification-skip" onClick={() => flow.skip()}>
            {tr('skip')}
          </button>
        )}
      </div>
    </IonContent>
  );
}
