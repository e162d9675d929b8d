/**
 * Unscrambling of a text kept in scrambled form: Base64 with "_" separators, each byte XORed with the byte at
 * the same position modulo 30 of a 30-character key. Failures never quote the input, the result or the key.
 */
export class CryptoUtils {
  static deobfuscate(scrambled: string, key: string): string {
    return CryptoUtils.decrypt(scrambled.replaceAll('_', ''), key);
  }

  static decrypt(text: string, key: string): string {
    try {
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('invalid Base64');
      const keyBytes = new TextEncoder().encode(key);
      if (keyBytes.length !== 30) throw new Error('the key is not 30 bytes long');
      const raw = atob(text);
      const bytes = Uint8Array.from(raw, (c, i) => c.charCodeAt(0) ^ keyBytes[i % 30]);
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (e) {
      const reason = e instanceof TypeError ? 'invalid UTF-8' : e instanceof Error ? e.message : 'unknown error';
      throw new Error(`解密失败: ${reason}`);
    }
  }
}
