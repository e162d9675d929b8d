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

/** `linkLifetimeSeconds`: how long the mail link of the flow stays valid; older flows are cleared out here. */
export async function createFlowState(q: Queryable, userId: string, pkce: PkceChallenge, method: AuthMethod,
  linkLifetimeSeconds: number): Promise<string> {
  await q.query(`DELETE FROM auth.flow_state WHERE created_at < now() - $1::integer * interval '1 second'`,
    [linkLifetimeSeconds + AUTH_CODE_LIFETIME_SECONDS]);
  const { rows } = await q.query<{ id: string }>(
    `INSERT INTO auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method)
     VALUES ($1::uuid, $2, $3, $4) RETURNING id::text AS id`, [userId, pkce.challenge, pkce.method, method]);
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

/** Spends an auth code whose verifier matches the flow's challenge; answers whose flow it was. */
export async function exchangeAuthCode(ctx: ServerContext, code: string, verifier: string): Promise<{ userId: string; method: AuthMethod }> {
  const { rows } = await ctx.db.query<{ user_id: string; code_challenge: string; code_challenge_method: string; authentication_method: AuthMethod; fresh: boolean }>(
    `DELETE FROM auth.flow_state WHERE auth_code_hash = $1
     RETURNING user_id::text AS user_id, code_challenge, code_challenge_method, authentication_method,
       auth_code_issued_at > now() - $2::integer * interval '1 second' AS fresh`,
    [codeDigest(ctx, code), AUTH_CODE_LIFETIME_SECONDS]);
  const flow = rows[0];
  if (!flow) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (!flow.fresh) throw new AuthError(403, 'flow_state_expired', 'invalid flow state, flow state has expired');
  const expected = flow.code_challenge_method === 'plain' ? verifier : s256Challenge(verifier);
  if (!sameText(expected, flow.code_challenge)) {
    throw new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  return { userId: flow.user_id, method: flow.authentication_method };
}
