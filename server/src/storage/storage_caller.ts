import type { FastifyRequest } from 'fastify';
import { TokenError, type JwtKeys, type Role } from '../auth/jwt.js';
import { bearerToken } from '../http/caller.js';
import { invalidJwt, missingApiKey } from './storage_error.js';

export interface StorageCaller {
  role: Role;
  /** The signed-in user's id; null for the anon and service keys. */
  userId: string | null;
}

/** The bearer token, else the apikey header; a key that does not verify is refused, never read as anon. */
export async function resolveStorageCaller(request: FastifyRequest, keys: JwtKeys): Promise<StorageCaller> {
  const apikey = request.headers.apikey;
  const token = bearerToken(request) ?? (typeof apikey === 'string' && apikey !== '' ? apikey : null);
  if (token === null) throw missingApiKey();
  try {
    const { role, claims } = await keys.verify(token);
    return { role, userId: role === 'authenticated' ? String(claims.sub) : null };
  } catch (e) {
    if (e instanceof TokenError) throw invalidJwt(e.reason === 'expired');
    throw e;
  }
}
