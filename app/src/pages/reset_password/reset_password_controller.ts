/*
 * Holds the state of the new-password page and connects its form model to the auth service, the
 * backend, navigation and toasts. The form calls back through the events object built in the
 * constructor: it asks for the update, then reports success or failure, and its change notices
 * redraw whatever listens under one shared id. Success leads to sign-out and the e-mail sign-in
 * route, failure to an error toast.
 */
import { isAuthError } from '@supabase/supabase-js';
import { Controller } from '../../core/controller.js';
import { offAllNamed } from '../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { Routes } from '../../common/routers/routes.js';
import { AuthService } from '../../common/services/auth_service/auth_service.js';
import { backendClient } from '../../store/supabase_client.js';
import { ResetPasswordFormModel } from './reset_password_form_model.js';
import { authErrorLimitText } from '../../common/services/auth_service/auth_limit_text.js';

export const RESET_PASSWORD_ID = 'reset_password';

export interface ResetPasswordDeps {
  authService: Pick<AuthService, 'signOut'>;
  updatePassword: (password: string) => Promise<void>;
  offAllNamed: (route: string) => unknown;
  overlays: Overlays;
}

/** Sets the password of the user the client is signed in as (here: the recovery session's). */
function backendPasswordUpdate(): (password: string) => Promise<void> {
  return async (password) => {
    const { error } = await (await backendClient()).auth.updateUser({ password });
    // Supabase hands auth failures back in `error` instead of rejecting; without this throw the
    // form would take a refused password for a success.
    if (error) throw error;
  };
}

/** The password-reset page's state: the new-password form and the way back to the e-mail sign-in. */
export class ResetPasswordController extends Controller {
  readonly form: ResetPasswordFormModel;
  private readonly deps: ResetPasswordDeps;

  constructor(deps: Partial<ResetPasswordDeps> = {}) {
    super();
    // Each dependency left out falls back to the live one, so a caller can replace just `overlays`
    // and keep the rest.
    this.deps = {
      authService: deps.authService ?? AuthService.to,
      updatePassword: deps.updatePassword ?? backendPasswordUpdate(),
      offAllNamed: deps.offAllNamed ?? ((route) => offAllNamed(route)),
      overlays: deps.overlays ?? appOverlays,
    };
    this.form = new ResetPasswordFormModel({
      updatePassword: (password) => this.deps.updatePassword(password),
      onSuccess: () => this.onPasswordUpdateSuccess(),
      onError: (error) => this.onError(error),
      showNotice: (key) => { this.deps.overlays.showInfoToast(key); },
      changed: () => this.update([RESET_PASSWORD_ID]),
    });
  }

  /** The recovery session ends and the user signs in again with the new password; back cannot return here. */
  onPasswordUpdateSuccess(): void {
    void this.deps.authService.signOut();
    void this.deps.offAllNamed(Routes.EMAIL_SIGN_IN);
  }

  onError(error: unknown): void {
    // Limit errors are matched first, so their own text wins over the backend's raw message.
    const limit = authErrorLimitText(error, 'other');
    if (limit) {
      this.deps.overlays.showErrorToast(limit);
      return;
    }
    const text = isAuthError(error) || error instanceof Error ? error.message : String(error);
    // An empty message, as from `new Error('')`, would give a blank toast, so a message key stands
    // in for it.
    this.deps.overlays.showErrorToast(text === '' ? 'unexpected_error' : { text });
  }
}
