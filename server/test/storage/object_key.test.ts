/*
 * Pins down how a URL path becomes a storage key and how a path is split into bucket and key. The
 * split leaves the key part encoded, and objectKeyFromUrlPath decodes it, so each escape is undone
 * once between them. Keys from JSON go straight to normalizeObjectKey, which does not decode.
 * Input that can't be a key yields null.
 */
import { describe, expect, it } from 'vitest';
import { normalizeObjectKey, objectKeyFromUrlPath, splitBucketPath } from '../../src/storage/object_key.js';

describe('object keys from a URL path', () => {
  // The length rows sit on both sides of the limit: "u/" plus 1022 letters is 1024 bytes and
  // passes, while 1023 letters make 1025. The last row has only 343 characters, but 341 of them
  // take three bytes each, so it comes to 2 + 1023 = 1025 bytes and is refused.
  it.each([
    { why: 'a plain key', raw: 'u1/pic.png', key: 'u1/pic.png' },
    { why: 'empty segments collapse', raw: '/u1//pic.png/', key: 'u1/pic.png' },
    { why: 'a space arrives encoded', raw: 'u1/a%20b.png', key: 'u1/a b.png' },
    { why: 'UTF-8 names decode', raw: 'u1/%E5%9B%BE.png', key: 'u1/图.png' },
    { why: 'decoding happens once: "%252e%252e" is the literal name "%2e%2e"', raw: 'u1/%252e%252e/x', key: 'u1/%2e%2e/x' },
    { why: 'an encoded slash is a separator like any other', raw: 'u1%2Fpic.png', key: 'u1/pic.png' },
    { why: 'a parent segment', raw: 'u1/../u2/x', key: null },
    { why: 'a parent segment alone', raw: '..', key: null },
    { why: 'a current segment', raw: 'u1/./x', key: null },
    { why: 'an encoded parent segment', raw: 'u1/%2e%2e/x', key: null },
    { why: 'an encoded current segment in capitals', raw: 'u1/%2E/x', key: null },
    { why: 'a parent segment built from encoded slashes', raw: 'u1%2F..%2Fu2', key: null },
    { why: 'a backslash', raw: 'u1\\..\\x', key: null },
    { why: 'an encoded backslash', raw: 'u1/%5C..%5Cx', key: null },
    { why: 'a NUL byte', raw: 'u1/x%00.png', key: null },
    { why: 'a line break', raw: 'u1/a%0Ab', key: null },
    { why: 'DEL', raw: 'u1/%7F', key: null },
    { why: 'a broken percent escape', raw: 'u1/%E0%A4%A', key: null },
    { why: 'nothing at all', raw: '', key: null },
    { why: 'only slashes', raw: '//', key: null },
    { why: '1024 bytes is the longest key', raw: `u/${'a'.repeat(1022)}`, key: `u/${'a'.repeat(1022)}` },
    { why: '1025 bytes is too long', raw: `u/${'a'.repeat(1023)}`, key: null },
    { why: 'length counts UTF-8 bytes, not characters', raw: `u/${encodeURIComponent('图'.repeat(341))}`, key: null },
  ])('$why', ({ raw, key }) => {
    expect(objectKeyFromUrlPath(raw)).toBe(key);
  });

  it('takes keys from a JSON body literally, without decoding', () => {
    // The same text in a URL path is refused, because there it decodes to a parent segment; here
    // it is just a name.
    expect(normalizeObjectKey('u1/%2e%2e')).toBe('u1/%2e%2e');
    expect(normalizeObjectKey('u1/../x')).toBeNull();
  });

  // The bucket is decoded before it is judged: "lock%5Fscreen" becomes "lock_screen", while
  // "..%2Flock_screen" turns out to hold a slash and gives null. The key keeps its "%2F", since
  // decoding it here would decode it twice. A path without a slash is a bucket with an empty key.
  it.each([
    { rest: 'lock_screen/u1/a.png', split: { bucket: 'lock_screen', rawKey: 'u1/a.png' } },
    { rest: 'lock_screen', split: { bucket: 'lock_screen', rawKey: '' } },
    { rest: 'lock%5Fscreen/u1%2Fa', split: { bucket: 'lock_screen', rawKey: 'u1%2Fa' } },
    { rest: '..%2Flock_screen/u1/a', split: null },
    { rest: '/u1/a', split: null },
    { rest: 'b%00/a', split: null },
  ])('splits "$rest" into bucket and key', ({ rest, split }) => {
    expect(splitBucketPath(rest)).toEqual(split);
  });
});
