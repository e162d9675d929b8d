import { useEffect, useState } from 'react';
import type { LockScreenPictureSource } from './lock_screen_picture_source.js';
import { storedPictureUrl } from './stored_picture.js';

export interface PictureUrl {
  /** What an image element may load; null while a backend picture is still being fetched, or without a picture. */
  readonly url: string | null;
  readonly failed: boolean;
}

const NONE: PictureUrl = { url: null, failed: false };

/** The address to show `source` from: its own, or for a backend picture a local one fetched with the session. */
export function usePictureUrl(source: LockScreenPictureSource | null): PictureUrl {
  const name = source?.kind === 'object' ? source.name : null;
  const [fetched, setFetched] = useState<(PictureUrl & { name: string }) | null>(null);
  useEffect(() => {
    if (name === null) return undefined;
    let live = true;
    storedPictureUrl(name).then(
      (url) => { if (live) setFetched({ name, url, failed: false }); },
      () => { if (live) setFetched({ name, url: null, failed: true }); },
    );
    return () => { live = false; };
  }, [name]);
  if (source === null) return NONE;
  if (name === null) return { url: source.url, failed: false };
  return fetched?.name === name ? fetched : NONE;
}
