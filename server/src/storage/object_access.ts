import { ownerFolderOf } from './object_key.js';
import type { StorageCaller } from './storage_caller.js';

/**
 * A user writes only inside the folder named by their id ("<user id>/<name>"); the service key
 * writes anywhere; the anon key writes nothing.
 */
export function canWriteObject(caller: StorageCaller, key: string): boolean {
  if (caller.role === 'service_role') return true;
  if (caller.role !== 'authenticated' || caller.userId === null) return false;
  return key.includes('/') && ownerFolderOf(key) === caller.userId;
}

/** A public bucket is readable by anyone; a private one by the folder's user and the service key. */
export function canReadObject(caller: StorageCaller | null, bucket: { public: boolean }, key: string): boolean {
  if (bucket.public) return true;
  if (caller === null) return false;
  return canWriteObject(caller, key);
}
