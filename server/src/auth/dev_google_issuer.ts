import { createHash } from 'node:crypto';
import { generateKeyPair, SignJWT, type CryptoKey } from 'jose';

/**
 * Development stand-in of Google's sign-in: an issuer whose RS256 key the server makes at start and keeps in
 * memory, so ID tokens can be had without Google. Its tokens count only while the server runs in development
 * or test mode.
 */
export const DEV_GOOGLE_ISSUER = 'pivlan-dev-google';
/** The audience of every stand-in token: the client id the development issuer knows the app by. */
export const DEV_GOOGLE_CLIENT_ID = 'pivlan-dev-google-client';

/** The reserved domain of every test person's address: it never receives mail, so it never belongs to a real account. */
export const DEV_GOOGLE_EMAIL_DOMAIN = 'dev.invalid';

const TOKEN_LIFETIME_SECONDS = 600;

export interface DevGoogleKeys {
  publicKey: CryptoKey;
  privateKey: CryptoKey;
}

let keys: Promise<DevGoogleKeys> | null = null;

/** The process's issuer key pair, made once on first use. */
export function devGoogleKeys(): Promise<DevGoogleKeys> {
  keys ??= generateKeyPair('RS256');
  return keys;
}

/** A signed ID token for a test person; the same e-mail always gets the same subject. */
export async function issueDevIdToken(person: { email: string; name?: string; nonce?: string }): Promise<string> {
  const { privateKey } = await devGoogleKeys();
  const email = person.email.trim().toLowerCase();
  const sub = `dev-${createHash('sha256').update(email).digest('hex').slice(0, 20)}`;
  const claims: Record<string, unknown> = { email, email_verified: true };
  if (person.name) claims.name = person.name;
  if (person.nonce) claims.nonce = person.nonce;
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
    .setIssuer(DEV_GOOGLE_ISSUER)
    .setAudience(DEV_GOOGLE_CLIENT_ID)
    .setSubject(sub)
    .setIssuedAt()
    .setExpirationTime(`${TOKEN_LIFETIME_SECONDS}s`)
    .sign(privateKey);
}
