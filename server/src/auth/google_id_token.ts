import { createHash } from 'node:crypto';
import { createRemoteJWKSet, decodeJwt, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey, type CryptoKey } from 'jose';
import type { ServerConfig } from '../config.js';
import { AuthError, OAuthError } from './auth_error.js';
import { DEV_GOOGLE_CLIENT_ID, DEV_GOOGLE_ISSUER, devGoogleKeys } from './dev_google_issuer.js';
import { standInsEnabled } from './dev_stand_ins.js';

const GOOGLE_ISSUER = 'https://accounts.google.com';
const GOOGLE_JWKS = 'https://www.googleapis.com/oauth2/v3/certs';

export interface GoogleClaims extends JWTPayload {
  sub: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
}

/**
 * Verifies Google ID tokens against the configured issuer, its key set (fetched
 * and cached by jose) and our client ids as audience. Settings are read per call.
 */
export class GoogleTokenVerifier {
  private keySet: { url: string; get: ReturnType<typeof createRemoteJWKSet> } | null = null;

  constructor(private readonly config: ServerConfig) {}

  /** Google sign-in is on when an issuer, its key set and at least one client id are configured. */
  isEnabled(): boolean {
    return this.jwksUrl() !== null && this.config.googleClientIds.length > 0;
  }

  private jwksUrl(): string | null {
    const issuer = this.config.googleIssuer;
    if (!issuer) return null;
    return this.config.googleJwksUrl ?? (issuer === GOOGLE_ISSUER ? GOOGLE_JWKS : null);
  }

  /**
   * Accepts a token only with a valid RS256 signature of the issuer's key, that issuer, one of its client ids
   * as audience, and an expiry still ahead. Outside production the development issuer is accepted as well.
   */
  async verify(idToken: string, nonce: string | undefined): Promise<GoogleClaims> {
    const payload = standInsEnabled(this.config.appEnv) && claimedIssuer(idToken) === DEV_GOOGLE_ISSUER
      ? await checkToken(idToken, (await devGoogleKeys()).publicKey, [DEV_GOOGLE_ISSUER], [DEV_GOOGLE_CLIENT_ID])
      : await this.verifyConfigured(idToken);
    if (typeof payload.sub !== 'string' || payload.sub === '') throw new OAuthError(400, 'invalid_request', 'Bad ID token');
    checkNonce(payload, nonce);
    return payload as GoogleClaims;
  }

  private async verifyConfigured(idToken: string): Promise<JWTPayload> {
    const { googleIssuer: issuer, googleClientIds: audience } = this.config;
    const jwksUrl = this.jwksUrl();
    if (!issuer || !jwksUrl || !this.isEnabled()) {
      throw new AuthError(400, 'provider_disabled', `Provider (issuer "${issuer ?? GOOGLE_ISSUER}") is not enabled`);
    }
    if (this.keySet?.url !== jwksUrl) this.keySet = { url: jwksUrl, get: createRemoteJWKSet(new URL(jwksUrl)) };
    // Google writes its issuer with and without the scheme.
    const issuers = issuer === GOOGLE_ISSUER ? [issuer, 'accounts.google.com'] : [issuer];
    return checkToken(idToken, this.keySet.get, issuers, audience);
  }
}

/** The issuer a token names, read before its signature is checked only to choose the keys to check it with. */
function claimedIssuer(idToken: string): string | undefined {
  try {
    return decodeJwt(idToken).iss;
  } catch {
    return undefined;
  }
}

async function checkToken(idToken: string, key: JWTVerifyGetKey | CryptoKey, issuer: string[], audience: string[]): Promise<JWTPayload> {
  try {
    // A token without an expiry would be good forever.
    const options = { issuer, audience, algorithms: ['RS256'], requiredClaims: ['exp'] };
    const { payload } = typeof key === 'function' ? await jwtVerify(idToken, key, options) : await jwtVerify(idToken, key, options);
    return payload;
  } catch (e) {
    if (e instanceof errors.JWTClaimValidationFailed && e.claim === 'aud') {
      throw new OAuthError(400, 'invalid_request', `Unacceptable audience in id_token: ${JSON.stringify(e.payload.aud ?? null)}`);
    }
    if (e instanceof errors.JOSEError && !(e instanceof errors.JWKSTimeout)) throw new OAuthError(400, 'invalid_request', 'Bad ID token');
    throw new AuthError(502, 'unexpected_failure', 'Could not fetch the signing keys of the identity provider');
  }
}

/** The app passes the raw nonce; the ID token carries its SHA-256 hex (or the raw value). */
function checkNonce(payload: JWTPayload, nonce: string | undefined): void {
  const inToken = typeof payload.nonce === 'string' ? payload.nonce : undefined;
  if (!nonce && !inToken) return;
  if (!nonce || !inToken) throw new OAuthError(400, 'invalid_request', 'Passed nonce and nonce in id_token should either both exist or not.');
  const hashed = createHash('sha256').update(nonce).digest('hex');
  if (inToken !== hashed && inToken !== nonce) throw new OAuthError(400, 'invalid_request', 'Nonces mismatch');
}
