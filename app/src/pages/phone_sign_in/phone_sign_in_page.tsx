/*
 * Lays out the phone number row, the code row and the sign-in button, and leaves validation and
 * requests to the controller. Typed text passes through the controller, which keeps the digits and
 * publishes them, and the fields show what it published. The send button takes both its label and
 * its disabled state from the controller's countdown.
 */
import { IonButton, IonInput } from '@ionic/react';
import type { CSSProperties } from 'react';
import { tr } from '../../common/i18n/tr.js';
import { ThemeCountryCodePicker } from '../../common/widgets/theme_country_code_picker.js';
import { useController, useObservable, useRebuild } from '../../core/page_hooks.js';
import { SignInMethodFrame } from '../sign_in/sign_in_frame.js';
import { CODE_MAX_DIGITS, PHONE_MAX_DIGITS, PHONE_SIGN_IN_ID, PhoneSignInController } from './phone_sign_in_controller.js';

/**
 * Shared by both rows; the Ionic light colour applies only where the first variable is not
 * defined.
 */
const ROW: CSSProperties = {
  display: 'flex', alignItems: 'center', borderRadius: 8, background: 'var(--pivlan-surface-variant, var(--ion-color-light))',
};

/**
 * The target is typed as the Ionic input itself because the handler assigns to its value.
 */
type DigitsInput = CustomEvent<{ value?: string | null }> & { target: HTMLIonInputElement };

// Writes the kept digits back into the field at once: letters never show, even when the kept value did not change.
const digitsHandler = (keep: (text: string) => string) => (e: DigitsInput) => {
  // A cleared field may report null or undefined, which counts as empty text. Typing a letter
  // after "123" gives "123a", and "123" is kept.
  const kept = keep(e.detail.value ?? '');
  // In that example the published number is "123" before and after, so React sees no change and
  // would leave "123a" on screen; assigning to the element removes the letter. The comparison
  // skips the write when the text was already clean.
  if (e.target.value !== kept) e.target.value = kept;
};

/** Sign-in and sign-up with a mobile number and an SMS code ("/phone_login"). */
export function PhoneSignInPage() {
  // The number sent is built from the controller's country code, which starts at +86, while the
  // picker below is given "CN" separately; change the two together.
  const controller = useController(PhoneSignInController);
  // Renders again when the controller calls update with this id, as it does after resetting the
  // agreement on init.
  useRebuild(controller, PHONE_SIGN_IN_ID);
  const phone = useObservable(controller.phoneController, controller.phoneController.value);
  const code = useObservable(controller.codeController, controller.codeController.value);
  // The value is dropped on purpose: the subscription renders the page on each tick, so the
  // button's getters are read again. Without it the label would not count down from 60, nor would
  // the button be enabled again at 0.
  useObservable(controller.countdown, controller.countdown.value);

  // The content is built from a closure over this render's phone and code.
  return (
    <SignInMethodFrame pageName="PhoneSignInPage" testId="phone-sign-in-page" controller={controller}
      titleKey="sign_in_title" buildContent={() => (
        <>
          <div style={{ height: 20 }} />
          <h1 style={{ fontSize: 24, fontWeight: 900, margin: 0 }}>{tr('sign_in_with_phone')}</h1>
          <div style={{ height: 30 }} />
          <div style={ROW} data-testid="phone-row">
            <ThemeCountryCodePicker
              onChanged={(entry) => controller.onCountryCodeChanged(entry)}
              initialSelection="CN"
              favorite={['CN', 'HK', 'MO', 'TW']}
            />
            <IonInput
              type="tel" inputmode="numeric" maxlength={PHONE_MAX_DIGITS} autocomplete="tel-national"
              placeholder={tr('phone_number')} aria-label={tr('phone_number')}
              value={phone} onIonInput={digitsHandler((text) => controller.setPhoneText(text))}
              style={{ '--padding-start': '16px', '--padding-end': '16px' } as CSSProperties}
            />
          </div>
          <div style={{ height: 12 }} />
          <div style={ROW} data-testid="code-row">
            <IonInput
              type="text" inputmode="numeric" maxlength={CODE_MAX_DIGITS} autocomplete="one-time-code"
              placeholder={tr('verification_code')} aria-label={tr('verification_code')}
              value={code} onIonInput={digitsHandler((text) => controller.setCodeText(text))}
              style={{ '--padding-start': '16px' } as CSSProperties}
            />
            {/* "Get Code" and "Resend after 60s" on one line, whatever the table: the code field gives way. */}
            <IonButton fill="clear" disabled={!controller.canSendVerifyCode} data-testid="send-code"
              style={{ whiteSpace: 'nowrap', flexShrink: 0 }}
              onClick={() => { void controller.sendVerificationCode(); }}>
              {controller.verifyCodeButtonText}
            </IonButton>
          </div>
          <IonButton expand="block" color="primary" data-testid="phone-sign-in"
            style={{ height: 44, margin: '24px 0', fontSize: 20, fontWeight: 900 }}
            onClick={() => { void controller.handlePhoneSignIn(); }}>
            {tr('sign_in')}
          </IonButton>
        </>
      )} />
  );
}
