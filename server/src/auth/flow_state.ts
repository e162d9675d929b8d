import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/database.js';
import { AuthError, validationFailed } from './auth_error.js';
import { digest, randomToken, s256Challenge, sameText } from './secrets.js';
import type { AuthMethod } from './session_store.js';

export interface PkceChallenge {
  challenge: string;
  method: 's256' | 'plain';
}

/** An auth code must be exchanged within this many seconds of the link being opened. */
const AUTH_CODE_LIFETIME_SECONDS = 300;

/** Reads the PKCE pair a request may carry: both or neither. */
export function readPkce(fields: { code_challenge?: string; code_challenge_method?: string }): PkceChallenge | null {
  const { code_challenge: challenge, code_challenge_method: method } = fields;
  if (challenge === undefined && method === undefined) return null;
  if (challenge === undefined || method === undefined) throw validationFailed('PKCE flow requires code_challenge_method and code_challenge');
  const normalised = method.toLowerCase();
  if (normalised !== 's256' && normalised !== 'plain') throw validationFailed('Code challenge method must be "s256" or "plain"');
  if (challenge.length < 43 || challenge.length > 128) throw validationFailed('Code challenge must be between 43 and 128 characters');
  return { challenge, method: normalised };
}

/**
 * `linkLifetimeSeconds`: how long the mail link of the flow stays valid; older flows are cleared out here.
 * `passwordHash`: the password the flow's client chose, which becomes the account's only when that client
 * completes the flow with its verifier.
 */
export async function createFlowState(q: Queryable, userId: string, pkce: PkceChallenge, method: AuthMethod,
  linkLifetimeSeconds: number, passwordHash: string | null = null): Promise<string> {
  await q.query(`DELETE FROM auth.flow_state WHERE created_at < now() - $1::integer * interval '1 second'`,
    [linkLifetimeSeconds + AUTH_CODE_LIFETIME_SECONDS]);
  const { rows } = await q.query<{ id: string }>(
    `INSERT INTO auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method, password_hash)
     VALUES ($1::uuid, $2, $3, $4, $5) RETURNING id::text AS id`, [userId, pkce.challenge, pkce.method, method, passwordHash]);
  return rows[0].id;
}

const codeDigest = (ctx: ServerContext, code: string): string => digest(ctx.config.jwtSecret, 'auth-code', code);

/** Called when the flow's link is opened: the returned code goes to the app in the redirect. */
export async function issueAuthCode(ctx: ServerContext, flowStateId: string): Promise<string> {
  const code = randomToken();
  await ctx.db.query('UPDATE auth.flow_state SET auth_code_hash = $2, auth_code_issued_at = now() WHERE id = $1::uuid',
    [flowStateId, codeDigest(ctx, code)]);
  return code;
}

const verifierMatches = (flow: { code_challenge: string; code_challenge_method: string }, verifier: string): boolean =>
  sameText(flow.code_challenge_method === 'plain' ? verifier : s256Challenge(verifier), flow.code_challenge);

/**
 * A code typed in (not a link) completed by the client that started its flow, which sends the flow's verifier
 * along: the flow is spent, and its password (if it chose one) answered for the account. Null otherwise.
 */
export async function completeFlowByVerifier(q: Queryable, flowStateId: string, verifier: string): Promise<string | null> {
  const { rows } = await q.query<{ code_challenge: string; code_challenge_method: string; password_hash: string | null }>(
    'SELECT code_challenge, code_challenge_method, password_hash FROM auth.flow_state WHERE id = $1::uuid', [flowStateId]);
  if (!rows[0] || !verifierMatches(rows[0], verifier)) return null;
  await q.query('DELETE FROM auth.flow_state WHERE id = $1::uuid', [flowStateId]);
  return rows[0].password_hash;
}

/**
 * Spends an auth code whose verifier matches the flow's challenge; answers whose flow it was, and the password
 * its client chose (now the account's: only this client can have completed the flow).
 */
export async function exchangeAuthCode(ctx: ServerContext, code: string, verifier: string): Promise<{ userId: string; method: AuthMethod }> {
  const { rows } = await ctx.db.query<{ user_id: string; code_challenge: string; code_challenge_method: string; authentication_method: AuthMethod;
    fresh: boolean; password_hash: string | null }>(
    `DELETE FROM auth.flow_state WHERE auth_code_hash = $1
     RETURNING user_id::text AS user_id, code_challenge, code_challenge_method, authentication_method, password_hash,
       auth_code_issued_at > now() - $2::integer * interval '1 second' AS fresh`,
    [codeDigest(ctx, code), AUTH_CODE_LIFETIME_SECONDS]);
  const flow = rows[0];
  if (!flow) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (!flow.fresh) throw new AuthError(403, 'flow_state_expired', 'invalid flow state, flow state has expired');
  if (!verifierMatches(flow, verifier)) {
    throw new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  if (flow.password_hash !== null) {
    await ctx.db.query('UPDATE auth.users SET encrypted_password = $2, updated_at = now() WHERE id = $1::uuid', [flow.user_id, flow.password_hash]);
  }
  return { userId: flow.user_id, method: flow.authentication_method };
}
