/*
 * Shows a guide video for a system permission and hands the work of getting it to one
 * SettingsPermissionWait. The page supplies that object with its check, its way into the settings
 * and its follow-up actions, then forwards app lifecycle changes to it. In return it reads back
 * the waiting flag, which disables both buttons and turns the continue label into a spinner. The
 * learn-more dialog offers a second way on, through the wait's skip.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { tr } from '../../../common/i18n/tr.js';
import { RtlUtils } from '../../../common/i18n/rtl_utils.js';
import { overlays } from '../../../core/overlays.js';
import { appLifecycle } from '../../../platform/app_lifecycle/index.js';
import { playHaptic } from '../../../platform/haptics/index.js';
import type { OnboardingController } from '../onboarding_controller.js';
import { OnboardingGuideVideoAssets } from '../services/onboarding_language_assets.js';
import { SettingsPermissionWait } from '../services/settings_permission_wait.js';
import { OnboardingGuideVideo } from './onboarding_guide_video.js';
import './onboarding_setup.css';
import { OnboardingBackBar } from './onboarding_back_bar.js';

export interface SettingsPermissionPageProps {
  controller: OnboardingController;
  titleKey: string;
  subtitleKey: string;
  learnMoreKey: string;
  videoFile: string;
  check: () => Promise<boolean>;
  openSettings: () => Promise<void>;
  /**
   * Optional; passed to the wait unchanged, undefined included.
   */
  beforeNext?: () => Promise<void>;
  testId: string;
}

/** The learn-more dialog of the permission screens: "Got it" closes it, "Skip" closes it and runs `onSkip`. */
export async function showOnboardingPermissionLearnMoreDialog(body: string, onSkip: () => void, title: string): Promise<void> {
  // The dialog's confirm button is the one labelled skip, and "got it" sits on the cancel side, so
  // a truthy answer means the user wants to go on without the permission.
  const skip = await overlays.confirm({ title: { text: title }, message: { text: body }, cancelText: 'got_it', confirmText: 'skip' });
  if (skip) onSkip();
}

/** A permission screen that sends the user to a system settings page and waits for the grant. */
export function SettingsPermissionPage(props: SettingsPermissionPageProps) {
  const { controller } = props;
  // Rebuilt only when the controller changes. check, openSettings and beforeNext are therefore the
  // ones from the render that built it; passing new functions later has no effect.
  const wait = useMemo(() => new SettingsPermissionWait({
    check: props.check,
    openSettings: props.openSettings,
    beforeNext: props.beforeNext,
    nextStep: () => controller.nextStep(),
    haptic: () => playHaptic('selection'),
    errorToast: (key) => overlays.showErrorToast(key),
    // Throwing from a timer lets the error surface as an uncaught one, outside the call that
    // reported it, so reporting does not interrupt the wait's own flow.
    reportError: (e) => { setTimeout(() => { throw e; }); },
  }), [controller]);
  useEffect(() => {
    wait.attach();
    const stop = appLifecycle().listen((state) => wait.onLifecycle(state));
    // The lifecycle listener goes first, so no state change can reach a wait that has been
    // disposed.
    return () => { stop(); wait.dispose(); };
  }, [wait]);
  // Kept stable per wait because useSyncExternalStore unsubscribes and subscribes again whenever
  // it is given a different function.
  const subscribe = useMemo(() => (onChange: () => void) => wait.listen(onChange), [wait]);
  // The snapshot is a plain boolean, so React renders again only when it flips, not on each
  // notification.
  const waiting = useSyncExternalStore(subscribe, () => wait.waiting, () => wait.waiting);
  const rtl = RtlUtils.isCurrentLanguageRtl();
  const title = tr(props.titleKey);

  return (
    <IonContent>
      <div className="obs-page" dir={rtl ? 'rtl' : 'ltr'} data-testid={props.testId}>
        <OnboardingBackBar onBack={() => controller.back()} />
        <h1 className="obs-title">{title}</h1>
        <p className="obs-subtitle">{tr(props.subtitleKey)}</p>
        <OnboardingGuideVideo assetPath={OnboardingGuideVideoAssets.pathFor(props.videoFile)} cornerRadius={12} />
        <button type="button" className="obs-link" disabled={waiting}
          onClick={() => { void showOnboardingPermissionLearnMoreDialog(tr(props.learnMoreKey), () => wait.skip(), title); }}>
          {tr('permission_learn_more')}
        </button>
        <button type="button" className="obs-button obs-button--filled" disabled={waiting} data-testid="permission-continue"
          onClick={() => { void wait.requestPermission(); }}>
          {waiting ? <><span className="obs-spinner" />{tr('permission_authorizing')}</> : tr('continue')}
        </button>
      </div>
    </IonContent>
  );
}
