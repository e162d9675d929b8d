/** Longest key accepted, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 1024;

// Control characters have no business in a name, and a backslash is a separator to some readers.
const FORBIDDEN = /[\u0000-\u001f\u007f\\]/;

/**
 * The stored form of an object key, or null when the key is refused: empty segments collapse
 * ("a//b/" is "a/b"), while "." and ".." segments, backslashes and control characters are refused
 * rather than resolved, so no key can name anything outside its bucket's folder.
 */
export function normalizeObjectKey(key: string): string | null {
  if (FORBIDDEN.test(key)) return null;
  const segments = key.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..')) return null;
  const normalized = segments.join('/');
  return Buffer.byteLength(normalized, 'utf8') > MAX_KEY_BYTES ? null : normalized;
}

/** A key as it appears in a URL path: percent-decoded exactly once, then normalised. */
export function objectKeyFromUrlPath(rawKey: string): string | null {
  const decoded = decodeOnce(rawKey);
  return decoded === null ? null : normalizeObjectKey(decoded);
}

export function decodeOnce(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** The user folder a key lies in: its first segment. */
export function ownerFolderOf(key: string): string {
  return key.split('/', 1)[0];
}

/**
 * Splits the path after ".../object/" into its bucket and the still-encoded key ("" when the path
 * names only a bucket); null when the bucket part is not a decodable name.
 */
export function splitBucketPath(rest: string): { bucket: string; rawKey: string } | null {
  const slash = rest.indexOf('/');
  const bucket = decodeOnce(slash < 0 ? rest : rest.slice(0, slash));
  if (bucket === null || bucket === '' || FORBIDDEN.test(bucket) || bucket.includes('/')) return null;
  return { bucket, rawKey: slash < 0 ? '' : rest.slice(slash + 1) };
}
