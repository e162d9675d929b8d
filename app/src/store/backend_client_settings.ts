import type { SupabaseClientOptions } from '@supabase/supabase-js';

export interface BackendClientSettings {
  supabaseUrl: string;
  /** The public anonymous-role key. */
  supabaseAnonKey: string;
  /** Passed to supabase-js as given; Node supplies its WebSocket class here (`realtime.transport`). */
  options?: SupabaseClientOptions<'public'>;
}
