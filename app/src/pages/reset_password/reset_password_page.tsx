/*
 * Draws the new-password form and passes input to the controller's form model, keeping no state of
 * its own. Typing goes to `setPassword`, and the resulting change notice redraws the page with the
 * stored value. Submitting cancels the browser's own form submission and runs the model's
 * `submit`, whose error key and loading flag then decide the message under the field and the state
 * of the button.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonInput, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { tr } from '../../common/i18n/tr.js';
import { useController, useRebuild } from '../../core/page_hooks.js';
import { RESET_PASSWORD_ID, ResetPasswordController } from './reset_password_controller.js';
import { PageTitle } from '../../common/widgets/page_title.js';

/** Choosing a new password after following the reset e-mail's link ("/reset_password"). */
export function ResetPasswordPage() {
  const controller = useController(ResetPasswordController);
  // The form model is changed in place, which React cannot notice. The id must match the one the
  // controller passes to `update`, or the error text and spinner would not appear when they
  // change.
  useRebuild(controller, RESET_PASSWORD_ID);
  const { form } = controller;

  return (
    <IonPage data-testid="reset-password-page">
      <IonHeader>
        <IonToolbar>
          <PageTitle className="ion-text-center">{tr('reset_password')}</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form style={{ padding: 24 }} noValidate data-testid="reset-password-form"
          onSubmit={(e) => { e.preventDefault(); void form.submit(); }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <IonIcon icon={lockClosedOutline} aria-hidden="true" />
            <IonInput type="password" autocomplete="new-password"
              label={tr('please_input_password')} labelPlacement="floating"
              value={form.password} onIonInput={(e) => form.setPassword(e.detail.value ?? '')} />
          </div>
          {form.error && <p role="alert" style={{ color: 'var(--ion-color-danger)', fontSize: 12, margin: 0, marginBlockStart: 4, marginInlineStart: 28 }}>{tr(form.error)}</p>}
          <div style={{ height: 16 }} />
          <IonButton expand="block" type="submit" disabled={form.loading} data-testid="reset-password-submit">
            {form.loading ? <IonSpinner name="crescent" style={{ width: 20, height: 20 }} /> : <b>{tr('reset_password')}</b>}
          </IonButton>
          <div style={{ height: 10 }} />
        </form>
      </IonContent>
    </IonPage>
  );
}
