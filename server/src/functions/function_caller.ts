import type { FastifyRequest } from 'fastify';
import { TokenError, type JwtKeys } from '../auth/jwt.js';
import { bearerToken, issuedAt } from '../http/caller.js';
import type { LiveSessions } from '../auth/live_sessions.js';
import type { FunctionCaller } from './function_registry.js';
import { invalidJwt, missingAuthorization } from './function_errors.js';

/**
 * Every call needs a key the gateway can verify: a user's access token, the anon key or the service key.
 * The bearer wins; a bare apikey header is accepted as the same key would be in the bearer. A user's token from
 * before a proof took the account over is refused like a forged one.
 */
export async function resolveFunctionCaller(request: FastifyRequest, keys: JwtKeys, sessions: LiveSessions): Promise<FunctionCaller> {
  const apikey = request.headers.apikey;
  const token = bearerToken(request) ?? (typeof apikey === 'string' && apikey !== '' ? apikey : null);
  if (token === null) throw missingAuthorization();
  try {
    const { role, claims } = await keys.verify(token);
    const userId = role === 'authenticated' ? String(claims.sub) : null;
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
    if (userId !== null && !(await sessions.acceptsToken(userId, sessionId, issuedAt(claims)))) throw invalidJwt();
    return { role, userId };
  } catch (e) {
    if (e instanceof TokenError) throw invalidJwt();
    throw e;
  }
}
