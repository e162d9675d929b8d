import { JSONBig } from '@powersync/service-jsonbig';
import { describe, expect, it } from 'vitest';
import { parseRowData } from '../../src/sync/row_data.js';

describe('parseRowData', () => {
  // Whatever the text, the row must read exactly as JSONBig reads it: the sync rules tell integers from reals by it.
  it.each([
    ['Postgres output', '{"name": "Category 1", "order": 7, "ratio": 1.5, "delete_time": null, "user_id": "6f1c0d7e-1b2a"}'],
    ['an integral real', '{"order": 5.0, "n": 5}'],
    ['an exponent', '{"order": 1e3}'],
    ['an integer beyond 2^53', '{"order": 12345678901234567890}'],
    ['minus zero', '{"order": -0}'],
    ['a nested value', '{"tags": {"a": 1}}'],
    ['the key and number inside a string', '{"note": "\\"order\\": 5,", "order": 5.0}'],
  ])('%s', (_case, text) => {
    const fast = parseRowData(text);
    const exact = JSONBig.parse(text) as Record<string, unknown>;
    expect(fast).toEqual(exact);
    for (const key of Object.keys(exact)) expect(typeof fast[key]).toBe(typeof exact[key]);
  });
});
