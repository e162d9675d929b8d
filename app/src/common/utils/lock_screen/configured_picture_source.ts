/*
 * Classifies a picture address against the backend address, read afresh on each call.
 */
import { backendSettings } from '../../../store/supabase_client.js';
import { lockScreenPictureSource, type LockScreenPictureSource } from './lock_screen_picture_source.js';

function configuredBackendUrl(): string | null {
  try {
    return backendSettings().supabaseUrl;
  } catch {
    // A failed settings read still lets the check run: with null, no address yields an 'object'
    // source.
    return null;
  }
}

/** `lockScreenPictureSource` against the backend this build is configured for. */
export function configuredLockScreenPictureSource(image: string | null | undefined, pickedBlobUrls?: ReadonlySet<string>): LockScreenPictureSource | null {
  return lockScreenPictureSource(image, { backendUrl: configuredBackendUrl(), pickedBlobUrls });
}
