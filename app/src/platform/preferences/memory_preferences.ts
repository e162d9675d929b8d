import type { PreferencesChannel } from './preferences_channel.js';

/**
 * A store that lives as long as the object, for Node where the platform store
 * has nothing to write to. `failure`, when set, rejects every call, as a broken
 * platform store would.
 */
export class MemoryPreferences implements PreferencesChannel {
  readonly values = new Map<string, string>();
  failure: Error | null = null;

  async get(options: { key: string }): Promise<{ value: string | null }> {
    this.check();
    return { value: this.values.get(options.key) ?? null };
  }

  async set(options: { key: string; value: string }): Promise<void> {
    this.check();
    this.values.set(options.key, options.value);
  }

  async remove(options: { key: string }): Promise<void> {
    this.check();
    this.values.delete(options.key);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
