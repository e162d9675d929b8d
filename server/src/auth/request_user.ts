import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { bearerToken } from '../http/caller.js';
import { TokenError } from './jwt.js';
import { AuthError } from './auth_error.js';
import { sessionExists } from './session_store.js';
import { findUserById, type UserRow } from './user_store.js';

export interface SignedInCaller {
  user: UserRow;
  sessionId: string;
}

/**
 * The user behind the bearer token of /user and /logout. Unlike the other
 * rooms, which trust a valid signature, this also requires the token's session
 * to be open, so a signed-out token stops working here at once.
 */
export async function requireSignedIn(ctx: ServerContext, request: FastifyRequest): Promise<SignedInCaller> {
  const token = bearerToken(request);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let claims: Record<string, unknown>;
  try {
    const verified = await ctx.keys.verify(token);
    if (verified.role !== 'authenticated') throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    claims = verified.claims;
  } catch (e) {
    if (e instanceof TokenError) {
      throw new AuthError(403, 'bad_jwt', e.reason === 'expired'
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : 'invalid JWT: unable to parse or verify signature');
    }
    throw e;
  }
  const user = await findUserById(ctx.db, String(claims.sub));
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  if (!sessionId || !/^[0-9a-f-]{36}$/i.test(sessionId) || !(await sessionExists(ctx.db, sessionId, user.id))) {
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, sessionId };
}
