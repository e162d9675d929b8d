import { pickTestIdentity } from './google_consent_sheet.js';
import type { GoogleSignInChannel } from './google_sign_in_channel.js';
import { WebGoogleSignIn } from './web_google_sign_in.js';

let standIn: GoogleSignInChannel | null = null;
let replacement: GoogleSignInChannel | null = null;

/**
 * Google sign-in. No native sign-in plug-in is part of this build, so on every
 * platform it is the development stand-in, created on first use.
 */
export function googleSignIn(): GoogleSignInChannel {
  if (replacement) return replacement;
  standIn ??= new WebGoogleSignIn({ pickIdentity: pickTestIdentity });
  return standIn;
}

/** For tests: answer with `channel` (usually a WebGoogleSignIn with a scripted pick); null restores the stand-in. */
export function setGoogleSignIn(channel: GoogleSignInChannel | null): void {
  replacement = channel;
}
