import type { SecureStoreChannel } from './secure_store_channel.js';
import { IndexedDbVault } from './indexed_db_vault.js';
import { WebSecureStore } from './web_secure_store.js';

let channel: SecureStoreChannel | null = null;

/** The secret store; built on first use (the vault opens on the first call), not on import. */
export function secureStore(): SecureStoreChannel {
  if (!channel) {
    const vault = new IndexedDbVault();
    channel = new WebSecureStore(vault, vault);
  }
  return channel;
}

/** For tests: use `next` (usually a MemorySecureStore); null goes back to the browser's store. */
export function setSecureStore(next: SecureStoreChannel | null): void {
  channel = next;
}
