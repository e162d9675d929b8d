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
  private readonly unsubscribe: () => void;

  constructor(auth: SupabaseClient['auth']) {
    const { data } = auth.onAuthStateChange((event, session) => {
      // The client's own initial event comes only once its restore has renewed the token, or given up on it
      // (reporting no session while the network is down): a kept session has had its initial event already.
      if (event === 'INITIAL_SESSION' && this.initialSent) return;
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
   * A kept session read from storage while the client is still renewing it: it stands until an event says
   * otherwise (renewed, or ended by the server), and is announced as the initial session at once.
   */
  seedKept(session: Session): void {
    if (this.sawEvent) return;
    this.latest = session;
    this.initialSent = true;
    this.events.next({ event: 'INITIAL_SESSION', session });
  }

  dispose(): void {
    this.unsubscribe();
    this.events.complete();
  }
}
