import { usesLocalBackend } from '../backend_kind.js';
import { AbsentGoogleSignIn } from './absent_google_sign_in.js';
import { pickTestIdentity } from './google_consent_sheet.js';
import type { GoogleSignInChannel } from './google_sign_in_channel.js';
import { WebGoogleSignIn } from './web_google_sign_in.js';

let standIn: GoogleSignInChannel | null = null;
let replacement: GoogleSignInChannel | null = null;

/**
 * Google sign-in, created on first use. No native sign-in plug-in is part of this build: against the local
 * backend it is the development stand-in, whose ID tokens that backend issues; a hosted build has none.
 */
export function googleSignIn(): GoogleSignInChannel {
  if (replacement) return replacement;
  standIn ??= usesLocalBackend() ? new WebGoogleSignIn({ pickIdentity: pickTestIdentity }) : new AbsentGoogleSignIn();
  return standIn;
}

/** For tests: answer with `channel` (usually a WebGoogleSignIn with a scripted pick); null restores the default. */
export function setGoogleSignIn(channel: GoogleSignInChannel | null): void {
  replacement = channel;
}
