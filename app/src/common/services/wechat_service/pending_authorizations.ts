/** An authorisation request handed to the chat app and not answered yet. */
export interface PendingAuthorization {
  state: string;
  /** The mode the request was made in: its answer binds or signs in by this, not by whatever is current then. */
  isBinding: boolean;
  sentAt: number;
}

/** An answer after this long is no longer expected. */
const LIFETIME_MS = 10 * 60_000;

/** A state nobody can guess: 128 random bits as hex. */
export function randomState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The requests waiting for the chat app's answer, by the state each one sent. An answer is accepted once, and only
 * when it carries the state of a request made here: anything else was not asked for.
 */
export class PendingAuthorizations {
  private readonly byState = new Map<string, PendingAuthorization>();

  constructor(private readonly now: () => number) {}

  add(state: string, isBinding: boolean): void {
    this.prune();
    this.byState.set(state, { state, isBinding, sentAt: this.now() });
  }

  /** Takes the request `state` answers; null when none is waiting (unknown, answered already, or too old). */
  take(state: string | null): PendingAuthorization | null {
    this.prune();
    if (state === null) return null;
    const pending = this.byState.get(state) ?? null;
    this.byState.delete(state);
    return pending;
  }

  forget(state: string): void {
    this.byState.delete(state);
  }

  private prune(): void {
    const oldest = this.now() - LIFETIME_MS;
    for (const [state, pending] of this.byState) if (pending.sentAt < oldest) this.byState.delete(state);
  }
}
