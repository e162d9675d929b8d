/*
 * Checks that encodeOpBatch cuts a batch into payloads within the size limit, that decodeOpBatch
 * restores its users and checkpoints in order, and that malformed payloads decode to null.
 */
import { describe, expect, it } from 'vitest';
import { decodeOpBatch, encodeOpBatch, MAX_PAYLOAD_BYTES, type OpBatch } from '../../src/sync/op_batches.js';

/**
 * Each id with the default prefix is 37 to 40 characters, so 2,000 of them come to more than
 * 70,000.
 */
const users = (n: number, prefix = 'user'): string[] => Array.from({ length: n }, (_, i) => `${prefix}-${i}-${'x'.repeat(30)}`);

describe('op batches', () => {
  it.each([
    { name: 'a few users and checkpoints', batch: { from: 'p1', users: users(3), checkpoints: [['u', 'phone']] } },
    { name: 'more users than one payload holds', batch: { from: 'p1', users: users(2_000), checkpoints: [] } },
    { name: 'ids of several bytes a letter', batch: { from: 'p1', users: users(600, 'ünïcødé-ユーザー'), checkpoints: [] } },
    { name: 'many checkpoints', batch: { from: 'p1', users: [], checkpoints: users(500).map((u) => [u, 'client-of-' + u]) } },
  ] as Array<{ name: string; batch: OpBatch }>)('splits $name into payloads PostgreSQL takes, losing nothing', ({ batch }) => {
    const payloads = encodeOpBatch(batch);
    // Measured in bytes, not string length: the accented and Japanese letters take two or three
    // bytes each in UTF-8.
    for (const p of payloads) expect(Buffer.byteLength(p)).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
    const back = payloads.map((p) => decodeOpBatch(p)!);
    expect(back.every((b) => b.from === batch.from)).toBe(true);
    expect(back.flatMap((b) => b.users)).toEqual(batch.users);
    expect(back.flatMap((b) => b.checkpoints)).toEqual(batch.checkpoints);
  });

  it('sends nothing for an empty batch', () => {
    expect(encodeOpBatch({ from: 'p1', users: [], checkpoints: [] })).toEqual([]);
  });

  // In turn: no JSON at all, JSON that is not an object, a sender that is not a string, and users
  // that are not a list.
  it.each(['not json', '"a-user-id"', '{"from":1,"users":[],"checkpoints":[]}', '{"from":"p","users":"u"}'])(
    'reads %s as no batch', (payload) => {
      expect(decodeOpBatch(payload)).toBeNull();
    });
});
