/** The scheme the phone hands to this app, and the host of its password-reset link. */
export const APP_LINK_SCHEME = 'games.quenlow.pivlan';
export const RESET_CALLBACK_HOST = 'reset-callback';
/** The web app's password-reset link: this path on the app's own origin. */
export const RESET_CALLBACK_PATH = '/reset-callback';

/** Whether `pathname` is the web app's reset-callback path (a trailing slash and letter case aside). */
export function isResetCallbackPath(pathname: string): boolean {
  const path = pathname.toLowerCase();
  return path === RESET_CALLBACK_PATH || path === `${RESET_CALLBACK_PATH}/`;
}

/** The links the app is opened with. */
export interface AppLinksChannel {
  /** The link that launched the app; null when it was started normally. */
  getInitialLink(): Promise<string | null>;
}
