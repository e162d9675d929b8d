import { webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify, errors } from 'jose';

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface AccessClaims {
  sub: string;
  role: 'authenticated';
  aud: string;
  exp: number;
  iat: number;
  iss: string;
  session_id: string;
  is_anonymous: boolean;
  email?: string;
  phone?: string;
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
  aal?: string;
  /** How the session was opened, as the client's assurance-level helpers read it. */
  amr?: { method: string; timestamp: number }[];
}

export interface VerifiedToken {
  role: Role;
  claims: Record<string, unknown>;
}

export class TokenError extends Error {
  constructor(readonly reason: 'expired' | 'invalid', message: string) {
    super(message);
  }
}

const encoder = new TextEncoder();

/** Verified tokens kept (a few per connected user). */
const MAX_VERIFIED_TOKENS = 20_000;

export class JwtKeys {
  /**
   * Imported once: given the raw bytes, the JWT library imports the key again for every token, which cost
   * about a sixth of the server's time when a thousand users each wrote once a second.
   */
  private readonly key: Promise<webcrypto.CryptoKey>;

  constructor(secret: string, readonly issuer: string) {
    this.key = webcrypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  }

  async signAccess(claims: Omit<AccessClaims, 'iat' | 'iss' | 'exp'>, lifetimeSeconds: number, now = Date.now()): Promise<{ token: string; exp: number }> {
    const iat = Math.floor(now / 1000);
    const exp = iat + lifetimeSeconds;
    const token = await new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .setIssuer(this.issuer)
      .sign(await this.key);
    return { token, exp };
  }

  /** A long-lived key for a role ("anon" is the public key the app ships; "service_role" stays on the server). */
  async roleKey(role: 'anon' | 'service_role'): Promise<string> {
    // Fixed iat/exp so the same secret always yields the same key across restarts.
    return new SignJWT({ role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(1_700_000_000)
      .setExpirationTime(2_000_000_000)
      .setIssuer(this.issuer)
      .sign(await this.key);
  }

  /**
   * Tokens that verified, until their expiry: a client sends the same token with every request, and checking
   * its signature each time cost about 6 % of the server's time under a thousand writers. Keyed by the whole
   * token, so only the very text that verified is ever let through; oldest first out when full.
   */
  private readonly verified = new Map<string, VerifiedToken & { exp: number | null }>();

  async verify(token: string, now = Date.now()): Promise<VerifiedToken> {
    const known = this.verified.get(token);
    if (known && (known.exp === null || known.exp * 1000 > now)) return { role: known.role, claims: known.claims };
    if (known) this.verified.delete(token);
    try {
      const { payload } = await jwtVerify(token, await this.key, { algorithms: ['HS256'], issuer: this.issuer, currentDate: new Date(now) });
      const role = payload.role;
      if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') throw new TokenError('invalid', 'invalid JWT: unknown role');
      if (role === 'authenticated' && typeof payload.sub !== 'string') throw new TokenError('invalid', 'invalid JWT: missing sub claim');
      const result: VerifiedToken = { role, claims: payload as Record<string, unknown> };
      if (this.verified.size >= MAX_VERIFIED_TOKENS) this.verified.delete(this.verified.keys().next().value as string);
      this.verified.set(token, { ...result, exp: typeof payload.exp === 'number' ? payload.exp : null });
      return result;
    } catch (e) {
      if (e instanceof TokenError) throw e;
      if (e instanceof errors.JWTExpired) throw new TokenError('expired', 'JWT expired');
      throw new TokenError('invalid', 'invalid JWT');
    }
  }
}
