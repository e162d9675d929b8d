import { fetchDevIdToken, type FetchFn, type TestGoogleIdentity } from './dev_id_token.js';
import { GoogleSignInError, type GoogleSignInAccount, type GoogleSignInChannel, type GoogleSignInOptions } from './google_sign_in_channel.js';

export interface WebGoogleSignInOptions {
  /** Shows the consent sheet; resolves with the picked identity, `undefined` when closed without one. */
  pickIdentity: () => Promise<TestGoogleIdentity | undefined>;
  /** Where the local backend answers; the page's own origin, which serves it or proxies to it. */
  baseUrl?: () => string;
  fetch?: FetchFn;
}

function pageOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}

/**
 * Google sign-in for a browser and tests: a consent sheet marked as a
 * development stand-in lets the user pick a test identity, and the local
 * backend mints its ID token. There is no access token here. Records each call.
 */
export class WebGoogleSignIn implements GoogleSignInChannel {
  readonly calls: GoogleSignInOptions[] = [];
  private readonly options: WebGoogleSignInOptions;

  constructor(options: WebGoogleSignInOptions) {
    this.options = options;
  }

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInAccount> {
    this.calls.push({ ...options });
    const identity = await this.options.pickIdentity();
    if (!identity) throw new GoogleSignInError('cancelled', 'Google sign-in cancelled by the user');
    const fetchFn = this.options.fetch ?? ((url, init) => fetch(url, init));
    const idToken = await fetchDevIdToken((this.options.baseUrl ?? pageOrigin)(), identity, fetchFn);
    return { idToken, accessToken: null, email: identity.email, displayName: identity.name };
  }
}
