import { ReplaySubject, type Observable } from 'rxjs';
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';

export interface AuthStateEvent {
  event: AuthChangeEvent;
  session: Session | null;
}

/**
 * The backend client's auth events as one stream that replays the latest event
 * to each new subscriber. supabase-js itself greets every new listener with an
 * INITIAL_SESSION of its own instead, so late subscribers would miss a sign-in.
 * Also keeps the latest session for the synchronous readers (`getUserId`,
 * `isLoggedIn`); supabase-js notifies before its calls resolve, so the copy is
 * current once a sign-in, refresh or sign-out has been awaited.
 */
export class AuthStateStream {
  private readonly events = new ReplaySubject<AuthStateEvent>(1);
  readonly events$: Observable<AuthStateEvent> = this.events.asObservable();
  private latest: Session | null = null;
  private sawEvent = false;
  private initialSent = false;
  // The access token of the kept session announced before the client was made, until the client's restore ends.
  private restoring: string | null = null;
  private unsubscribe: () => void = () => undefined;

  /** Follows the client's events from here on; made after the start, the client may come later than the stream. */
  attach(auth: SupabaseClient['auth']): void {
    this.unsubscribe();
    const { data } = auth.onAuthStateChange((event, session) => {
      // The client's own initial event comes only once its restore has renewed the token, or given up on it
      // (reporting no session while the network is down): a kept session has had its initial event already.
      if (event === 'INITIAL_SESSION' && this.initialSent) {
        this.restoring = null;
        return;
      }
      // Its restore of that same session signs nobody in: the kept session was announced already.
      if (event === 'SIGNED_IN' && this.restoring !== null && session?.access_token === this.restoring) {
        this.latest = session;
        return;
      }
      this.sawEvent = true;
      this.latest = session;
      this.events.next({ event, session });
    });
    this.unsubscribe = () => data.subscription.unsubscribe();
  }

  get session(): Session | null {
    return this.latest;
  }

  /** The session restored at start-up, unless an event already said otherwise. */
  seed(session: Session | null): void {
    if (!this.sawEvent) this.latest = session;
  }

  /**
   * A kept session read from storage before the client has restored it: it stands until an event says
   * otherwise (renewed, or ended by the server), and is announced as the initial session at once.
   */
  seedKept(session: Session): void {
    if (this.sawEvent) return;
    this.latest = session;
    this.initialSent = true;
    this.restoring = session.access_token;
    this.events.next({ event: 'INITIAL_SESSION', session });
  }

  dispose(): void {
    this.unsubscribe();
    this.events.complete();
  }
}
