import type { AccountPort } from './account_deletion.ts';
import { OWNED_TABLES } from './owned_tables.ts';
import { rest, type ServiceBackend } from './service_backend.ts';
import { removeFolder } from './storage_folder.ts';

/** The bucket whose folder "<user id>/" holds a user's lock-screen images. */
const LOCK_SCREEN_BUCKET = 'lock_screen';

/**
 * Deleting an account through the backend's APIs with the service key: the user's stored images (files the
 * database cannot remove), the rows of every owned table (they carry no foreign key to the account), then the
 * account itself through the auth admin API. A failed step leaves the account, so asking again finishes it.
 */
export function restAccountPort(backend: ServiceBackend): AccountPort {
  return {
    async deleteAccount(userId) {
      const id = encodeURIComponent(userId);
      await removeFolder(backend, LOCK_SCREEN_BUCKET, userId);
      for (const [table, owner] of OWNED_TABLES) await rest(backend, `${table}?${owner}=eq.${id}`, { method: 'DELETE' });
      const response = await fetch(`${backend.url}/auth/v1/admin/users/${id}`, {
        method: 'DELETE', headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` },
      });
      if (response.status === 404) return false;
      if (!response.ok) throw new Error(`Deleting the account answered ${response.status}`);
      return true;
    },
  };
}
