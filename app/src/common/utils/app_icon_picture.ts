// The formats an app icon may arrive in, told apart by the first bytes of their base64 form.
const SIGNATURES: readonly [string, string][] = [
  ['iVBORw0KGgo', 'image/png'],
  ['/9j/', 'image/jpeg'],
  ['UklGR', 'image/webp'],
  ['R0lGOD', 'image/gif'],
];

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** An icon text with every line break and blank removed and trimmed, as the native side's text must be before decoding. */
export function cleanIconText(text: string): string {
  return text.replace(/[\n ]/g, '').trim();
}

/** A data address for a base64 icon text, or null when it is not valid base64 of a picture format we know. */
export function iconPictureUrl(text: string): string | null {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null;
  const format = SIGNATURES.find(([prefix]) => text.startsWith(prefix));
  return format ? `data:${format[1]};base64,${text}` : null;
}
