/*
 * Places the e-mail form inside the shared sign-in frame, with one controller serving both.
 */
import { useController, useRebuild } from '../../core/page_hooks.js';
import { SignInMethodFrame } from '../sign_in/sign_in_frame.js';
import { EmailAuthForm } from './email_auth_form.js';
import { EMAIL_SIGN_IN_ID, EmailSignInController } from './email_sign_in_controller.js';

/** Sign-in, sign-up and the password-reset e-mail by e-mail address ("/email_sign_in"). */
export function EmailSignInPage() {
  const controller = useController(EmailSignInController);
  // The form model changes its fields in place, which React can't notice; its change reports reach
  // the page through this id, and without it typed text and errors would not be redrawn.
  useRebuild(controller, EMAIL_SIGN_IN_ID);

  return (
    <SignInMethodFrame pageName="EmailSignInPage" testId="email-sign-in-page" controller={controller}
      titleKey="sign_in_with_email" buildContent={() => (
        <>
          <div style={{ height: 30 }} />
          <EmailAuthForm form={controller.form} />
          <div style={{ height: 20 }} />
        </>
      )} />
  );
}
