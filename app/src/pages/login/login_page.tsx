import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { tr } from '../../common/i18n/tr.js';
import { PrivacyGate } from '../../common/widgets/privacy_gate.js';

/** The sign-in route until its methods are built: the consent dialog first, then a note that sign-in is not here yet. */
export function LoginPage() {
  return (
    <IonPage data-testid="login-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('app_name')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>Signing in is not built yet.</p>
      </IonContent>
      <PrivacyGate />
    </IonPage>
  );
}
