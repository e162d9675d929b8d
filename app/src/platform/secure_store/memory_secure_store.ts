import type { SecureStoreChannel } from './secure_store_channel.js';

/**
 * Secrets in plain memory, for Node tests. It records which methods and keys it
 * was asked for, never the values, so a test log cannot leak a secret.
 */
export class MemorySecureStore implements SecureStoreChannel {
  readonly values = new Map<string, string>();
  readonly calls: { method: 'read' | 'write' | 'delete'; key: string }[] = [];
  failure: Error | null = null;

  async read(options: { key: string }): Promise<{ value: string | null }> {
    this.record('read', options.key);
    return { value: this.values.get(options.key) ?? null };
  }

  async write(options: { key: string; value: string }): Promise<void> {
    this.record('write', options.key);
    this.values.set(options.key, options.value);
  }

  async delete(options: { key: string }): Promise<void> {
    this.record('delete', options.key);
    this.values.delete(options.key);
  }

  private record(method: 'read' | 'write' | 'delete', key: string): void {
    this.calls.push({ method, key });
    if (this.failure) throw this.failure;
  }
}
