import type { Queryable } from '../db/database.js';

/** Told which sessions of a user ended; null: all of them (sign-out everywhere, or the account is gone). */
export type SessionsEndedListener = (userId: string, sessionIds: readonly string[] | null) => void;

const SESSION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** An open session found is trusted this long without asking again; ends made by this process count at once. */
const LIVE_FOR_MS = 30_000;
/**
 * How long a user's "tokens valid after" time is trusted before it is read again: with several server processes,
 * a takeover made through another one is seen here within this time. Made here, it counts at once.
 */
export const TOKEN_FLOOR_FOR_MS = 30_000;
/** A session found gone never comes back (ids are random); the memory of such is bounded all the same. */
const MAX_REMEMBERED = 50_000;

/**
 * Whether a token's session is still open, for every room that lets a token change something (writes,
 * uploads, sync streams, write checkpoints): a signature outlives a sign-out or a deleted account, an open
 * session does not. Answers come from memory after the first look-up; whatever ends sessions here says so
 * through `ended`, which also tells the listeners (the open sync streams).
 */
export class LiveSessions {
  private readonly byUser = new Map<string, Map<string, { live: boolean; at: number }>>();
  private remembered = 0;
  private readonly listeners = new Set<SessionsEndedListener>();
  /** Per user: tokens issued at or before this second (null: none) are refused unless their session is still open. */
  private readonly floors = new Map<string, { floor: number | null; at: number }>();

  constructor(private readonly db: Queryable, private readonly now: () => number = Date.now) {}

  async isLive(userId: string, sessionId: string | null): Promise<boolean> {
    if (sessionId === null || !SESSION_ID.test(sessionId) || !SESSION_ID.test(userId)) return false;
    const known = this.byUser.get(userId)?.get(sessionId);
    if (known && (!known.live || this.now() - known.at < LIVE_FOR_MS)) return known.live;
    const { rows } = await this.db.query('SELECT 1 FROM auth.sessions WHERE id = $1::uuid AND user_id = $2::uuid', [sessionId, userId]);
    const live = rows.length > 0;
    this.remember(userId, sessionId, live);
    return live;
  }

  /** Call once sessions were deleted (or the account with them); the change takes effect for every later check. */
  ended(userId: string, sessionIds: readonly string[] | null = null): void {
    const sessions = this.byUser.get(userId);
    if (sessions) {
      for (const id of sessionIds ?? [...sessions.keys()]) if (sessions.delete(id)) this.remembered--;
      if (sessions.size === 0) this.byUser.delete(userId);
    }
    for (const listener of this.listeners) listener(userId, sessionIds);
  }

  /**
   * Whether a token issued at `iat` (seconds) may still be used at all, reads included. An account taken over by a
   * proof refuses every token from before it: each of those belonged to a session the proof ended, which a token
   * issued in the very second of the proof is checked against.
   */
  async acceptsToken(userId: string, sessionId: string | null, iat: number | null): Promise<boolean> {
    if (!SESSION_ID.test(userId)) return false;
    const floor = await this.floorOf(userId);
    if (floor === null || (iat !== null && iat > floor)) return true;
    return this.isLive(userId, sessionId);
  }

  /** Call once a proof took the account over (committed): its tokens issued until now count as refused at once. */
  refuseTokensUntilNow(userId: string): void {
    this.rememberFloor(userId, Math.floor(this.now() / 1000));
  }

  private async floorOf(userId: string): Promise<number | null> {
    const known = this.floors.get(userId);
    if (known && this.now() - known.at < TOKEN_FLOOR_FOR_MS) return known.floor;
    const { rows } = await this.db.query<{ floor: number | string | null }>(
      'SELECT floor(extract(epoch FROM tokens_valid_after)) AS floor FROM auth.users WHERE id = $1::uuid', [userId]);
    const raw = rows[0]?.floor ?? null;
    const floor = raw === null ? null : Number(raw);
    this.rememberFloor(userId, floor);
    return floor;
  }

  private rememberFloor(userId: string, floor: number | null): void {
    if (this.floors.size >= MAX_REMEMBERED) this.floors.clear();
    const known = this.floors.get(userId)?.floor ?? null;
    this.floors.set(userId, { floor: known !== null && floor !== null ? Math.max(known, floor) : floor, at: this.now() });
  }

  onEnded(listener: SessionsEndedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private remember(userId: string, sessionId: string, live: boolean): void {
    if (this.remembered >= MAX_REMEMBERED) {
      this.byUser.clear();
      this.remembered = 0;
    }
    let sessions = this.byUser.get(userId);
    if (!sessions) {
      sessions = new Map();
      this.byUser.set(userId, sessions);
    }
    if (!sessions.has(sessionId)) this.remembered++;
    sessions.set(sessionId, { live, at: this.now() });
  }
}
