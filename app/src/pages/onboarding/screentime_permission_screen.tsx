/*
 * Asks for Screen Time access in one onboarding step and moves the flow on when the status read
 * back is 'approved'. A tap on the button runs the request, then the status read, then either the
 * controller's next step or a dialog. The adapter answers 'unsupported' to that read, so here a
 * tap ends in the dialog.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../common/i18n/tr.js';
import { errorText } from '../../common/utils/error_text.js';
import { overlays } from '../../core/overlays.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { OnboardingGuideVideoAssets } from './services/onboarding_language_assets.js';
import { OnboardingPermissionAdapter as Adapter } from './services/onboarding_permission_adapter.js';
import { OnboardingBackBar } from './widgets/onboarding_back_bar.js';
import { OnboardingGuideVideo } from './widgets/onboarding_guide_video.js';
import './widgets/onboarding_setup.css';

// This platform has no page for the app's Screen Time settings: both actions close the dialog.
async function showDeniedDialog(): Promise<void> {
  await overlays.confirm({
    title: 'permission_dialog_title', message: 'screen_time_permission_dialog_content',
    cancelText: 'cancel', confirmText: 'go_to_settings', backdropDismiss: false,
  });
}

/** Screen Time authorisation, which this platform does not have: the flow never shows this step. */
export function ScreentimePermissionScreen({ controller }: OnboardingStepScreenProps) {
  const [requesting, setRequesting] = useState(false);
  // A ref, not state, so that the handler reads the current value after its awaits; a state value
  // would be the one captured when the tap's render ran.
  const shown = useRef(true);
  useEffect(() => () => { shown.current = false; }, []);
  const onContinue = async () => {
    if (requesting) return;
    setRequesting(true);
    overlays.showSpinner('requesting_screen_time_permission');
    try {
      // The request resolves without a value, so the outcome has to be read separately afterwards.
      await Adapter.requestScreenTimePermission();
      const status = await Adapter.getScreenTimeAuthorizationStatus();
      if (shown.current) {
        // Any status other than 'approved' counts as a refusal. The dialog is not awaited, so the
        // spinner goes away while it is still open.
        if (status === 'approved') controller.nextStep();
        else void showDeniedDialog();
      }
    } catch (e) {
      console.debug(`Onboarding: request Screen Time permission failed: ${errorText(e)}`);
      if (shown.current) void showDeniedDialog();
    } finally {
      // Runs even after the screen has gone, since the spinner was opened through the overlays and
      // not rendered here.
      overlays.hideSpinner();
      if (shown.current) setRequesting(false);
    }
  };
  return (
    <IonContent>
      <div className="obs-page obs-page--surface" data-testid="screentime-permission-screen">
        <OnboardingBackBar onBack={() => controller.back()} />
        <h1 className="obs-title">{tr('screen_time_permission_title')}</h1>
        <OnboardingGuideVideo assetPath={OnboardingGuideVideoAssets.pathFor('screentimevideo.mp4')} cornerRadius={12} />
        <p className="obs-subtitle">{tr('screen_time_permission_desc')}</p>
        <button type="button" className="obs-button obs-button--filled" disabled={requesting} onClick={() => { void onContinue(); }}>
          {tr('continue')}
        </button>
      </div>
    </IonContent>
  );
}
