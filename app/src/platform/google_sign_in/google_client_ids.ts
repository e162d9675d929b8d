import type { GoogleSignInOptions } from './google_sign_in_channel.js';

function setting(name: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The app's Google client identifiers, from the build settings VITE_GOOGLE_WEB_CLIENT_ID and VITE_GOOGLE_IOS_CLIENT_ID. */
export function googleClientIds(): GoogleSignInOptions {
  return { serverClientId: setting('VITE_GOOGLE_WEB_CLIENT_ID'), iosClientId: setting('VITE_GOOGLE_IOS_CLIENT_ID') };
}
