import type { FastifyRequest } from 'fastify';
import { TokenError, type JwtKeys, type Role } from '../auth/jwt.js';
import type { LiveSessions } from '../auth/live_sessions.js';
import { ApiError } from './api_error.js';

/** Who is calling, from the bearer token (or the apikey header when there is no bearer). */
export interface Caller {
  role: Role;
  /** The signed-in user's id; null for the anonymous and service roles. */
  userId: string | null;
  sessionId: string | null;
  claims: Record<string, unknown>;
  /** Seconds since the epoch at which the presented token stops being valid. */
  exp: number | null;
}

export function bearerToken(request: FastifyRequest, scheme: 'Bearer' | 'Token' = 'Bearer'): string | null {
  const header = request.headers.authorization;
  if (typeof header === 'string') {
    const [kind, value] = header.split(' ', 2);
    if (kind?.toLowerCase() === scheme.toLowerCase() && value) return value.trim();
  }
  return null;
}

/**
 * Resolves the caller the way the hosted gateway does: an Authorization bearer
 * wins, else the apikey header; neither is an anonymous request without a key,
 * which is refused. An expired or forged token is a 401, never a silent downgrade.
 */
export async function resolveCaller(request: FastifyRequest, keys: JwtKeys, scheme: 'Bearer' | 'Token' = 'Bearer'): Promise<Caller> {
  const apikey = request.headers.apikey;
  const token = bearerToken(request, scheme) ?? (typeof apikey === 'string' ? apikey : null);
  if (!token) throw new ApiError(401, 'PGRST301', 'No API key found in request', null, 'No `apikey` request header or url param was found.');
  try {
    const { role, claims } = await keys.verify(token);
    return {
      role,
      userId: role === 'authenticated' ? String(claims.sub) : null,
      sessionId: typeof claims.session_id === 'string' ? claims.session_id : null,
      claims,
      exp: typeof claims.exp === 'number' ? claims.exp : null,
    };
  } catch (e) {
    if (e instanceof TokenError) {
      throw new ApiError(401, e.reason === 'expired' ? 'PGRST303' : 'PGRST301', e.message);
    }
    throw e;
  }
}

/** Seconds since the epoch at which the token was issued, when it says so. */
export const issuedAt = (claims: Record<string, unknown>): number | null => (typeof claims.iat === 'number' ? claims.iat : null);

/**
 * Any use of a user's token, reads included: one issued before a proof took its account over is refused
 * (the cheaper check for reads; changes need the open session, `requireLiveSession`).
 */
export async function requireTokenAfterProof(caller: Caller, sessions: LiveSessions): Promise<void> {
  if (caller.role !== 'authenticated') return;
  if (!(await sessions.acceptsToken(caller.userId ?? '', caller.sessionId, issuedAt(caller.claims)))) {
    throw new ApiError(401, 'PGRST301', 'The session of this token has ended', null, 'Sign in again');
  }
}

/** A user's token may change something only while its session is open: signed out or deleted, it is refused. */
export async function requireLiveSession(caller: Caller, sessions: LiveSessions): Promise<void> {
  if (caller.role !== 'authenticated') return;
  if (!(await sessions.isLive(caller.userId ?? '', caller.sessionId))) {
    throw new ApiError(401, 'PGRST301', 'The session of this token has ended', null, 'Sign in again');
  }
}
