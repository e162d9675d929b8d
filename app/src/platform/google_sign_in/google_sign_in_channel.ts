/** The app's two Google client identifiers: the web one doubles as the server client id. */
export interface GoogleSignInOptions {
  serverClientId: string;
  iosClientId: string;
}

/** The picked account's tokens; either may be missing, which the caller treats as a failure. */
export interface GoogleSignInAccount {
  idToken: string | null;
  accessToken: string | null;
  email: string | null;
  displayName: string | null;
}

export type GoogleSignInErrorCode = 'cancelled' | 'failed';

/** The picker was closed without a choice (`cancelled`) or the tokens could not be had (`failed`). */
export class GoogleSignInError extends Error {
  override readonly name = 'GoogleSignInError';

  constructor(readonly code: GoogleSignInErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** Native Google sign-in: lets the user pick an account and hands back its tokens. */
export interface GoogleSignInChannel {
  signIn(options: GoogleSignInOptions): Promise<GoogleSignInAccount>;
}
