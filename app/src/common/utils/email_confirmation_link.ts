import { ownWebOrigin } from './recovery_link.js';

/** In the phone app the confirmation e-mail of a sign-up leads back into the app by its scheme. */
export const EMAIL_CONFIRMATION_APP_LINK = 'games.quenlow.pivlan://callback/';
/** In a browser it lands on this page of the web app (a phone scheme would show nothing there). */
export const EMAIL_CONFIRMED_PATH = '/email-confirmed';

/** Where the confirmation link of a sign-up leads once the backend has confirmed the address. */
export function emailConfirmationRedirect(origin: string | null = ownWebOrigin()): string {
  return origin === null ? EMAIL_CONFIRMATION_APP_LINK : `${origin}${EMAIL_CONFIRMED_PATH}`;
}

/**
 * Whether the web app was opened by a confirmation link that went through. A failed one carries
 * an error (in the fragment, or in the query); a session or code it may carry is not taken:
 * the user signs in with the password, on whatever device the link was opened.
 */
export function isEmailConfirmedLanding(location: { pathname: string; search: string; hash: string }): boolean {
  if (location.pathname !== EMAIL_CONFIRMED_PATH) return false;
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const query = new URLSearchParams(location.search);
  return !fragment.has('error') && !query.has('error');
}
