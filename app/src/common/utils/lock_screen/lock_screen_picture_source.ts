/**
 * Where a design's picture may be read from, and how. The backend's own pictures ('object') are private to
 * their owner: they are fetched with the session, by their object name, never loaded from the address itself.
 */
export type LockScreenPictureSource =
  | { readonly kind: 'object'; readonly url: string; readonly name: string }
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'data'; readonly url: string }
  | { readonly kind: 'blob'; readonly url: string };

export interface LockScreenPictureContext {
  /** The configured backend's base address (its "lock_screen" objects are allowed); null when unknown. */
  readonly backendUrl: string | null;
  /** Object addresses the picker made on this page; no other "blob:" address is read. */
  readonly pickedBlobUrls?: ReadonlySet<string>;
}

const LOCK_SCREEN_PUBLIC_PATH = '/storage/v1/object/public/lock_screen/';
const DATA_IMAGE = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
// One object name below the bucket: no empty, dot or escaped separator segments.
const OBJECT_NAME = /^[A-Za-z0-9_.-]+(\/[A-Za-z0-9_.-]+)*$/;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The object's name in the bucket when `url` is the address the upload gave for it, else null. */
function lockScreenObjectName(url: URL, backend: URL): string | null {
  if (url.origin !== backend.origin) return null;
  const base = backend.pathname.replace(/\/+$/, '');
  const prefix = `${base}${LOCK_SCREEN_PUBLIC_PATH}`;
  if (!url.pathname.startsWith(prefix)) return null;
  const name = url.pathname.slice(prefix.length);
  return OBJECT_NAME.test(name) && !name.split('/').some((segment) => segment === '.' || segment === '..') ? name : null;
}

/**
 * The source a design's picture may be shown or fetched from, or null for the
 * default icon. Designs arrive from synced rows and stored lists, so only these
 * are read: the backend's "lock_screen" objects, https addresses
 * elsewhere, base64 PNG, JPEG or WebP data, and object addresses the page's
 * own picker made. Anything else (http elsewhere, other data, file paths) never is.
 */
export function lockScreenPictureSource(image: string | null | undefined, context: LockScreenPictureContext): LockScreenPictureSource | null {
  if (!image) return null;
  if (image.startsWith('data:')) return DATA_IMAGE.test(image) ? { kind: 'data', url: image } : null;
  if (image.startsWith('blob:')) return context.pickedBlobUrls?.has(image) ? { kind: 'blob', url: image } : null;
  const url = parseUrl(image);
  if (!url || url.username !== '' || url.password !== '' || image.includes('\\')) return null;
  const backend = context.backendUrl ? parseUrl(context.backendUrl) : null;
  if (backend && url.origin === backend.origin) {
    const name = lockScreenObjectName(url, backend);
    return name === null ? null : { kind: 'object', url: url.href, name };
  }
  return url.protocol === 'https:' ? { kind: 'network', url: url.href } : null;
}
