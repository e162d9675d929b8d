import { backendClient, getUserId } from '../../../store/supabase_client.js';
import { PictureCache } from './picture_cache.js';

/** The object-store bucket that holds lock-screen pictures; each user reads and writes only their own folder. */
export const LOCK_SCREEN_BUCKET = 'lock_screen';

const cache = new PictureCache({
  download: async (name) => {
    const { data, error } = await (await backendClient()).storage.from(LOCK_SCREEN_BUCKET).download(name);
    if (error) throw error;
    return data;
  },
  userId: getUserId,
  createUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
});

/** A local address of the backend's picture `name`, downloaded with the signed-in session (the bucket is private). */
export function storedPictureUrl(name: string): Promise<string> {
  return cache.url(name);
}

/** Revokes the local addresses of every picture fetched so far; the sign-out calls this. */
export function forgetStoredPictures(): void {
  cache.clear();
}
