/*
 * Brings raw e-mails and phone numbers into one canonical spelling and bounds password length;
 * input that fails a check throws instead of returning a value.
 */
import { AuthError, validationFailed } from './auth_error.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** E-mails compare case-insensitively: stored and looked up lower-cased. */
export function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 255 || !EMAIL.test(email)) {
    throw new AuthError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
  }
  return email;
}

/** Phones are kept as E.164 digits without "+" (that is how the user object shows them). */
export function normalisePhone(raw: string): string {
  // Separators go first, so a "+" inside brackets is leading by the time it is stripped: "(+1)
  // 202-555-0100" becomes "12025550100".
  const phone = raw.replace(/[\s\-().]/g, '').replace(/^\+/, '');
  // Takes 7 to 15 digits; a leading 0, as in a "00" prefix, is refused.
  if (!/^[1-9][0-9]{6,14}$/.test(phone)) throw validationFailed('Invalid phone number format (E.164 required)');
  return phone;
}

export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 72;

export function checkPasswordStrength(password: string): void {
  // Both bounds count UTF-16 units, not bytes: "é" can be one unit but two UTF-8 bytes.
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      { weak_password: { reasons: ['length'] } });
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw validationFailed(`Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`, 422);
  }
}
