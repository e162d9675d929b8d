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
  private readonly unsubscribe: () => void;

  constructor(auth: SupabaseClient['auth']) {
    const { data } = auth.onAuthStateChange((event, session) => {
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

  dispose(): void {
    this.unsubscribe();
    this.events.complete();
  }
}
