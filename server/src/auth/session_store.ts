/*
 * Keeps sign-in sessions and their chains of refresh tokens in the database, and builds the token
 * answer a client receives. Opening a session stores its first refresh token; each refresh spends
 * one token and stores a successor derived from it, so a lost answer can be repeated. Both paths
 * finish in sessionJson inside their transaction, so no answer is built from rows that were not
 * written. Ending a session deletes its row, and ctx.sessions.ended is to be told only after that
 * deletion is committed.
 */
import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/database.js';
import { AuthError } from './auth_error.js';
import { childRefreshToken, digest, randomToken } from './secrets.js';
import { loadUserJson, type UserJson } from './user_json.js';
import type { UserRow } from './user_store.js';

/** How a session was opened; it becomes the token's `amr` claim. */
export type AuthMethod = 'password' | 'otp' | 'email/signup' | 'recovery' | 'email_change' | 'anonymous' | 'oauth';

/**
 * `expires_in` is the configured lifetime in seconds, while `expires_at` is the expiry that the
 * signer reports for the token.
 */
export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

interface SessionRow {
  id: string;
  user_id: string;
  auth_method: string;
  created_at: Date;
}

/**
 * Each store and lookup of a refresh token in this module goes through this digest, so the table
 * never holds the token itself. Changing the secret or the purpose text makes the stored rows
 * unfindable.
 */
const refreshDigest = (ctx: ServerContext, token: string): string => digest(ctx.config.jwtSecret, 'refresh', token);

/**
 * Must be given the caller's transaction as `q`, so that it sees the caller's uncommitted changes
 * to the user.
 */
async function sessionJson(ctx: ServerContext, q: Queryable, session: SessionRow, refreshToken: string): Promise<SessionJson> {
  const { row, json } = await loadUserJson(q, session.user_id);
  const lifetime = ctx.config.jwtExpirySeconds;
  // The `amr` time comes from the session's creation, not from this signing, so refreshed tokens
  // keep the original sign-in time. It is cut to whole seconds: a session created 90.9 seconds
  // after the epoch gives 90.
  const { token, exp } = await ctx.keys.signAccess({
    sub: row.id,
    role: 'authenticated',
    aud: row.aud,
    session_id: session.id,
    is_anonymous: row.is_anonymous,
    email: row.email ?? '',
    phone: row.phone ?? '',
    app_metadata: row.raw_app_meta_data,
    user_metadata: row.raw_user_meta_data,
    aal: 'aal1',
    amr: [{ method: session.auth_method, timestamp: Math.floor(new Date(session.created_at).getTime() / 1000) }],
  }, lifetime);
  return { access_token: token, token_type: 'bearer', expires_in: lifetime, expires_at: exp, refresh_token: refreshToken, user: json };
}

/** Opens a new session for a signed-in user and answers it with its first refresh token. */
export function openSession(ctx: ServerContext, user: UserRow, method: AuthMethod): Promise<SessionJson> {
  return ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<SessionRow>(
      `INSERT INTO auth.sessions (user_id, auth_method) VALUES ($1::uuid, $2)
       RETURNING id::text AS id, user_id::text AS user_id, auth_method, created_at`, [user.id, method]);
    const session = rows[0];
    const refreshToken = randomToken();
    // The session is inserted first because this row needs its id.
    await tx.query('INSERT INTO auth.refresh_tokens (token_hash, session_id, user_id) VALUES ($1, $2::uuid, $3::uuid)',
      [refreshDigest(ctx, refreshToken), session.id, user.id]);
    // Runs before sessionJson so that the user is loaded with this sign-in already recorded.
    await tx.query('UPDATE auth.users SET last_sign_in_at = now() WHERE id = $1::uuid', [user.id]);
    return sessionJson(ctx, tx, session, refreshToken);
  });
}

type RefreshOutcome = { kind: 'session'; session: SessionJson } | { kind: 'unknown' } | { kind: 'reused'; sessionId: string };

/**
 * Trades a refresh token for a new access token and its successor; the old one
 * is then spent. Presenting a spent token again within the reuse window (a retry
 * whose answer was lost) answers with the same successor while that is unspent;
 * any other reuse means the token leaked, and the whole session is ended.
 */
