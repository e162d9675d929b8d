/*
 * Shows the app's name, a notice and one button that ends the first run. The page holds no state:
 * the button calls `completeOnboarding`, and the controller writes the result and moves to the
 * main or login route.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { tr } from '../../common/i18n/tr.js';
import { useController, useRebuild } from '../../core/page_hooks.js';
import { OnboardingController } from './onboarding_controller.js';

/** "/introduction": until the guided first run is built, one step that ends it. */
export function OnboardingScreen() {
  const controller = useController(OnboardingController);
  // Must match the id the controller passes to `update`, or the button's disabled state would not
  // follow `isCompleting`.
  useRebuild(controller, 'onboarding');
  return (
    <IonPage data-testid="onboarding-screen">
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', minHeight: '100%', gap: 16, textAlign: 'center' }}>
          <h1 style={{ margin: 0, color: 'var(--ion-color-primary)' }}>{tr('app_name')}</h1>
          <p style={{ margin: 0 }}>The guided first run is not built yet.</p>
          <IonButton expand="block" disabled={controller.isCompleting} data-testid="onboarding-complete"
            onClick={() => { void controller.completeOnboarding(); }}>
            {tr('continue')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
