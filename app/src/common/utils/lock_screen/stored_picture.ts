import { supabase } from '../powersync/supabase_client.js';

/** The object-store bucket that holds lock-screen pictures; each user reads and writes only their own folder. */
export const LOCK_SCREEN_BUCKET = 'lock_screen';

/** Local addresses of pictures fetched so far, by object name; a failed fetch is forgotten and tried again next time. */
const fetched = new Map<string, Promise<string>>();

/** A local address of the backend's picture `name`, downloaded with the signed-in session (the bucket is private). */
export function storedPictureUrl(name: string): Promise<string> {
  const known = fetched.get(name);
  if (known) return known;
  const url = supabase().storage.from(LOCK_SCREEN_BUCKET).download(name).then(({ data, error }) => {
    if (error) throw error;
    return URL.createObjectURL(data);
  });
  url.catch(() => fetched.delete(name));
  fetched.set(name, url);
  return url;
}
