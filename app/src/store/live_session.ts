import type { Session } from '@supabase/supabase-js';
import { clock } from '../base/clock.js';

/** The backend client counts a session as expired from this long before its expiry time. */
export const SESSION_EXPIRY_MARGIN_MS = 30_000;

/** Whether `session` is present and not (about to be) expired at `now`. */
export function isLiveSession(session: Session | null | undefined, now: Date = clock.now()): session is Session {
  if (!session) return false;
  if (session.expires_at === undefined) return true;
  return session.expires_at * 1000 - SESSION_EXPIRY_MARGIN_MS > now.getTime();
}

/**
 * Whether `session` keeps the user signed in at `now`: live, or expired with a refresh token to renew it. The
 * device's data opens for such a session without the network; only the server refusing the renewal ends it.
 */
export function isKeptSession(session: Session | null | undefined, now: Date = clock.now()): session is Session {
  if (!session) return false;
  return (typeof session.refresh_token === 'string' && session.refresh_token !== '') || isLiveSession(session, now);
}
