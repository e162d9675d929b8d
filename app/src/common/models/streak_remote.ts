import type { SupabaseClient } from '@supabase/supabase-js';
import { isPostgrestError } from '../../store/postgrest_error.js';
import type { Row } from '../../store/watch_rows.js';
import { withTimeout } from '../utils/with_timeout.js';

/**
 * Direct reads of the backend's streak tables (the local copies lag behind until
 * the sync has run). Failures of the network or the backend are thrown at once:
 * the client's retries would hold a check-in for seconds while the device is
 * offline, and every caller has a local way on or runs again later.
 */

export const REMOTE_SUMMARY_COLUMNS = 'id,current_streak,longest_streak,last_checkin_date,create_time,update_time';

/** The user's summary row on the backend, or null; more than one row is an error of the client. */
export async function selectRemoteSummary(client: SupabaseClient, userId: string): Promise<Row | null> {
  const { data } = await client.from('user_streaks').select(REMOTE_SUMMARY_COLUMNS)
    .eq('user_id', userId).maybeSingle().retry(false).throwOnError();
  return (data as Row | null) ?? null;
}

/** The id of the backend's row for that user and day key, or null. */
export async function selectRemoteDayId(client: SupabaseClient, userId: string, dayKey: string): Promise<string | null> {
  const { data } = await client.from('user_streak_days').select('id')
    .eq('user_id', userId).eq('day', dayKey).limit(1).retry(false).throwOnError();
  const id = (data as Row[] | null)?.[0]?.id;
  return typeof id === 'string' ? id : null;
}

/** The user's day rows from `sinceDayKey` on (keys compare as text, i.e. by date), newest day first. */
export async function selectRemoteDaysSince(client: SupabaseClient, userId: string, sinceDayKey: string): Promise<Row[]> {
  const { data } = await client.from('user_streak_days').select('id, day, status, source')
    .eq('user_id', userId).gte('day', sinceDayKey).order('day', { ascending: false }).retry(false).throwOnError();
  return (data as Row[] | null) ?? [];
}

/**
 * `read`'s result, or null when the backend could not be reached (no answer at
 * all, e.g. offline); an answer with an error is still thrown.
 */
export async function nullWhenUnreachable<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch (e) {
    if (isPostgrestError(e)) throw e;
    return null;
  }
}

/** How long a lookup of a backend id waits before it counts the backend as unreachable (a check-in waits on it). */
export const REMOTE_ID_WAIT_MS = 1000;

/** `nullWhenUnreachable`, where a backend that has not answered within `REMOTE_ID_WAIT_MS` counts as unreachable. */
export function nullWhenSilent<T>(read: () => Promise<T | null>): Promise<T | null> {
  return withTimeout(nullWhenUnreachable(read), REMOTE_ID_WAIT_MS, () => null);
}
