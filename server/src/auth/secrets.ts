import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A random token for links, refresh tokens and auth codes (256 bits, URL-safe). */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * What the database keeps instead of a secret. Keyed with the server secret so
 * that a copy of the tables alone does not allow guessing six-digit codes offline;
 * the purpose keeps digests of different kinds of secret apart.
 */
export function digest(serverSecret: string, purpose: string, value: string): string {
  return createHmac('sha256', serverSecret).update(`${purpose}:${value}`).digest('hex');
}

/** The refresh token that replaces `parent`: derived, so a retried refresh can be answered again without storing tokens. */
export function childRefreshToken(serverSecret: string, parent: string): string {
  return createHmac('sha256', serverSecret).update(`refresh-child:${parent}`).digest('base64url');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** PKCE "S256": base64url of the SHA-256 of the verifier. */
export function s256Challenge(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}
