import type { Session, SupabaseClient, SupabaseClientOptions } from '@supabase/supabase-js';
import { isKeptSession } from './live_session.js';
import type { Observable } from 'rxjs';
import { clock } from '../base/clock.js';
import { AuthStateStream, type AuthStateEvent } from './auth_state_stream.js';
import type { BackendClientSettings } from './backend_client_settings.js';

export type { BackendClientSettings };

export interface BackendClientStart {
  /**
   * With a kept session, when the client's code loads and the client is made (the app: once its first screen
   * is shown); a caller asking for the client earlier has it made at once. Without it, before `initSupabase` resolves.
   */
  loadAfter?: Promise<void>;
}

let client: SupabaseClient | null = null;
let loading: Promise<SupabaseClient> | null = null;
// Counts the clients made and dropped: a load that finishes after `closeSupabase` leaves its client unused.
let generation = 0;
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
 * Sets up the backend client; resolves once the session at start is known. A kept session is read from storage
 * as it stands and announced at once: the client itself (its code loaded on its own) follows with `loadAfter`,
 * and renews the token then. Its own restore would wait for that renewal, retrying for half a minute without a network.
 * Without a kept session the client is made before this resolves, as the sign-in pages need it.
 */
export async function initSupabase(settings: BackendClientSettings, start: BackendClientStart = {}): Promise<void> {
  closeSupabase();
  clientSettings = settings;
  stream = new AuthStateStream();
  const storage = sessionStorageOf(settings);
  const kept = storage ? await readKeptSession(storage, storageKeyOf(settings)) : null;
  if (kept) {
    stream.seedKept(kept);
    if (!start.loadAfter) {
      await backendClient();
      return;
    }
    const made = generation;
    void start.loadAfter.then(() => {
      // A load that fails here is tried again by the first caller that needs the client.
      if (made === generation) backendClient().catch(() => undefined);
    });
    return;
  }
  const created = await backendClient();
  const { data } = await created.auth.getSession();
  stream.seed(data.session);
}

/**
 * The backend client, made on first need: its code loads then, unless it is loaded already. Rejects before
 * `initSupabase`, or when the code could not be loaded (the next call tries again).
 */
export function backendClient(): Promise<SupabaseClient> {
  if (client) return Promise.resolve(client);
  const settings = clientSettings;
  const events = stream;
  if (!settings || !events) return Promise.reject(new Error('The backend client is not initialised yet'));
  if (loading) return loading;
  const made = generation;
  const load = import('./backend_client_factory.js').then(({ createBackendClient }) => {
    if (made !== generation) throw new Error('The backend client was closed while it loaded');
    const created = createBackendClient(settings, storageKeyOf(settings));
    events.attach(created.auth);
    client = created;
    return created;
  });
  loading = load;
  load.catch(() => {
    if (loading === load) loading = null;
  });
  return load;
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

/**
 * The PKCE verifier the client kept for the last sign-up, sign-in link or reset this device asked for, or null;
 * `forget` drops it once spent.
 */
export async function keptCodeVerifier(): Promise<{ verifier: string; forget: () => Promise<void> } | null> {
  const storage = clientSettings ? sessionStorageOf(clientSettings) : null;
  if (!clientSettings || !storage) return null;
  const key = `${storageKeyOf(clientSettings)}-code-verifier`;
  try {
    const text = await storage.getItem(key);
    const stored = text ? JSON.parse(text) as unknown : null;
    if (typeof stored !== 'string' || stored === '') return null;
    return { verifier: stored.split('/')[0], forget: async () => { await storage.removeItem(key); } };
  } catch {
    return null;
  }
}

/** The backend's address and public key the client was made with. */
export function backendSettings(): Pick<BackendClientSettings, 'supabaseUrl' | 'supabaseAnonKey'> {
  if (!clientSettings) throw new Error('The backend client is not initialised yet');
  return { supabaseUrl: clientSettings.supabaseUrl, supabaseAnonKey: clientSettings.supabaseAnonKey };
}

/**
 * `backendClient` for a holder that asks for the client later; throws now when the client was never set up, so
 * that a start without a backend ends where it is noticed.
 */
export function backendClientGetter(): () => Promise<SupabaseClient> {
  if (!stream) throw new Error('The backend client is not initialised yet');
  return backendClient;
}

/** The backend client once made (`backendClient` makes it); throws before. */
export function supabase(): SupabaseClient {
  if (!client) throw new Error('The backend client is not made yet');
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
  generation += 1;
  stream?.dispose();
  stream = null;
  if (client) void client.auth.stopAutoRefresh();
  client = null;
  loading = null;
}
