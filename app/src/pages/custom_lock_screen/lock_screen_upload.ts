import { supabase } from '../../common/utils/powersync/supabase_client.js';

/** The object-store bucket that holds lock-screen pictures. */
export const LOCK_SCREEN_BUCKET = 'lock_screen';

/** Uploads a new PNG object (never overwriting one) and resolves with its public address. */
export async function uploadLockScreenPicture(name: string, png: Blob): Promise<string> {
  const bucket = supabase().storage.from(LOCK_SCREEN_BUCKET);
  const { error } = await bucket.upload(name, png, { contentType: 'image/png', upsert: false });
  if (error) throw error;
  return bucket.getPublicUrl(name).data.publicUrl;
}
