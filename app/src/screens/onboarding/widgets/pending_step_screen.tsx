/*
 * Shows the controller's current step as text, with buttons that hand each move back to that
 * controller. The component holds no state of its own, so a new step appears only once something
 * renders it again.
 */
import { IonButton, IonContent } from '@ionic/react';
import { tr } from '../../../common/i18n/tr.js';
import type { OnboardingStepScreenProps } from '../onboarding_step_screen_props.js';

/** A step whose screen is still to come: says which step it is and continues. */
export function PendingStepScreen({ controller }: OnboardingStepScreenProps) {
  // The back button is left out entirely, not disabled, while `canGoBack` is false.
  return (
    <IonContent className="ion-padding">
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', minHeight: '100%', gap: 16, textAlign: 'center' }}>
        <p style={{ margin: 0 }}>{controller.currentStep}</p>
        <IonButton expand="block" data-testid="onboarding-pending-continue" onClick={() => controller.nextStep()}>
          {tr('continue')}
        </IonButton>
        {controller.canGoBack && (
          <IonButton fill="clear" data-testid="onboarding-pending-back" onClick={() => controller.back()}>{tr('back')}</IonButton>
        )}
      </div>
    </IonContent>
  );
}
