import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Routes } from '../../common/routers/routes';

/** Stands in for a page that has no screen yet; titled by its route. */
export function NotBuiltPage({ route }: { route: string }) {
  return (
    <IonPage data-testid="not-built-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.SPLASH} />
          </IonButtons>
          <IonTitle>{route}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>This part of the app is not built yet.</p>
      </IonContent>
    </IonPage>
  );
}
