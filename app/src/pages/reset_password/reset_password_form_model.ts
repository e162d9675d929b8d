import { validatePassword } from '../email_sign_in/email_auth_form_model.js';

export interface ResetPasswordFormEvents {
  /** Sets the signed-in (recovery) user's password; rejects with the backend's error. */
  updatePassword(password: string): Promise<void>;
  onSuccess(): void;
  onError(error: unknown): void;
  /** A short notice after the update. */
  showNotice(messageKey: string): void;
  changed(): void;
}

/** The new-password form: one field with the length check and one button. */
export class ResetPasswordFormModel {
  password = '';
  /** Message key of the field's problem, or null. */
  error: string | null = null;
  loading = false;

  constructor(private readonly events: ResetPasswordFormEvents) {}

  setPassword(value: string): void {
    this.password = value;
    this.events.changed();
  }

  async submit(): Promise<void> {
    if (this.loading) return;
    this.error = validatePassword(this.password);
    this.events.changed();
    if (this.error) return;
    this.loading = true;
    this.events.changed();
    try {
      // Trimmed as sign-in and sign-up trim it: a password stored with its spaces could never be typed in again.
      await this.events.updatePassword(this.password.trim());
      this.events.onSuccess();
      this.events.showNotice('password_updated');
    } catch (e) {
      this.events.onError(e);
    } finally {
      this.loading = false;
      this.events.changed();
    }
  }
}
