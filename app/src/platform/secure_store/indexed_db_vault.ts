/*
 * Keeps one CryptoKey and any number of named cipher texts in a single IndexedDB database, each
 * kind in its own object store. The public methods each run one transaction through `run`, which
 * first waits for the connection that `open` makes once and shares.
 */
import type { CipherTextStore, CryptoKeyStore } from './crypto_key_store.js';
import { SecureStoreError } from './secure_store_channel.js';

const DB_NAME = 'pivlan_secure_store';
const KEYS = 'keys';
const SECRETS = 'secrets';
/**
 * The key store has a single slot: saving again replaces the key, and texts sealed under the old
 * one no longer decrypt.
 */
const KEY_ID = 'main';

/**
 * The browser's vault: IndexedDB keeps a CryptoKey by structured clone, so a
 * non-extractable key survives reloads without ever being exported.
 */
export class IndexedDbVault implements CryptoKeyStore, CipherTextStore {
  private db: Promise<IDBDatabase> | null = null;

  async load(): Promise<CryptoKey | null> {
    const found = await this.run<unknown>(KEYS, 'readonly', (s) => s.get(KEY_ID));
    // A missing entry comes back as undefined and also ends up as null, which makes WebSecureStore
    // generate and save a new key.
    return found instanceof CryptoKey ? found : null;
  }

  async save(key: CryptoKey): Promise<void> {
    await this.run(KEYS, 'readwrite', (s) => s.put(key, KEY_ID));
  }

  async get(name: string): Promise<string | null> {
    const found = await this.run<unknown>(SECRETS, 'readonly', (s) => s.get(name));
    return typeof found === 'string' ? found : null;
  }

  async put(name: string, cipherText: string): Promise<void> {
    await this.run(SECRETS, 'readwrite', (s) => s.put(cipherText, name));
  }

  async delete(name: string): Promise<void> {
    await this.run(SECRETS, 'readwrite', (s) => s.delete(name));
  }

  private async run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = op(tx.objectStore(store));
      // Waits for the transaction, not just the request, so a write resolves only after it has
      // committed.
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(tx.error ?? new Error(`IndexedDB ${store} failed`));
      tx.onabort = () => reject(tx.error ?? new Error(`IndexedDB ${store} aborted`));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new SecureStoreError('unavailable', 'IndexedDB is not available here'));
        return;
      }
      const request = indexedDB.open(DB_NAME, 1);
      // Runs only when the browser has no version 1 of the database yet; another store would need
      // a higher version number.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(SECRETS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      // Forgets a failed open so that the next call tries again instead of getting the same
      // rejection.
      this.db = null;
      throw e;
    });
    return this.db;
  }
}
