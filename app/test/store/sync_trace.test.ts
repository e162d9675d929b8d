/*
 * Checks the two text helpers of the sync trace: how a user id is shortened, and how extra values
 * become one line of JSON.
 */
import { describe, expect, it } from 'vitest';
import { _maskUserId, encodeExtra } from '../../src/store/sync_trace.js';

// Masking starts at nine characters: 'abcdefghi' loses only its 'e', while eight would be shown in
// full by four at each end anyway.
describe('_maskUserId', () => {
  it.each([
    { why: 'no id', id: null, masked: 'null' },
    { why: 'an empty id', id: '', masked: 'null' },
    { why: 'eight characters stay whole', id: 'abcdefgh', masked: 'abcdefgh' },
    { why: 'nine characters are masked', id: 'abcdefghi', masked: 'abcd...fghi' },
    { why: 'a uuid keeps four at each end', id: '5f0c2a9e-1111-4222-8333-94b6c1d2e3f4', masked: '5f0c...e3f4' },
  ])('$why', ({ id, masked }) => {
    expect(_maskUserId(id)).toBe(masked);
  });
});

describe('encodeExtra', () => {
  it('writes JSON, and the text form of values that have none', () => {
    // An instance of a class, unlike the plain `nested` object, is written as text; the 3/10 comes
    // from its two fields.
    const progress = new (class { downloadedOperations = 3; totalOperations = 10; })();
    expect(encodeExtra({ version: 2, reason: 'x', from: null, nested: { ok: true }, downloadProgress: progress, error: new Error('boom') }))
      .toBe('{"version":2,"reason":"x","from":null,"nested":{"ok":true},"downloadProgress":"SyncProgress(3/10)","error":"Error: boom"}');
  });
});
