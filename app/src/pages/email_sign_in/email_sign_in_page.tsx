import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { Routes } from '../../common/routers/routes.js';
import { AgreementRow } from '../../common/widgets/agreement_row.js';
import { PrivacyGate } from '../../common/widgets/privacy_gate.js';
import { useController, useObservable, useRebuild } from '../../core/page_hooks.js';
import { EmailAuthForm } from './email_auth_form.js';
import { EMAIL_SIGN_IN_ID, EmailSignInController } from './email_sign_in_controller.js';

/** Sign-in, sign-up and the password-reset e-mail by e-mail address ("/email_sign_in"). */
export function EmailSignInPage() {
  const controller = useController(EmailSignInController);
  useRebuild(controller, EMAIL_SIGN_IN_ID);
  const agreed = useObservable(controller.agreed, controller.agreed.value);

  return (
    <AnalyticsGetViewWrapperMixin pageName="EmailSignInPage" buildPage={() => (
      <IonPage data-testid="email-sign-in-page">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref={Routes.LOGIN} />
            </IonButtons>
            <IonTitle className="ion-text-center">{tr(controller.isBinding ? 'bind_account' : 'sign_in_with_email')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div style={{ padding: 24, textAlign: 'start' }}>
            <div style={{ height: 30 }} />
            <EmailAuthForm form={controller.form} />
            <div style={{ height: 20 }} />
            <AgreementRow
              agreed={agreed}
              onAgreedChanged={(value) => controller.setAgreed(value)}
              onOpenTerms={() => controller.openTerms()}
              onOpenPrivacy={() => controller.openPrivacy()}
            />
          </div>
        </IonContent>
        <PrivacyGate />
      </IonPage>
    )} />
  );
}
