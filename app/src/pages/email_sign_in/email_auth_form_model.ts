import { emailConfirmationRedirect } from '../../common/utils/email_confirmation_link.js';
import type { Session, User } from '@supabase/supabase-js';

export type EmailFormMode = 'signIn' | 'signUp' | 'reset';

/** What a sign-in or sign-up reports: the session (none while the address waits for confirmation) and the user. */
export interface EmailAuthResult {
  readonly session: Session | null;
  readonly user: User | null;
}

/** The backend calls of the form; each rejects with the backend's error. */
export interface EmailAuthBackend {
  signIn(email: string, password: string): Promise<EmailAuthResult>;
  /** A new account, or the anonymous user turned into one; `redirectTo` is the confirmation link's target. */
  signUp(email: string, password: string, redirectTo: string): Promise<EmailAuthResult>;
  sendPasswordResetEmail(email: string): Promise<void>;
}

/** How the form talks to its page. */
export interface EmailAuthFormEvents {
  /** Asked before every request; false sends nothing. */
  beforeRequest(): boolean;
  /** What follows a sign-in; the form stays busy until it settles, so a second tap cannot sign in again. */
  onSignIn(result: EmailAuthResult): void | Promise<void>;
  onSignUp(result: EmailAuthResult): void | Promise<void>;
  /** `messageKey` is the text to show. */
  onPasswordResetEmailSent(messageKey: string): void;
  onError(error: unknown): void;
  /** The form's state changed: the page renders again. */
  changed(): void;
}

export interface EmailFormErrors {
  readonly email?: string;
  readonly password?: string;
  readonly confirmPassword?: string;
}

export const MIN_PASSWORD_LENGTH = 6;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The message key of what is wrong with the e-mail field, or null. */
export function validateEmail(text: string): string | null {
  return EMAIL_PATTERN.test(text.trim()) ? null : 'invalid_email_format';
}

/** Checked as it is sent: without surrounding spaces. */
export function validatePassword(text: string): string | null {
  return text.trim().length >= MIN_PASSWORD_LENGTH ? null : 'password_too_short';
}

export function validateConfirmPassword(confirm: string, password: string): string | null {
  return confirm === password ? null : 'password_mismatch';
}

/**
 * The e-mail form's state: sign-in, sign-up and reset modes, the field checks,
 * the page's veto before each request, and the four reports. Every backend
 * failure goes to `onError`, the fields stay filled and the e-mail field is
 * focused again.
 */
export class EmailAuthFormModel {
  mode: EmailFormMode = 'signIn';
  email = '';
  password = '';
  confirmPassword = '';
  errors: EmailFormErrors = {};
  loading = false;
  /** Bumped whenever the e-mail field should take the focus. */
  emailFocusRequest = 0;

  constructor(private readonly backend: EmailAuthBackend, private readonly events: EmailAuthFormEvents) {}

  setEmail(value: string): void { this.email = value; this.events.changed(); }
  setPassword(value: string): void { this.password = value; this.events.changed(); }
  setConfirmPassword(value: string): void { this.confirmPassword = value; this.events.changed(); }

  setMode(mode: EmailFormMode): void {
    this.mode = mode;
    this.errors = {};
    this.emailFocusRequest += 1;
    this.events.changed();
  }

  /** The main button of the current mode. */
  async submit(): Promise<void> {
    if (this.loading) return;
    this.errors = this.check();
    this.events.changed();
    if (Object.values(this.errors).some((e) => e !== undefined)) return;
    if (!this.events.beforeRequest()) return;

    const email = this.email.trim();
    const password = this.password.trim();
    this.loading = true;
    this.events.changed();
    try {
      switch (this.mode) {
        case 'signIn':
          await this.events.onSignIn(await this.backend.signIn(email, password));
          break;
        case 'signUp':
          await this.events.onSignUp(await this.backend.signUp(email, password, emailConfirmationRedirect()));
          break;
        case 'reset':
          await this.backend.sendPasswordResetEmail(email);
          this.events.onPasswordResetEmailSent('reset_password_email_sent');
          break;
      }
    } catch (e) {
      this.events.onError(e);
      this.emailFocusRequest += 1;
    } finally {
      this.loading = false;
      this.events.changed();
    }
  }

  private check(): EmailFormErrors {
    const email = validateEmail(this.email) ?? undefined;
    if (this.mode === 'reset') return { email };
    const password = validatePassword(this.password) ?? undefined;
    if (this.mode === 'signIn') return { email, password };
    return { email, password, confirmPassword: validateConfirmPassword(this.confirmPassword, this.password) ?? undefined };
  }
}
