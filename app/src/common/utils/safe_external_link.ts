/**
 * Schemes that a link coming from data (a backend row, a setting) may open:
 * web pages over TLS, and the app store's own links ("market://details?id=…"),
 * which open the store app. Everything else — "javascript:", "data:", "file:",
 * "intent:", plain "http:", relative paths — is refused.
 */
export const SAFE_LINK_SCHEMES: readonly string[] = ['https:', 'market:'];

/**
 * Whether `url` may be handed to the platform's link opener. Callers with a
 * fixed link of another kind (the support mailbox's "mailto:") name that
 * scheme in `alsoAllowed`.
 */
export function isSafeExternalLink(url: string | URL, alsoAllowed: readonly string[] = []): boolean {
  let parsed: URL;
  try {
    parsed = typeof url === 'string' ? new URL(url) : url;
  } catch {
    return false;
  }
  const scheme = parsed.protocol.toLowerCase();
  if (scheme === 'https:') return parsed.hostname !== '';
  return SAFE_LINK_SCHEMES.includes(scheme) || alsoAllowed.some((allowed) => allowed.toLowerCase() === scheme);
}
