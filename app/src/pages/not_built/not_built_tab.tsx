import { IonContent } from '@ionic/react';

/** The body of a tab whose screen is not built yet, named by its feature. */
export function NotBuiltTab({ feature }: { feature: string }) {
  return (
    <IonContent data-testid="not-built-tab">
      <div style={{ padding: 16 }}>
        <h2>{feature}</h2>
        <p>This part of the app is not built yet.</p>
      </div>
    </IonContent>
  );
}
