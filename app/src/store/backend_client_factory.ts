import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BackendClientSettings } from './backend_client_settings.js';
import { retryOnOverload } from './overload_retry.js';

/**
 * Makes the backend client. Loaded on its own, after the first screen of a kept-session start: the library is
 * a good part of the start script, and nothing on that screen needs it.
 */
export function createBackendClient(settings: BackendClientSettings, storageKey: string): SupabaseClient {
  const given = settings.options?.global?.fetch;
  return createClient(settings.supabaseUrl, settings.supabaseAnonKey, {
    ...settings.options,
    // Uploads refused by a busy backend wait as it asks and go again, rather than failing at once.
    global: { ...settings.options?.global, fetch: retryOnOverload(given ?? ((input, init) => fetch(input, init))) },
    // Auth links carry a one-time code that only the device that asked for the link can exchange, and
    // the client never reads tokens out of the page address on its own: links are checked first.
    auth: { flowType: 'pkce', detectSessionInUrl: false, ...settings.options?.auth, storageKey },
  });
}
