import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetIndexViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { useController } from '../../core/page_hooks.js';
import { NotBuiltTab } from '../not_built/not_built_tab.js';
import { MyController } from './my_controller.js';

/** The My tab (tab 4 of "/main"). */
export function MyPage() {
  useController(MyController);
  return (
    <AnalyticsGetIndexViewWrapperMixin pageName="MyPage" buildPage={() => (
      <>
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <IonTitle>{tr('my')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <NotBuiltTab feature={tr('my')} />
      </>
    )} />
  );
}
