import { backendClient } from '../../store/supabase_client.js';
import { LOCK_SCREEN_BUCKET } from '../../common/utils/lock_screen/stored_picture.js';

/**
 * Uploads a new PNG object (never overwriting one) and resolves with its public-form address, which names the
 * object; the bucket is private, so pages fetch the picture with the session rather than load that address.
 */
export async function uploadLockScreenPicture(name: string, png: Blob): Promise<string> {
  const bucket = (await backendClient()).storage.from(LOCK_SCREEN_BUCKET);
  const { error } = await bucket.upload(name, png, { contentType: 'image/png', upsert: false });
  if (error) throw error;
  return bucket.getPublicUrl(name).data.publicUrl;
}
