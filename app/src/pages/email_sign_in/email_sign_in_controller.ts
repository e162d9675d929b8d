import { isAuthError } from '@supabase/supabase-js';
import { currentArguments } from '../../core/navigation.js';
import { overlays as appOverlays } from '../../core/overlays.js';
import { navigateAfterAuthSuccess } from '../../common/services/auth_service/navigate_after_auth.js';
import { backendClient } from '../../store/supabase_client.js';
import { openAgreementDocument } from '../../common/widgets/agreement_links.js';
import { SignInPageController, type SignInPageDeps } from '../sign_in/sign_in_page_controller.js';
import { supabaseEmailAuthBackend } from './email_auth_backend.js';
import { EmailAuthFormModel, type EmailAuthBackend, type EmailAuthResult } from './email_auth_form_model.js';
import { errorMessage } from '../../common/utils/error_text.js';
import { authErrorLimitText } from '../../common/services/auth_service/auth_limit_text.js';

export const EMAIL_SIGN_IN_ID = 'email_sign_in';

export interface EmailSignInDeps extends SignInPageDeps {
  backend: () => EmailAuthBackend;
  navigateAfterAuthSuccess: (method: 'email') => Promise<void>;
}

function defaultDeps(): EmailSignInDeps {
  return {
    backend: () => supabaseEmailAuthBackend(backendClient),
    navigateAfterAuthSuccess: (method) => navigateAfterAuthSuccess(method),
    overlays: appOverlays,
    routeArguments: () => currentArguments(),
    openDocument: (document) => openAgreementDocument(document),
  };
}

/** The e-mail sign-in page's state: the agreement box, the form and what its results lead to. */
export class EmailSignInController extends SignInPageController<EmailSignInDeps> {
  readonly form: EmailAuthFormModel;

  constructor(deps: Partial<EmailSignInDeps> = {}) {
    super({ ...defaultDeps(), ...deps });
    this.form = new EmailAuthFormModel(this.deps.backend(), {
      beforeRequest: () => this.beforeRequest(),
      // The form stays busy until the landing settled; a failure there is shown by the handlers themselves.
      onSignIn: (result) => this.onEmailAuthSuccess(result),
      onSignUp: (result) => this.onEmailRegisterSuccess(result),
      onPasswordResetEmailSent: (key) => { this.deps.overlays.showInfoToast(key); },
      onError: (error) => this.onError(error),
      changed: () => this.update([EMAIL_SIGN_IN_ID]),
    });
  }

  override onInit(): void {
    this.readBindingArgument();
    this._initData();
  }

  _initData(): void {
    this.agreed.next(false);
    this.update([EMAIL_SIGN_IN_ID]);
  }

  /** The form's check before any request: the agreement box must be ticked. */
  beforeRequest(): boolean {
    return this.requireAgreement();
  }

  async onEmailAuthSuccess(response: EmailAuthResult): Promise<void> {
    console.log(`[EmailAuth] onEmailAuthSuccess: session=${response.session !== null} user=${response.user?.id ?? 'null'}`);
    if (!response.session) {
      console.log('[EmailAuth] onEmailAuthSuccess: session==null, treating as verification failed');
      this.deps.overlays.showErrorToast('verification_failed');
      return;
    }
    await this.enterApp();
  }

  async onEmailRegisterSuccess(response: EmailAuthResult): Promise<void> {
    console.log(`[EmailAuth] onEmailRegisterSuccess: session=${response.session !== null} user=${response.user?.id ?? 'null'}`);
    const success = this.deps.overlays.showSuccessToast('register_success');
    if (!response.session) {
      console.log('[EmailAuth] onEmailRegisterSuccess: session==null, email confirmation required');
      // The user must open the link first: this notice takes the success toast's place.
      this.deps.overlays.dismissToast(success);
      this.deps.overlays.showInfoToast('confirmation_email_sent');
      return;
    }
    await this.enterApp();
  }

  /** Any failure the form reports: one error toast, in the user's language for too many requests, else the backend's message. */
  onError(error: unknown): void {
    const type = error instanceof Error ? error.constructor.name : typeof error;
    console.log(`[EmailAuth] onError: type=${type}`);
    if (isAuthError(error)) console.log(`[EmailAuth] AuthException: message=${error.message} statusCode=${String(error.status)}`);
    else console.log(`[EmailAuth] error=${String(error)}`);
    this.deps.overlays.showErrorToast(authErrorLimitText(error, 'other') ?? { text: errorMessage(error) });
  }

  // The session exists already; when the way into the app fails the user hears why and may sign in again.
  private async enterApp(): Promise<void> {
    try {
      await this.deps.navigateAfterAuthSuccess('email');
    } catch (e) {
      this.onError(e);
    }
  }
}
