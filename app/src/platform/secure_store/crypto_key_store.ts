/** Where the web store keeps its one encryption key; a non-extractable CryptoKey survives here as an opaque object. */
export interface CryptoKeyStore {
  /** The key saved earlier, or null before the first save. */
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

/** Where the web store keeps the encrypted texts, by entry name. */
export interface CipherTextStore {
  get(name: string): Promise<string | null>;
  put(name: string, cipherText: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** Both stores in memory, for Node where there is no IndexedDB. */
export class MemoryVault implements CryptoKeyStore, CipherTextStore {
  key: CryptoKey | null = null;
  readonly cipherTexts = new Map<string, string>();

  async load(): Promise<CryptoKey | null> {
    return this.key;
  }

  async save(key: CryptoKey): Promise<void> {
    this.key = key;
  }

  async get(name: string): Promise<string | null> {
    return this.cipherTexts.get(name) ?? null;
  }

  async put(name: string, cipherText: string): Promise<void> {
    this.cipherTexts.set(name, cipherText);
  }

  async delete(name: string): Promise<void> {
    this.cipherTexts.delete(name);
  }
}