export async function refreshSession(ctx: ServerContext, refreshToken: string): Promise<SessionJson> {
  const hash = refreshDigest(ctx, refreshToken);
  // Derived from the presented token, so every retry computes the same successor without the plain
  // text having been stored.
  const child = childRefreshToken(ctx.config.jwtSecret, refreshToken);
  const outcome = await ctx.db.transaction(async (tx): Promise<RefreshOutcome> => {
    // `NOT revoked` makes checking and spending one statement: a live token returns its session,
    // whereas a spent or unknown one changes nothing and falls through to the lookup below.
    const spent = await tx.query<{ session_id: string }>(
      `UPDATE auth.refresh_tokens SET revoked = true, updated_at = now() WHERE token_hash = $1 AND NOT revoked
       RETURNING session_id::text AS session_id`, [hash]);
    if (spent.rows[0]) {
      const session = await touchSession(tx, spent.rows[0].session_id);
      await tx.query(
        'INSERT INTO auth.refresh_tokens (token_hash, parent_hash, session_id, user_id) VALUES ($1, $2, $3::uuid, $4::uuid)',
        [refreshDigest(ctx, child), hash, session.id, session.user_id]);
      return { kind: 'session', session: await sessionJson(ctx, tx, session, child) };
    }
    // `updated_at` was set when the token was spent and a retry does not move it, so the window
    // cannot be extended by retrying. With a reuse setting of 10 seconds, a retry after 4 seconds
    // is recent and one after 12 is not.
    const old = await tx.query<{ session_id: string; recent: boolean }>(
      `SELECT session_id::text AS session_id, updated_at > now() - $2::integer * interval '1 second' AS recent
       FROM auth.refresh_tokens WHERE token_hash = $1`, [hash, ctx.config.refreshTokenReuseSeconds]);
    if (!old.rows[0]) return { kind: 'unknown' };
    // If A was traded for B, a retry of A succeeds only while B is unspent. Once B has been traded
    // for C, the client evidently received B, and A counts as reused even inside the window.
    const successor = await tx.query('SELECT 1 FROM auth.refresh_tokens WHERE token_hash = $1 AND NOT revoked', [refreshDigest(ctx, child)]);
    if (old.rows[0].recent && successor.rows.length > 0) {
      const session = await touchSession(tx, old.rows[0].session_id);
      return { kind: 'session', session: await sessionJson(ctx, tx, session, child) };
    }
    // Returned rather than thrown, so the session is ended outside this transaction and the error
    // raised afterwards cannot roll that deletion back.
    return { kind: 'reused', sessionId: old.rows[0].session_id };
  });
  if (outcome.kind === 'session') return outcome.session;
  if (outcome.kind === 'reused') {
    const ended = await ctx.db.query<{ user_id: string }>('DELETE FROM auth.sessions WHERE id = $1::uuid RETURNING user_id::text AS user_id',
      [outcome.sessionId]);
    // No row comes back when another request has already ended the session; then there is nothing
    // to announce, but the caller gets the same error.
    if (ended.rows[0]) ctx.sessions.ended(ended.rows[0].user_id, [outcome.sessionId]);
    throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
}

/**
 * Leaves `created_at` alone, which keeps the sign-in time in later access tokens stable.
 */
async function touchSession(q: Queryable, sessionId: string): Promise<SessionRow> {
  const { rows } = await q.query<SessionRow>(
    `UPDATE auth.sessions SET refreshed_at = now(), updated_at = now() WHERE id = $1::uuid
     RETURNING id::text AS id, user_id::text AS user_id, auth_method, created_at`, [sessionId]);
  return rows[0];
}

/**
 * The id must belong to this user as well as exist. Callers must pass well-formed UUIDs, because
 * the casts make the query fail on other text.
 */
export async function sessionExists(q: Queryable, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await q.query('SELECT 1 FROM auth.sessions WHERE id = $1::uuid AND user_id = $2::uuid', [sessionId, userId]);
  return rows.length > 0;
}

export type SignOutScope = 'global' | 'local' | 'others';

/**
 * Ends sessions (their refresh tokens go with them): this one, all of the user's, or all but this one. Answers
 * the ids ended, for `ctx.sessions.ended` once the change is committed.
 */
export async function endSessions(q: Queryable, userId: string, sessionId: string, scope: SignOutScope): Promise<string[]> {
  // The SQL fragment is picked from fixed texts by scope; ids travel only as parameters. Every
  // variant includes the user, so a session id of another account matches nothing.
  const condition = { global: 'user_id = $1::uuid', local: 'user_id = $1::uuid AND id = $2::uuid', others: 'user_id = $1::uuid AND id <> $2::uuid' }[scope];
  // The global condition has no $2, and PostgreSQL rejects a parameter the statement does not use.
  const params = scope === 'global' ? [userId] : [userId, sessionId];
  const { rows } = await q.query<{ id: string }>(`DELETE FROM auth.sessions WHERE ${condition} RETURNING id::text AS id`, params);
  return rows.map((r) => r.id);
}
