import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { tr } from '../../common/i18n/tr.js';
import { openModalPage } from '../../common/routers/modal_page_route.js';

// The date-and-time and reward settings pages open over the tab without a route.
// The reward settings page is still a stand-in.
// Until their screens exist, the same kind of full-height sheet holds a stand-in.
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

/** Opens the date-and-time settings without a route (loaded with its first opening); resolves once closed. */
export async function openDateTimePage(): Promise<void> {
  await (await import('../datetime/date_time_pages.js')).openDateTimePage();
}

/** Opens the reward settings without a route; resolves once closed. */
export function openRewardSettingsPage(): Promise<void> {
  return openPendingPage('RewardSettingsPage', 'reward_settings');
}
