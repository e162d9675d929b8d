import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { tr } from '../../common/i18n/tr.js';
import { openModalPage } from '../../common/routers/modal_page_route.js';

// The date-and-time and reward settings pages open over the tab without a route.
// Until the date-and-time screen exists, the same kind of full-height sheet holds a stand-in.
async function openPendingPage(name: string, titleKey: string): Promise<void> {
  await openModalPage(name, (close) => (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={close}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{tr(titleKey)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="pending-page">
        <p>This part of the app is not built yet.</p>
      </IonContent>
    </>
  ));
}

/** Opens the date-and-time settings without a route; resolves once closed. */
export function openDateTimePage(): Promise<void> {
  return openPendingPage('DateTimePage', 'date_and_time');
}

/** Opens the reward settings without a route; the page loads with its first opening. Resolves once closed. */
export async function openRewardSettingsPage(): Promise<void> {
  const { openRewardSettingsSheet } = await import('../reward_settings/reward_settings_page.js');
  await openRewardSettingsSheet();
}
