/*
 * Draws the sign-in page from one controller: the page obtains it, and the view, the buttons and
 * the agreement row all use that same object. The view follows the controller's streams for the
 * last method, the available methods and a running sign-in, and sends clicks back to it. WeChat
 * and Google start a sign-in in place, while phone and email lead to pages of their own. In
 * binding mode the phone and email part is left out and the frame gets a header with a way back.
 */
import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { GoogleIcon } from '@hugeicons/core-free-icons';
import { HugeiconsIcon } from '@hugeicons/react';
import { tr } from '../../common/i18n/tr.js';
import { Routes } from '../../common/routers/routes.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { useController, useObservable, useRebuild } from '../../core/page_hooks.js';
import { SIGN_IN_ID, SignInController } from './sign_in_controller.js';
import { SignInAgreementRow } from './sign_in_agreement_row.js';
import { SignInFrame } from './sign_in_frame.js';
import './sign_in_page.css';

const WECHAT_ICON = 'assets/svgs/wechat-stroke-rounded.svg';

/** A method's button, with the "last login" badge over its top end corner when it was used last. */
function Method({ last, children }: { last: boolean; children: ReactNode }) {
  // The badge is a sibling of the button inside the wrapper, not a child of it, so it is not part
  // of the button's own content.
  return (
    <div className="sign-in-page__method">
      {children}
      {last && <span className="sign-in-page__badge" data-testid="last-login-badge">{tr('last_login')}</span>}
    </div>
  );
}

function Divider() {
  return (
    <div className="sign-in-page__divider" role="separator">
      <span className="sign-in-page__divider-line" />
      <span className="sign-in-page__divider-text">{tr('or')}</span>
      <span className="sign-in-page__divider-line" />
    </div>
  );
}

/**
 * A component of its own, because its hooks have to run in a component and `buildContent` only
 * returns the element.
 */
function SignInView({ controller }: { controller: SignInController }) {
  const last = useObservable(controller.lastLoginMethod, controller.lastLoginMethod.value);
  // Both availability values are compared with `=== true` below, so a button stays out for any
  // value other than a definite yes.
  const google = useObservable(controller.googleAvailable, controller.googleAvailable.value);
  const wechat = useObservable(controller.wechatAvailable, controller.wechatAvailable.value);
  // Disables the WeChat and Google buttons together, so a second sign-in can't be clicked while
  // one runs.
  const busy = useObservable(controller.signingIn, controller.signingIn.value);
  // `method` serves twice: it is compared with the last login for the badge, and it ends the test
  // id, so 'phone' gives `sign-in-phone`.
  const outlined = (key: string, method: string, open: () => void) => (
    <Method last={last === method}>
      <IonButton className="sign-in-page__button sign-in-page__button--outlined" fill="outline"
        data-testid={`sign-in-${method}`} onClick={open}>
        {tr(key)}
      </IonButton>
    </Method>
  );

  // The spacers depend on which buttons show: one stands between WeChat and Google only when both
  // are there.
  return (
    <div className="sign-in-page">
      <h1 className="sign-in-page__name">{tr('app_name')}</h1>
      <p className="sign-in-page__description">{tr('app_description')}</p>
      {wechat === true && (
        <Method last={last === 'wechat'}>
          <IonButton className="sign-in-page__button sign-in-page__button--wechat" disabled={busy}
            data-testid="sign-in-wechat" onClick={() => { void controller.handleWechatSignIn(); }}>
            <AppIcon src={WECHAT_ICON} size={24} color="#fff" />
            <span className="sign-in-page__button-label">{tr('sign_in_with_wechat')}</span>
          </IonButton>
        </Method>
      )}
      {google === true && (
        <>
          {wechat === true && <div className="sign-in-page__gap" />}
          <Method last={false}>
            <IonButton className="sign-in-page__button sign-in-page__button--google" disabled={busy}
              data-testid="google_sign_in" onClick={() => { void controller.handleGoogleSignIn(); }}>
              <HugeiconsIcon icon={GoogleIcon} size={22} aria-hidden="true" />
              <span className="sign-in-page__button-label">{tr('sign_in_with_google')}</span>
            </IonButton>
          </Method>
          <div className="sign-in-page__gap" />
        </>
      )}
      {!controller.isBinding && (
        <>
          <Divider />
          {controller.isSimplifiedChinese() && (
            <>
              {outlined('sign_in_with_phone', 'phone', () => controller.navigateToPhoneLogin())}
              <div className="sign-in-page__gap" />
            </>
          )}
          {outlined('sign_in_with_email', 'email', () => controller.navigateToEmailLogin())}
        </>
      )}
      <div className="sign-in-page__gap" />
      <SignInAgreementRow controller={controller} />
    </div>
  );
}

/** "/login": where a user without a session signs in, and where an anonymous account is bound to a method. */
export function SignInPage() {
  // `isBinding` is a plain field, not a stream, so the header and the view show the value it has
  // when they render.
  const controller = useController(SignInController);
  useRebuild(controller, SIGN_IN_ID);
  return (
    <SignInFrame pageName="SignInPage" testId="sign-in-page"
      header={controller.isBinding ? { titleKey: 'bind_account', backHref: Routes.MAIN } : null}
      buildContent={() => <SignInView controller={controller} />} />
  );
}
