import { createClient, type Session, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import type { Observable } from 'rxjs';
import { clock } from '../clock.js';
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

/** Creates the backend client; resolves once it has restored a saved session (if any). */
export async function initSupabase(settings: BackendClientSettings): Promise<SupabaseClient> {
  closeSupabase();
  // Auth links carry a one-time code that only the device that asked for the link can exchange, and
  // the client never reads tokens out of the page address on its own: links are checked first.
  clientSettings = settings;
  const given = settings.options?.global?.fetch;
  const created = createClient(settings.supabaseUrl, settings.supabaseAnonKey, {
    ...settings.options,
    // Uploads refused by a busy backend wait as it asks and go again, rather than failing at once.
    global: { ...settings.options?.global, fetch: retryOnOverload(given ?? ((input, init) => fetch(input, init))) },
    auth: { flowType: 'pkce', detectSessionInUrl: false, ...settings.options?.auth },
  });
  client = created;
  stream = new AuthStateStream(created.auth);
  const { data } = await created.auth.getSession();
  stream.seed(data.session);
  return created;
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

/** True when the backend client holds a session that has not expired. */
export function isLoggedIn(): boolean {
  const session = currentSession();
  if (!session) return false;
  return session.expires_at === undefined || session.expires_at * 1000 > clock.now().getTime();
}

/** Drops the client and its auth subscription (tests, and a second `initSupabase`). */
export function closeSupabase(): void {
  stream?.dispose();
  stream = null;
  if (client) void client.auth.stopAutoRefresh();
  client = null;
}
