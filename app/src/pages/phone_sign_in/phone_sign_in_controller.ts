import { verifyBindingOtp } from './binding_verify.js';
import type { AuthResponse, VerifyMobileOtpParams } from '@supabase/supabase-js';
import { BehaviorSubject } from 'rxjs';
import { currentArguments } from '../../core/navigation.js';
import { overlays as appOverlays } from '../../core/overlays.js';
import { tr, trParams } from '../../common/i18n/tr.js';
import { navigateAfterAuthSuccess } from '../../common/services/auth_service/navigate_after_auth.js';
import { backendClient } from '../../store/supabase_client.js';
import { openAgreementDocument } from '../../common/widgets/agreement_links.js';
import { isPossibleMobileNumber, selectCountry, type CountryCode } from '../../common/widgets/country_codes.js';
import { SignInPageController, type SignInPageDeps } from '../sign_in/sign_in_page_controller.js';
import { maskPhoneNumber, replyForLog, scrubLogText } from './phone_log_mask.js';
import { sendFailureText, signInFailureText, SmsSendFailure } from './phone_sign_in_errors.js';

export const PHONE_SIGN_IN_ID = 'phone_sign_in';
export const RESEND_COUNTDOWN_SECONDS = 60;
export const PHONE_MAX_DIGITS = 11;
export const CODE_MAX_DIGITS = 6;

/** The body of the "sms-auth" request. */
export interface SmsAuthBody {
  readonly operation: 'binding' | 'login';
  readonly payload: { readonly phone_number: string };
}

/** What the server-function call hands back: a failed status arrives as `error`. */
export interface SmsAuthReply {
  readonly data: unknown;
  readonly error: unknown;
  readonly response?: { readonly status: number };
}

export interface PhoneSignInDeps extends SignInPageDeps {
  invokeSmsAuth: (body: SmsAuthBody) => Promise<SmsAuthReply>;
  verifyOtp: (params: VerifyMobileOtpParams) => Promise<Pick<AuthResponse, 'data' | 'error'>>;
  /** The verify of a code sent for binding: it carries the signed-in account's own token. */
  verifyBindingOtp: (params: VerifyMobileOtpParams) => Promise<Pick<AuthResponse, 'data' | 'error'>>;
  navigateAfterAuthSuccess: (method: 'phone') => Promise<void>;
}

function defaultDeps(): PhoneSignInDeps {
  return {
    invokeSmsAuth: async (body) => (await backendClient()).functions.invoke('sms-auth', { method: 'POST', body }),
    verifyOtp: async (params) => (await backendClient()).auth.verifyOtp(params),
    verifyBindingOtp: (params) => verifyBindingOtp(params),
    navigateAfterAuthSuccess: (method) => navigateAfterAuthSuccess(method),
    overlays: appOverlays,
    routeArguments: () => currentArguments(),
    openDocument: (document) => openAgreementDocument(document),
  };
}

/** What a digits-only field keeps of `text`: its digits, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

function replyMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || !('message' in data)) return null;
  const { message } = data as { message: unknown };
  return typeof message === 'string' ? message : null;
}

/** The phone sign-in page's state: the number and code fields, the resend countdown and the two requests. */
export class PhoneSignInController extends SignInPageController<PhoneSignInDeps> {
  readonly countryCode = new BehaviorSubject<CountryCode>(selectCountry('+86'));
  /** The national number, digits only. */
  readonly phoneController = new BehaviorSubject<string>('');
  readonly codeController = new BehaviorSubject<string>('');
  readonly countdown = new BehaviorSubject<number>(0);
  countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor(deps: Partial<PhoneSignInDeps> = {}) {
    super({ ...defaultDeps(), ...deps });
  }

  override onInit(): void {
    this.readBindingArgument();
    this._initData();
  }

  _initData(): void {
    this.agreed.next(false);
    this.update([PHONE_SIGN_IN_ID]);
  }

  override onClose(): void {
    this.cancelCountdown();
    // A page opened again starts without a countdown.
    this.countdown.next(0);
  }

  /** The dialling code followed directly by the typed digits. */
  get fullPhoneNumber(): string {
    return `${this.countryCode.value.dialCode}${this.phoneController.value}`;
  }

