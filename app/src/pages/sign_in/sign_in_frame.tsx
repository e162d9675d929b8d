import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { Routes } from '../../common/routers/routes.js';
import { PrivacyGate } from '../../common/widgets/privacy_gate.js';
import { SignInAgreementRow } from './sign_in_agreement_row.js';
import type { SignInPageController, SignInPageDeps } from './sign_in_page_controller.js';
import { PageTitle } from '../../common/widgets/page_title.js';

export interface SignInFrameProps {
  /** The name the page reports to analytics. */
  pageName: string;
  testId: string;
  /** The toolbar: its title's text key and where its back button leads; null shows none. */
  header: { titleKey: string; backHref: string } | null;
  /** Built inside the page's build, so that a throw there shows in place of the page. */
  buildContent: () => ReactNode;
}

/** A sign-in page: the optional toolbar with its back button, the content, and the privacy gate above it. */
export function SignInFrame({ pageName, testId, header, buildContent }: SignInFrameProps) {
  return (
    <AnalyticsGetViewWrapperMixin pageName={pageName} buildPage={() => (
      <IonPage data-testid={testId}>
        {header && (
          <IonHeader>
            <IonToolbar>
              <IonButtons slot="start">
                <IonBackButton defaultHref={header.backHref} />
              </IonButtons>
              <PageTitle className="ion-text-center">{tr(header.titleKey)}</PageTitle>
            </IonToolbar>
          </IonHeader>
        )}
        <IonContent>
          {buildContent()}
        </IonContent>
        <PrivacyGate />
      </IonPage>
    )} />
  );
}

export interface SignInMethodFrameProps extends Omit<SignInFrameProps, 'header'> {
  controller: SignInPageController<SignInPageDeps>;
  /** The toolbar's title outside binding mode. */
  titleKey: string;
}

/** A page of one sign-in method: back to "/login", the binding title while binding, the method over the agreement row. */
export function SignInMethodFrame({ controller, titleKey, buildContent, ...frame }: SignInMethodFrameProps) {
  return (
    <SignInFrame
      {...frame}
      header={{ titleKey: controller.isBinding ? 'bind_account' : titleKey, backHref: Routes.LOGIN }}
      buildContent={() => (
        <div style={{ padding: 24, textAlign: 'start' }}>
          {buildContent()}
          <SignInAgreementRow controller={controller} />
        </div>
      )}
    />
  );
}
