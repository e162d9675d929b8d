/*
 * Draws the e-mail form from a model that holds all of its state. Each keystroke goes to a model
 * setter, which reports a change so that the page renders again and the new value comes back into
 * the input. Submitting calls the model, which runs the field checks and the request; the error
 * keys it leaves behind are translated beneath their fields. The mode decides which fields, main
 * button and mode links appear.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { tr } from '../../common/i18n/tr.js';
import type { EmailAuthFormModel } from './email_auth_form_model.js';

/**
 * Ionic may report a cleared input as null or undefined; the model's setters and checks expect a
 * string.
 */
const inputValue = (e: CustomEvent<{ value?: string | null }>) => e.detail.value ?? '';

/**
 * The error is a message key, not finished text, and without one no alert is rendered.
 */
function Field({ icon, error, children }: { icon: string; error?: string; children: ReactNode }) {
  return (
    <div className="email-auth-form__field" style={{ marginBottom: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IonIcon icon={icon} aria-hidden="true" />
        {children}
      </div>
      {error && <p role="alert" style={{ color: 'var(--ion-color-danger)', fontSize: 12, margin: 0, marginBlockStart: 4, marginInlineStart: 28 }}>{tr(error)}</p>}
    </div>
  );
}

/** The e-mail form: sign-in, sign-up and reset modes over the form model; it renders whenever the page does. */
export function EmailAuthForm({ form }: { form: EmailAuthFormModel }) {
  const emailRef = useRef<HTMLIonInputElement>(null);
  // Runs after the first render and again whenever the counter changes. A counter is used because
  // a boolean already set to true could not ask for focus a second time, for example after two
  // failed requests in a row.
  useEffect(() => {
    void emailRef.current?.setFocus();
  }, [form.emailFocusRequest]);

  // A repeated submit while a request runs is dropped by the model itself, not just by the
  // disabled button.
  const submit = () => { void form.submit(); };
  const mainText = form.mode === 'reset' ? 'send_reset_email' : form.mode === 'signUp' ? 'register' : 'sign_in';

  // noValidate switches off the browser's own checks so that the model's messages are the ones
  // shown, and preventDefault stops the submit from reloading the page.
  return (
    <form className="email-auth-form" data-testid="email-auth-form" data-mode={form.mode} noValidate
      onSubmit={(e) => { e.preventDefault(); submit(); }}>
      <Field icon={mailOutline} error={form.errors.email}>
        <IonInput ref={emailRef} type="email" inputmode="email" autocomplete="email" autofocus
          label={tr('please_input_email')} labelPlacement="floating"
          value={form.email} onIonInput={(e) => form.setEmail(inputValue(e))} />
      </Field>
      {form.mode !== 'reset' && (
        <Field icon={lockClosedOutline} error={form.errors.password}>
          <IonInput type="password" autocomplete={form.mode === 'signUp' ? 'new-password' : 'current-password'}
            label={tr('please_input_password')} labelPlacement="floating"
            value={form.password} onIonInput={(e) => form.setPassword(inputValue(e))} />
        </Field>
      )}
      {form.mode === 'signUp' && (
        <Field icon={lockClosedOutline} error={form.errors.confirmPassword}>
          <IonInput type="password" autocomplete="new-password"
            label={tr('confirm_password')} labelPlacement="floating"
            value={form.confirmPassword} onIonInput={(e) => form.setConfirmPassword(inputValue(e))} />
        </Field>
      )}
      <IonButton expand="block" type="submit" disabled={form.loading} data-testid="email-auth-submit">
        {form.loading ? <IonSpinner name="crescent" style={{ width: 20, height: 20 }} /> : tr(mainText)}
      </IonButton>
      {form.mode === 'signIn' && (
        <IonButton fill="clear" expand="block" onClick={() => form.setMode('reset')}>{tr('forgot_password')}</IonButton>
      )}
      {form.mode === 'reset' ? (
        <IonButton fill="clear" expand="block" onClick={() => form.setMode('signIn')}>{tr('back_to_sign_in')}</IonButton>
      ) : (
        <IonButton fill="clear" expand="block" onClick={() => form.setMode(form.mode === 'signIn' ? 'signUp' : 'signIn')}>
          {tr(form.mode === 'signIn' ? 'dont_have_account' : 'have_account')}
        </IonButton>
      )}
    </form>
  );
}