  get canSendVerifyCode(): boolean {
    return this.countdown.value === 0;
  }

  get verifyCodeButtonText(): string {
    const seconds = this.countdown.value;
    return seconds < 1 ? tr('get_verification_code') : trParams('resend_after_seconds', { '{0}': String(seconds) });
  }

  onCountryCodeChanged(entry: CountryCode): void {
    this.countryCode.next(entry);
  }

  /** Keeps the digits of what was typed, at most 11; returns what the field shows. */
  setPhoneText(text: string): string {
    const digits = digitsOnly(text, PHONE_MAX_DIGITS);
    this.phoneController.next(digits);
    return digits;
  }

  /** Keeps the digits of what was typed, at most 6; returns what the field shows. */
  setCodeText(text: string): string {
    const digits = digitsOnly(text, CODE_MAX_DIGITS);
    this.codeController.next(digits);
    return digits;
  }

  async sendVerificationCode(): Promise<void> {
    if (this.countdown.value !== 0) return;
    const { overlays } = this.deps;
    if (this.phoneController.value === '') {
      overlays.showInfoToast('please_input_phone');
      return;
    }
    // A number that cannot be one is never sent, and starts no countdown.
    if (!isPossibleMobileNumber(this.countryCode.value, this.phoneController.value)) {
      overlays.showErrorToast('invalid_phone_number');
      return;
    }
    if (!this.requireAgreement()) return;
    const phone = this.fullPhoneNumber;
    const numbers = [phone, this.phoneController.value];
    try {
      overlays.showSpinner('sending_verification_code');
      console.log(`Sending SMS to: ${maskPhoneNumber(phone)}`);
      const reply = await this.deps.invokeSmsAuth({
        operation: this.isBinding ? 'binding' : 'login',
        payload: { phone_number: phone },
      });
      if (reply.error) throw reply.error;
      const status = reply.response?.status;
      console.log(`Response status: ${String(status)}`);
      console.log(`Response data: ${replyForLog(reply.data, numbers)}`);
      // Only 200 means the SMS went out; any other success status is a refusal with its reason.
      if (status !== 200) throw new SmsSendFailure(replyMessage(reply.data) ?? tr('verification_code_send_failed'));
      this.startCountdown();
      overlays.hideSpinner();
      overlays.showSuccessToast('verification_code_sent');
    } catch (e) {
      console.log(`Error sending verification code: ${scrubLogText(String(e), numbers)}`);
      const text = await sendFailureText(e);
      overlays.hideSpinner();
      overlays.showErrorToast(text);
    }
  }

  startCountdown(): void {
    this.countdown.next(RESEND_COUNTDOWN_SECONDS);
    this.cancelCountdown();
    this.countdownTimer = setInterval(() => {
      const seconds = this.countdown.value;
      if (seconds < 1) this.cancelCountdown();
      else this.countdown.next(seconds - 1);
    }, 1000);
  }

  async handlePhoneSignIn(): Promise<void> {
    const { overlays } = this.deps;
    if (this.phoneController.value === '' || this.codeController.value === '') {
      overlays.showInfoToast('please_input_verification_code');
      return;
    }
    if (!this.requireAgreement()) return;
    const phone = this.fullPhoneNumber;
    const code = this.codeController.value;
    overlays.showSpinner('signing_in');
    try {
      // A binding code proves a number change of the signed-in account, never a sign-in to the number's own account.
      const { data, error } = this.isBinding
        ? await this.deps.verifyBindingOtp({ phone, token: code, type: 'phone_change' })
        : await this.deps.verifyOtp({ phone, token: code, type: 'sms' });
      if (error) throw error;
      if (!data.session) {
        overlays.showErrorToast('verification_failed');
        return;
      }
      await this.deps.navigateAfterAuthSuccess('phone');
    } catch (e) {
      console.log(`Error signing in: ${scrubLogText(String(e), [phone, this.phoneController.value], [code])}`);
      overlays.showErrorToast(await signInFailureText(e));
    } finally {
      overlays.hideSpinner();
    }
  }

  private cancelCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}
