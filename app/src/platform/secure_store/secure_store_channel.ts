/**
 * The device's store for secrets (the user's own language-model key). Values
 * are texts; no implementation ever puts a value into a log line or an error.
 */
export interface SecureStoreChannel {
  /** The secret stored under `key`; `value` is null when the key is unset. */
  read(options: { key: string }): Promise<{ value: string | null }>;
  /** Stores `value` under `key`, replacing what was there; resolves once it is kept. */
  write(options: { key: string; value: string }): Promise<void>;
  /** Unsets `key`; unsetting a key that is not set is no error. */
  delete(options: { key: string }): Promise<void>;
}

export type SecureStoreErrorCode = 'unavailable' | 'corrupt';

/** `unavailable`: this browser has no WebCrypto or IndexedDB; `corrupt`: a stored secret no longer decrypts. */
export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';

  constructor(readonly code: SecureStoreErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}
