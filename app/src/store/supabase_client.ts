import { createClient, type Session, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { isKeptSession } from './live_session.js';
import type { Observable } from 'rxjs';
import { clock } from '../common/utils/clock.js';
import { AuthStateStream, type AuthStateEvent } from './auth_state_stream.js';
import { retryOnOverload } from './overload_retry.js';

export interface BackendClientSettings {
  supabaseUrl: string;
  /** The public anonymous-role key. */
  supabaseAnonKey: string;
  /** Passed to supabase-js as given; Node supplies its WebSocket class here (`realtime.transport`). */
  options?: SupabaseClientOptions<'public'>;
}

let client: SupabaseClient | null = null;
let clientSettings: BackendClientSettings | null = null;
let stream: AuthStateStream | null = null;

/** Where the backend client keeps its session: the given storage, else the browser's, none when it keeps it in memory. */
function sessionStorageOf(settings: BackendClientSettings): KeptSessionStorage | null {
  const auth = settings.options?.auth;
  if (auth?.persistSession === false) return null;
  if (auth?.storage) return auth.storage;
  return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
}

/**
 * Creates the backend client; resolves once it has restored a saved session (if any). A kept session whose
 * access token needs renewing is taken from storage as it stands: the client's own restore would wait for
 * that renewal, retrying for half a minute without a network, and the renewal follows in the background.
 */
export async function initSupabase(settings: BackendClientSettings): Promise<SupabaseClient> {
  closeSupabase();
  // Auth links carry a one-time code that only the device that asked for the link can exchange, and
  // the client never reads tokens out of the page address on its own: links are checked first.
  clientSettings = settings;
  const storage = sessionStorageOf(settings);
  const storageKey = storageKeyOf(settings);
  const given = settings.options?.global?.fetch;
  const created = createClient(settings.supabaseUrl, settings.supabaseAnonKey, {
    ...settings.options,
    // Uploads refused by a busy backend wait as it asks and go again, rather than failing at once.
    global: { ...settings.options?.global, fetch: retryOnOverload(given ?? ((input, init) => fetch(input, init))) },
    auth: { flowType: 'pkce', detectSessionInUrl: false, ...settings.options?.auth, storageKey },
  });
  client = created;
  stream = new AuthStateStream(created.auth);
  const kept = storage ? await readKeptSession(storage, storageKey) : null;
  if (kept && needsRenewal(kept)) {
    stream.seedKept(kept);
    return created;
  }
  const { data } = await created.auth.getSession();
  stream.seed(data.session);
  return created;
}

/** Whether the backend client will find a kept session in its storage: known before the client is made. */
export async function hasKeptSession(settings: BackendClientSettings): Promise<boolean> {
  const storage = sessionStorageOf(settings);
  if (!storage) return false;
  return (await readKeptSession(storage, storageKeyOf(settings))) !== null;
}

type KeptSessionStorage = NonNullable<NonNullable<SupabaseClientOptions<'public'>['auth']>['storage']>;

/** Named as the client names it by default, so that sessions kept before stay found. */
function storageKeyOf(settings: BackendClientSettings): string {
  return settings.options?.auth?.storageKey ?? `sb-${new URL(settings.supabaseUrl).hostname.split('.')[0]}-auth-token`;
}

// The client renews a session this long before its access token expires, and its restore waits for that.
const CLIENT_RENEWAL_MARGIN_MS = 90_000;

function needsRenewal(session: Session): boolean {
  return session.expires_at !== undefined && session.expires_at * 1000 - CLIENT_RENEWAL_MARGIN_MS < clock.now().getTime();
}

/** The session the client kept, when it is one a refresh can renew; unreadable or partial entries count as none. */
async function readKeptSession(storage: KeptSessionStorage, key: string): Promise<Session | null> {
  try {
    const text = await storage.getItem(key);
    if (!text) return null;
    const parsed = JSON.parse(text) as Partial<Session> | null;
    if (!parsed || typeof parsed.access_token !== 'string' || typeof parsed.refresh_token !== 'string') return null;
    if (typeof parsed.user?.id !== 'string') return null;
    const session = parsed as Session;
    return isKeptSession(session) ? session : null;
  } catch {
    return null;
  }
}

/** The backend's address and public key the client was made with. */
export function backendSettings(): Pick<BackendClientSettings, 'supabaseUrl' | 'supabaseAnonKey'> {
  if (!clientSettings) throw new Error('The backend client is not initialised yet');
  return { supabaseUrl: clientSettings.supabaseUrl, supabaseAnonKey: clientSettings.supabaseAnonKey };
}

export function supabase(): SupabaseClient {
  if (!client) throw new Error('The backend client is not initialised yet');
  return client;
}

/** Auth events; a new subscriber first gets the latest one. */
export function authStateChanges(): Observable<AuthStateEvent> {
  if (!stream) throw new Error('The backend client is not initialised yet');
  return stream.events$;
}

/** The backend client's session, expired or not; null without one. */
export function currentSession(): Session | null {
  return stream?.session ?? null;
}

/** The session's user id, or null without a session (expiry is not checked). */
export function getUserId(): string | null {
  return currentSession()?.user.id ?? null;
}

/**
 * True while the backend client holds a session: one whose access token has not expired, or one it can renew
 * with its refresh token. An expired token alone ends nothing; the server refusing the refresh token does.
 */
export function isLoggedIn(): boolean {
  return isKeptSession(currentSession(), clock.now());
}

/** Drops the client and its auth subscription (tests, and a second `initSupabase`). */
export function closeSupabase(): void {
  stream?.dispose();
  stream = null;
  if (client) void client.auth.stopAutoRefresh();
  client = null;
}
