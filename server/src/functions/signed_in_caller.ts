import { sessionExists } from '../auth/session_store.js';
import { findUserById } from '../auth/user_store.js';
import type { FunctionRequest } from './function_registry.js';

/**
 * The account behind the call's bearer token, or null: the gateway has checked the signature; this also wants the
 * token's session still open and its user still there, so a signed-out token cannot change an account.
 */
export async function signedInUserId(req: FunctionRequest): Promise<string | null> {
  const { role, userId } = req.user;
  if (role !== 'authenticated' || !userId) return null;
  const header = req.headers.authorization ?? '';
  const [scheme, token] = header.split(' ', 2);
  if (scheme?.toLowerCase() !== 'bearer' || !token) return null;
  let claims: Record<string, unknown>;
  try {
    ({ claims } = await req.ctx.keys.verify(token.trim()));
  } catch {
    return null;
  }
  const sessionId = claims.session_id;
  if (claims.sub !== userId || typeof sessionId !== 'string' || !/^[0-9a-f-]{36}$/i.test(sessionId)) return null;
  if (!(await findUserById(req.ctx.db, userId)) || !(await sessionExists(req.ctx.db, sessionId, userId))) return null;
  return userId;
}
