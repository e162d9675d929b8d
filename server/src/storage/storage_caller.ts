import type { FastifyRequest } from 'fastify';
import { TokenError, type JwtKeys, type Role } from '../auth/jwt.js';
import { bearerToken, issuedAt } from '../http/caller.js';
import type { LiveSessions } from '../auth/live_sessions.js';
import { endedSession, invalidJwt, missingApiKey } from './storage_error.js';

export interface StorageCaller {
  role: Role;
  /** The signed-in user's id; null for the anon and service keys. */
  userId: string | null;
  sessionId: string | null;
  /** When the token was issued (seconds), if it says. */
  issuedAt: number | null;
}

/** The bearer token, else the apikey header; a key that does not verify is refused, never read as anon. */
export async function resolveStorageCaller(request: FastifyRequest, keys: JwtKeys): Promise<StorageCaller> {
  const apikey = request.headers.apikey;
  const token = bearerToken(request) ?? (typeof apikey === 'string' && apikey !== '' ? apikey : null);
  if (token === null) throw missingApiKey();
  try {
    const { role, claims } = await keys.verify(token);
    return {
      role, userId: role === 'authenticated' ? String(claims.sub) : null,
      sessionId: typeof claims.session_id === 'string' ? claims.session_id : null, issuedAt: issuedAt(claims),
    };
  } catch (e) {
    if (e instanceof TokenError) throw invalidJwt(e.reason === 'expired');
    throw e;
  }
}

/** A user's upload, update or removal needs the token's session still open (the account may be gone). */
export async function requireLiveStorageCaller(caller: StorageCaller, sessions: LiveSessions): Promise<void> {
  if (caller.role === 'authenticated' && !(await sessions.isLive(caller.userId ?? '', caller.sessionId))) throw endedSession();
}

/** Every use of a user's token, reads included: one from before a proof took the account over is refused. */
export async function requireStorageTokenAfterProof(caller: StorageCaller, sessions: LiveSessions): Promise<void> {
  if (caller.role === 'authenticated' && !(await sessions.acceptsToken(caller.userId ?? '', caller.sessionId, caller.issuedAt))) {
    throw endedSession();
  }
}
