import type { CipherTextStore, CryptoKeyStore } from './crypto_key_store.js';
import { SecureStoreError, type SecureStoreChannel } from './secure_store_channel.js';

const IV_BYTES = 12;

/**
 * Secrets encrypted with AES-GCM under one non-extractable key: script on the
 * page can use the key but never read it out, and the stored texts alone are
 * useless. The entry's name is bound in as additional data, so a cipher text
 * copied under another name fails to decrypt instead of answering for it.
 */
export class WebSecureStore implements SecureStoreChannel {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly keys: CryptoKeyStore,
    private readonly cipherTexts: CipherTextStore,
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  async read(options: { key: string }): Promise<{ value: string | null }> {
    const stored = await this.cipherTexts.get(options.key);
    if (stored === null) return { value: null };
    const subtle = this.requireSubtle();
    const bytes = fromBase64(stored, options.key);
    if (bytes.length <= IV_BYTES) throw corrupt(options.key);
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: nameBytes(options.key) },
        await this.encryptionKey(),
        bytes.slice(IV_BYTES),
      );
      return { value: new TextDecoder().decode(plain) };
    } catch (e) {
      if (e instanceof SecureStoreError) throw e;
      throw corrupt(options.key, e);
    }
  }

  async write(options: { key: string; value: string }): Promise<void> {
    const subtle = this.requireSubtle();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: nameBytes(options.key) },
      await this.encryptionKey(),
      new TextEncoder().encode(options.value),
    );
    const joined = new Uint8Array(IV_BYTES + sealed.byteLength);
    joined.set(iv);
    joined.set(new Uint8Array(sealed), IV_BYTES);
    await this.cipherTexts.put(options.key, toBase64(joined));
  }

  async delete(options: { key: string }): Promise<void> {
    await this.cipherTexts.delete(options.key);
  }

  // One promise for every caller, so two first writes do not make two keys.
  private encryptionKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const saved = await this.keys.load();
    if (saved) return saved;
    const created = await this.requireSubtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.keys.save(created);
    return created;
  }

  private requireSubtle(): SubtleCrypto {
    if (!this.subtle) throw new SecureStoreError('unavailable', 'WebCrypto is not available here (it needs a secure context)');
    return this.subtle;
  }
}

function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

function corrupt(name: string, cause?: unknown): SecureStoreError {
  return new SecureStoreError('corrupt', `the secret under "${name}" does not decrypt`, { cause });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string, name: string): Uint8Array<ArrayBuffer> {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch (e) {
    throw corrupt(name, e);
  }
}
