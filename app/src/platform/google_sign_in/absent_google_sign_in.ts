import { GoogleSignInError, type GoogleSignInAccount, type GoogleSignInChannel, type GoogleSignInOptions } from './google_sign_in_channel.js';

/**
 * Google sign-in where this build has none: a hosted build in a browser (no native plug-in, and the stand-in's
 * issuer lives only in the local backend). Play services answer false there, so the button is not offered;
 * should a caller ask anyway, it fails without asking any server.
 */
export class AbsentGoogleSignIn implements GoogleSignInChannel {
  async signIn(_options: GoogleSignInOptions): Promise<GoogleSignInAccount> {
    throw new GoogleSignInError('failed', 'Google sign-in is not available in this build');
  }
}
