/*
 * Checks that the description of a key result accepts its target under a long or a short JSON key,
 * and writes it under both.
 */
import { describe, expect, it } from 'vitest';
import { KeyResultInfo } from '../../../src/common/models/key_result_info.js';

describe('KeyResultInfo', () => {
  // The long key wins only when it holds a value. Null counts as absent, and with neither key the
  // target is 1.
  it.each([
    { why: 'only the short key', json: { target: 12 }, target: 12 },
    { why: 'neither key', json: {}, target: 1 },
    { why: 'both keys: the long one wins', json: { targetValue: 5, target: 12 }, target: 5 },
    { why: 'a null long key falls back to the short one', json: { targetValue: null, target: 7.5 }, target: 7.5 },
  ])('reads the target from $why', ({ json, target }) => {
    expect(KeyResultInfo.fromJson({ title: 'x', ...json }).targetValue).toBe(target);
  });

  it('fills its defaults and writes the target under both keys', () => {
    expect(KeyResultInfo.fromJson({ title: 'Run', targetValue: 42, unit: 'km' }).toJson()).toEqual({
      title: 'Run', target: 42, targetValue: 42, unit: 'km', initValue: 0, evaluationMethod: 'sum', validationQuantity: 1,
      memo: null, weight: 5,
    });
  });

  // Text is refused even when it looks like a number.
  it('fails on a target that is not a number', () => {
    expect(() => KeyResultInfo.fromJson({ title: 'x', target: '12' })).toThrow(TypeError);
  });
});
