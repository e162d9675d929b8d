/*
 * Checks that a secret written through WebSecureStore can be read back while the vault behind it
 * holds only cipher text and a key that cannot be exported. One MemoryVault is passed as both
 * constructor arguments, so a test can look at or tamper with what the store left there, and a
 * second store over the same vault plays a later run. Further cases cover racing first writes,
 * damaged cipher text and a missing WebCrypto.
 */
import { describe, expect, it } from 'vitest';
import { MemoryVault } from '../../../src/platform/secure_store/crypto_key_store.js';
import { SecureStoreError } from '../../../src/platform/secure_store/secure_store_channel.js';
import { WebSecureStore } from '../../../src/platform/secure_store/web_secure_store.js';

const SECRET = 'sk-test-0123456789';

function makeStore(vault = new MemoryVault()) {
  return { vault, store: new WebSecureStore(vault, vault) };
}

describe('WebSecureStore', () => {
  it('round-trips a secret and keeps only cipher text, under a non-extractable key', async () => {
    const { vault, store } = makeStore();
    await store.write({ key: 'ai_api_key', value: SECRET });
    expect((await store.read({ key: 'ai_api_key' })).value).toBe(SECRET);
    const stored = vault.cipherTexts.get('ai_api_key') ?? '';
    expect(stored).not.toContain(SECRET);
    // The stored text is base64, so the check above would pass even for a secret that was merely
    // encoded; decoding first rules that out.
    expect(atob(stored)).not.toContain(SECRET);
    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key as CryptoKey)).rejects.toThrow();
  });

  it('reads what an earlier instance wrote with the saved key, and null for an unset key', async () => {
    const vault = new MemoryVault();
    await new WebSecureStore(vault, vault).write({ key: 'ai_api_key', value: SECRET });
    const later = new WebSecureStore(vault, vault);
    expect((await later.read({ key: 'ai_api_key' })).value).toBe(SECRET);
    expect((await later.read({ key: 'other' })).value).toBeNull();
    await later.delete({ key: 'ai_api_key' });
    expect((await later.read({ key: 'ai_api_key' })).value).toBeNull();
  });

  it('makes one key when the first two writes race', async () => {
    const { vault, store } = makeStore();
    let saves = 0;
    // The original is captured and bound before it is replaced, because calling vault.save inside
    // the wrapper would recurse without end.
    const save = vault.save.bind(vault);
    vault.save = async (key) => { saves += 1; await save(key); };
    // Neither write finds a saved key at the start. If each made its own, the later save would
    // replace the earlier key and one of the two values could no longer be decrypted.
    await Promise.all([store.write({ key: 'a', value: '1' }), store.write({ key: 'b', value: '2' })]);
    expect(saves).toBe(1);
    expect((await store.read({ key: 'a' })).value).toBe('1');
  });

  // The first row leaves the bytes intact and only files them under another name, so it is refused
  // only if the cipher text is bound to the name it was written for.
  it.each([
    { why: 'a cipher text copied under another name', tamper: (v: MemoryVault) => v.cipherTexts.set('other', v.cipherTexts.get('ai_api_key') ?? ''), read: 'other' },
    { why: 'a flipped byte', tamper: (v: MemoryVault) => {
      const bytes = Uint8Array.from(atob(v.cipherTexts.get('ai_api_key') ?? ''), (c) => c.charCodeAt(0));
      // Flipping the lowest bit of the last byte keeps the length and the base64 valid, so only an
      // integrity check on the content can notice it.
      bytes[bytes.length - 1] ^= 1;
      v.cipherTexts.set('ai_api_key', btoa(String.fromCharCode(...bytes)));
    }, read: 'ai_api_key' },
    { why: 'text that is not base64', tamper: (v: MemoryVault) => v.cipherTexts.set('ai_api_key', '%%%'), read: 'ai_api_key' },
    { why: 'text shorter than its nonce', tamper: (v: MemoryVault) => v.cipherTexts.set('ai_api_key', btoa('short')), read: 'ai_api_key' },
  ])('refuses $why as corrupt, without the secret in the message', async ({ tamper, read }) => {
    const { vault, store } = makeStore();
    await store.write({ key: 'ai_api_key', value: SECRET });
    tamper(vault);
    // The catch turns the rejection into a value; a read that succeeded would give a plain result
    // and fail the instance check.
    const error = await store.read({ key: read }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecureStoreError);
    expect(error).toMatchObject({ code: 'corrupt' });
    expect(String((error as Error).message)).not.toContain(SECRET);
  });

  it('fails as unavailable without WebCrypto rather than storing in the clear', async () => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault, vault, null);
    await expect(store.write({ key: 'ai_api_key', value: SECRET })).rejects.toMatchObject({ code: 'unavailable' });
    expect(vault.cipherTexts.size).toBe(0);
  });
});
