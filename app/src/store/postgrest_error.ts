import type { PostgrestError } from '@supabase/supabase-js';

/**
 * Whether `e` is the backend's answer refusing a REST request. Told by the name the client gives it, so that
 * asking does not load the client's code (it loads after the first screen).
 */
export function isPostgrestError(e: unknown): e is PostgrestError {
  return e instanceof Error && e.name === 'PostgrestError';
}
