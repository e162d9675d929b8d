/*
 * Lays out a page as a toolbar over its content, with a back button at the start, the title, and
 * optional buttons at the end.
 */
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { back } from '../../core/navigation.js';
import { PageTitle } from './page_title.js';

/** A routed page's header (back button and title) and content; the route table's IonPage holds them. */
export function RoutedPageFrame({ title, testId, actions, children, onBack }: {
  /**
   * A given `onBack` replaces the default `back()`, so it has to do any navigation itself. The
   * back button's test id derives from the page's: "shop" gives "shop-back".
   */
  title: string; testId: string; actions?: ReactNode; children: ReactNode; onBack?: () => void;
}) {
  return (
    <div className="routed-page-frame" data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid={`${testId}-back`} onClick={() => (onBack ? onBack() : back())}>
              <IonIcon slot="icon-only" flipRtl icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <PageTitle>{title}</PageTitle>
          {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </div>
  );
}
