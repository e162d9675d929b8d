import { AuthError, type AuthResponse, type SignInWithIdTokenCredentials } from '@supabase/supabase-js';
import { BehaviorSubject } from 'rxjs';
import { currentArguments, toNamed } from '../../core/navigation.js';
import { overlays as appOverlays } from '../../core/overlays.js';
import { find } from '../../core/registry.js';
import { getCurrentLocale } from '../../common/i18n/current_locale.js';
import { deviceLocale } from '../../common/i18n/device_locale.js';
import type { Locale } from '../../common/i18n/locale.js';
import { tr } from '../../common/i18n/tr.js';
import { Routes } from '../../common/routers/routes.js';
import { AuthService } from '../../common/services/auth_service/auth_service.js';
import { handleAuthSuccess, type SignInMethod } from '../../common/services/auth_service/navigate_after_auth.js';
import { StorageService } from '../../common/services/storage_service.js';
import { openAgreementDocument } from '../../common/widgets/agreement_links.js';
import { googleClientIds } from '../../platform/google_sign_in/google_client_ids.js';
import { GoogleSignInError, type GoogleSignInAccount, type GoogleSignInChannel, type GoogleSignInOptions } from '../../platform/google_sign_in/google_sign_in_channel.js';
import { googleSignIn } from '../../platform/google_sign_in/index.js';
import { googleFailureToast, isGoogleUser } from './google_auth_outcome.js';
import { SignInPageController, type SignInPageDeps } from './sign_in_page_controller.js';
import { errorText } from '../../common/utils/error_text.js';

export const SIGN_IN_ID = 'sign_in';

type SignInAuth = Pick<AuthService, 'signInWithWechat' | 'isWechatInstalled' | 'isGooglePlayServicesAvailable'>;

export interface SignInControllerDeps extends SignInPageDeps {
  getLastLoginMethod: () => Promise<string | null>;
  auth: () => SignInAuth;
  google: () => GoogleSignInChannel;
  googleClientIds: () => GoogleSignInOptions;
  signInWithIdToken: (credentials: SignInWithIdTokenCredentials) => Promise<AuthResponse>;
  handleAuthSuccess: (method: SignInMethod) => Promise<void>;
  push: (route: string, args: unknown) => unknown;
  /** The app's locale, or null when it has none. */
  appLocale: () => Locale | null;
  deviceLocale: () => Locale;
}

function defaultDeps(): SignInControllerDeps {
  return {
    routeArguments: () => currentArguments(),
    getLastLoginMethod: () => find(StorageService).getLastLoginMethod(),
    auth: () => AuthService.to,
    google: googleSignIn,
    googleClientIds,
    signInWithIdToken: async (credentials) => (await AuthService.to.backend()).auth.signInWithIdToken(credentials),
    handleAuthSuccess,
    push: (route, args) => toNamed(route, args),
    appLocale: getCurrentLocale,
    deviceLocale,
    openDocument: (document) => openAgreementDocument(document),
    overlays: appOverlays,
  };
}

/** The sign-in page's state: which methods show, the agreement box, and the WeChat and Google starts. */
export class SignInController extends SignInPageController<SignInControllerDeps> {
  readonly lastLoginMethod = new BehaviorSubject<string | null>(null);
  /** Null while the device is still being asked: the button stays hidden. */
  readonly googleAvailable = new BehaviorSubject<boolean | null>(null);
  readonly wechatAvailable = new BehaviorSubject<boolean | null>(null);
  /** A Google sign-in is running, through its navigation; the buttons wait for it. */
  readonly signingIn = new BehaviorSubject<boolean>(false);

  constructor(deps: Partial<SignInControllerDeps> = {}) {
    super({ ...defaultDeps(), ...deps });
  }

  override onInit(): void {
    // None waits for another: each shows its part when its answer arrives.
    this._initData();
    void this._loadLastLoginMethod();
    void this._loadPlatformSignInAvailability();
  }

  _initData(): void {
    this.readBindingArgument();
    this.update([SIGN_IN_ID]);
  }

  async _loadLastLoginMethod(): Promise<void> {
    try {
      this.lastLoginMethod.next(await this.deps.getLastLoginMethod());
    } catch (e) {
      console.debug(`getLastLoginMethod failed: ${errorText(e)}`);
    }
  }

  /** Google first, then WeChat; a failed question hides the button. */
  async _loadPlatformSignInAvailability(): Promise<void> {
    const auth = this.deps.auth();
    this.googleAvailable.next(await auth.isGooglePlayServicesAvailable().catch(() => false));
    this.wechatAvailable.next(await auth.isWechatInstalled().catch(() => false));
  }

  /** Whether the phone method is offered: Simplified Chinese with the country China. */
  isSimplifiedChinese(): boolean {
    const locale = this.deps.appLocale() ?? this.deps.deviceLocale();
    return locale.languageCode === 'zh' && locale.countryCode === 'CN';
  }

  /**
   * Hands an authorisation request to WeChat; the sign-in or binding completes
   * when WeChat answers. A failure (WeChat missing) reaches the caller.
   */
  async handleWechatSignIn(): Promise<void> {
    if (this.signingIn.value || !this.requireAgreement()) return;
    await this.deps.auth().signInWithWechat(this.isBinding);
  }

  /**
   * Google sign-in: the account picker, the backend sign-in with its ID token
   * under the spinner, then the post-sign-in navigation. Every failure ends in a toast (none for a
   * cancelled picker) and leaves the buttons usable for another try.
   */
  async handleGoogleSignIn(): Promise<void> {
    if (this.signingIn.value || !this.requireAgreement()) return;
    const { overlays } = this.deps;
    this.signingIn.next(true);
    try {
      let response: AuthResponse;
      try {
        response = await this.signInWithGoogle();
      } catch (e) {
        overlays.hideSpinner();
        console.log(`Social auth error: ${errorText(e)}`);
        const toast = googleFailureToast(e, tr('sign_in_failed'));
        if (toast !== null) overlays.showErrorToast(toast);
        return;
      }
      overlays.hideSpinner();
      if (!isGoogleUser(response.data.user)) return;
      try {
        await this.deps.handleAuthSuccess('google');
      } catch (e) {
        // The session exists but the app could not move on: say why, and let the user try again.
        console.log(`navigateAfterAuthSuccess(google) failed: ${errorText(e)}`);
        overlays.showErrorToast({ text: `${tr('sign_in_failed')}: ${errorText(e)}` });
      }
    } finally {
      this.signingIn.next(false);
    }
  }

  private async signInWithGoogle(): Promise<AuthResponse> {
    let account: GoogleSignInAccount;
    try {
      account = await this.deps.google().signIn(this.deps.googleClientIds());
    } catch (e) {
      if (e instanceof GoogleSignInError && e.code === 'cancelled') throw new AuthError(e.message);
      throw e;
    }
    if (!account.idToken) throw new AuthError('No ID token found in the Google account');
    // Not earlier: the account picker must stay usable above the page.
    this.deps.overlays.showSpinner('signing_in');
    const credentials: SignInWithIdTokenCredentials = account.accessToken
      ? { provider: 'google', token: account.idToken, access_token: account.accessToken }
      : { provider: 'google', token: account.idToken };
    const response = await this.deps.signInWithIdToken(credentials);
    if (response.error) throw response.error;
    return response;
  }

  navigateToEmailLogin(): void {
    void this.deps.push(Routes.EMAIL_SIGN_IN, { isBinding: this.isBinding });
  }

  navigateToPhoneLogin(): void {
    void this.deps.push(Routes.PHONE_LOGIN, { isBinding: this.isBinding });
  }
}
