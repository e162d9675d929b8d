import { filter, take, type Observable, type Subscription } from 'rxjs';
import type { AuthStateEvent } from '../../../store/auth_state_stream.js';

/**
 * For a start on a kept session whose token still has to be renewed: if the renewal is refused by the server
 * (the client then signs out), `toSignIn` runs, as the start would have sent the user to sign in had it
 * waited. A renewal, or a new sign-in, ends the watch; a network failure changes nothing and the watch stays.
 */
export function leaveWhenKeptSessionEnds(events: Observable<AuthStateEvent>, toSignIn: () => unknown): Subscription {
  return events.pipe(
    filter(({ event }) => event === 'SIGNED_OUT' || event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN'),
    take(1),
  ).subscribe(({ event }) => {
    if (event === 'SIGNED_OUT') toSignIn();
  });
}
