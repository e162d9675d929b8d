import { Capacitor } from '@capacitor/core';
import type { AuthTokenResponse } from '@supabase/supabase-js';
import { appLinks } from '../../platform/app_links/index.js';
import {
  APP_LINK_SCHEME, isResetCallbackPath, RESET_CALLBACK_HOST, RESET_CALLBACK_PATH,
} from '../../platform/app_links/app_links_channel.js';
import { backendClient } from '../../store/supabase_client.js';

// True while a recovery link is being (or has just been) exchanged and the splash check has not consumed it yet.
let processingRecoveryLink = false;

export function isProcessingRecoveryLink(): boolean {
  return processingRecoveryLink;
}

export function setProcessingRecoveryLink(value: boolean): void {
  processingRecoveryLink = value;
}

/** The web app's own origin, where its reset-callback link lives; none inside the phone app. */
export function ownWebOrigin(): string | null {
  if (typeof window === 'undefined' || Capacitor.isNativePlatform()) return null;
  const { origin, protocol } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : null;
}

function parse(uri: string): URL | null {
  try {
    return new URL(uri);
  } catch {
    return null;
  }
}

/**
 * Whether `uri` is a password-reset link this app should exchange: the app's own
 * scheme with host "reset-callback", or the reset-callback path of the web app's
 * own origin, carrying the backend's one-time code. Only the code is accepted:
 * the exchange succeeds only with the verifier this device stored when it asked
 * for the e-mail, so a link with session tokens in it (which anyone could craft)
 * is not one.
 */
export function _isRecoveryCallbackUri(uri: string | null | undefined, ownOrigin: string | null = ownWebOrigin()): uri is string {
  if (!uri) return false;
  const url = parse(uri);
  if (!url) return false;
  // Hosts of a custom scheme keep their letter case in a parsed URL.
  const ownScheme = url.protocol.toLowerCase() === `${APP_LINK_SCHEME}:` && url.hostname.toLowerCase() === RESET_CALLBACK_HOST;
  const ownPage = ownOrigin !== null && url.origin === ownOrigin && isResetCallbackPath(url.pathname);
  if (!ownScheme && !ownPage) return false;
  return Boolean(url.searchParams.get('code'));
}

/** Where the password-reset e-mail should send the user back to on this platform. */
export function recoveryRedirectUrl(): string {
  const origin = ownWebOrigin();
  return origin === null ? `${APP_LINK_SCHEME}://${RESET_CALLBACK_HOST}/` : `${origin}${RESET_CALLBACK_PATH}`;
}

/** Spends a one-time code for a session; supabase-js's PKCE exchange. */
export type CodeExchange = (code: string) => Promise<{ error: AuthTokenResponse['error']; data?: { redirectType?: string | null } | null }>;

const backendExchange: CodeExchange = async (code) => {
  const { data, error } = await (await backendClient()).auth.exchangeCodeForSession(code);
  // The client answers with the kind of request the code verifier was stored for ("recovery" for a reset).
  return { error, data: { redirectType: (data as { redirectType?: string | null } | null)?.redirectType ?? null } };
};

// The splash check and the launch handler both see the launch link; the code works
// once, so they share one exchange instead of the second failing.
let lastExchange: { uri: string; done: Promise<void> } | null = null;

/** Whether `uri` has already been (or is being) exchanged. */
export function recoveryExchangeStarted(uri: string): boolean {
  return lastExchange?.uri === uri;
}

/**
 * Exchanges the recovery link's code for a session. The backend client then
 * reports "PASSWORD_RECOVERY" (the code verifier it stored for the reset request
 * is marked as a recovery). Fails when the exchange is refused.
 */
export function exchangeRecoveryLink(uri: string, exchange: CodeExchange = backendExchange): Promise<void> {
  if (lastExchange?.uri === uri) return lastExchange.done;
  const done = (async () => {
    const code = parse(uri)?.searchParams.get('code');
    if (!code) throw new Error('The recovery link carries no code');
    const { error, data } = await exchange(code);
    if (error) throw error;
    // A code this device asked for without a reset (a sign-in link) signs in and raises no recovery
    // event: the splash must not wait for one.
    if (data?.redirectType !== 'recovery') setProcessingRecoveryLink(false);
  })();
  lastExchange = { uri, done };
  return done;
}

export interface InitialRecoveryLinkDeps {
  getInitialLink: () => Promise<string | null>;
  exchangeRecoveryLink: (uri: string) => Promise<void>;
}

/** Run once after the first frame: exchanges the link the app was opened with when it is a recovery link. */
export async function processInitialRecoveryLink(deps: Partial<InitialRecoveryLinkDeps> = {}): Promise<void> {
  const d: InitialRecoveryLinkDeps = {
    getInitialLink: () => appLinks().getInitialLink(),
    exchangeRecoveryLink: (uri) => exchangeRecoveryLink(uri),
    ...deps,
  };
  try {
    const link = await d.getInitialLink();
    if (!_isRecoveryCallbackUri(link)) return;
    // The splash check got there first and handles this link's flag itself.
    if (recoveryExchangeStarted(link)) return;
    // Once the splash has moved on nothing consumes the flag, which would hold a later splash still.
    if (!splashDecided) setProcessingRecoveryLink(true);
    await d.exchangeRecoveryLink(link);
  } catch (e) {
    console.log(`processInitialRecoveryLink: ${String(e)}`);
    setProcessingRecoveryLink(false);
  }
}

let splashDecided = false;

/** The splash route sent the user on; a recovery link handled after that no longer holds it still. */
export function markSplashDecided(): void {
  splashDecided = true;
}

/** For tests: back to a fresh start. */
export function _resetRecoveryLinkState(): void {
  processingRecoveryLink = false;
  splashDecided = false;
  lastExchange = null;
}
