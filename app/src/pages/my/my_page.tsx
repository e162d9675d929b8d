import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetIndexViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { useController } from '../../core/page_hooks.js';
import { MyController } from './my_controller.js';

interface Entry {
  label: string;
  icon: string;
  onTap: () => void;
}

function EntryRow({ label, icon, onTap }: Entry) {
  return (
    <IonItem button detail={false} onClick={onTap}>
      <AppIcon src={icon} size={22} className="ion-margin-end" />
      <IonLabel>{label}</IonLabel>
      <AppIcon src={RtlUtils.getArrowIconPath()} size={18} />
    </IonItem>
  );
}

/** The My tab (tab 4 of "/main"). */
export function MyPage() {
  const controller = useController(MyController);
  const settings: Entry[] = [
    { label: tr('appearance'), icon: 'assets/svgs/paint-board-stroke-rounded.svg', onTap: () => controller.onAppearanceTap() },
  ];
  const help: Entry[] = [
    { label: tr('app_store_review_title'), icon: 'assets/svgs/star-stroke-rounded.svg', onTap: () => { void controller.onRateAppTap(); } },
    { label: tr('about'), icon: 'assets/svgs/information-circle-stroke-rounded.svg', onTap: () => controller.onAboutTap() },
  ];
  return (
    <AnalyticsGetIndexViewWrapperMixin pageName="MyPage" buildPage={() => (
      <>
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <IonTitle>{tr('my')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent data-testid="my-page">
          <IonList inset>{settings.map((e) => <EntryRow key={e.label} {...e} />)}</IonList>
          <IonList inset>{help.map((e) => <EntryRow key={e.label} {...e} />)}</IonList>
        </IonContent>
      </>
    )} />
  );
}
