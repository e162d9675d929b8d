/**
 * The device's key-value settings store: one per installation, shared by every
 * user who signs in. Values are texts; readers that want a number parse it.
 */
export interface PreferencesChannel {
  /** The text stored under `key`; `value` is null when the key is unset. */
  get(options: { key: string }): Promise<{ value: string | null }>;
  /** Stores `value` under `key`, replacing what was there; resolves once the store has taken it. */
  set(options: { key: string; value: string }): Promise<void>;
  /** Unsets `key`; unsetting a key that is not set is no error. */
  remove(options: { key: string }): Promise<void>;
}
