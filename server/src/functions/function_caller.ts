import type { FastifyRequest } from 'fastify';
import { TokenError, type JwtKeys } from '../auth/jwt.js';
import { bearerToken } from '../http/caller.js';
import type { FunctionCaller } from './function_registry.js';
import { invalidJwt, missingAuthorization } from './function_errors.js';

/**
 * Every call needs a key the gateway can verify: a user's access token, the anon key or the service key.
 * The bearer wins; a bare apikey header is accepted as the same key would be in the bearer.
 */
export async function resolveFunctionCaller(request: FastifyRequest, keys: JwtKeys): Promise<FunctionCaller> {
  const apikey = request.headers.apikey;
  const token = bearerToken(request) ?? (typeof apikey === 'string' && apikey !== '' ? apikey : null);
  if (token === null) throw missingAuthorization();
  try {
    const { role, claims } = await keys.verify(token);
    return { role, userId: role === 'authenticated' ? String(claims.sub) : null };
  } catch (e) {
    if (e instanceof TokenError) throw invalidJwt();
    throw e;
  }
}
