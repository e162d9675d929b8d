/*
 * Checks two pure choices of a row id. The first takes the preferred id, then the backend id, then
 * the fallback, and passes over an empty string like a missing id. The second weighs the newest
 * local id against the backend id and the ids of the local rows.
 */
import { describe, expect, it } from 'vitest';
import { pickCanonicalStreakRowId, resolveStreakRowId } from '../../../src/common/models/streak_row_ids.js';

describe('streak row ids', () => {
  it.each([
    { why: 'the preferred id wins', preferred: 'mine', backend: 'theirs', id: 'mine' },
    { why: 'else the backend id', preferred: null, backend: 'theirs', id: 'theirs' },
    { why: 'an empty preferred id counts as none', preferred: '', backend: 'theirs', id: 'theirs' },
    { why: 'else the fallback', preferred: null, backend: '', id: 'fresh' },
  ])('resolve: $why', ({ preferred, backend, id }) => {
    expect(resolveStreakRowId('fresh', preferred, backend)).toBe(id);
  });

  // With local ids b and a, backend a is kept although b is newer, while backend c, which matches
  // no local row, loses to b.
  it.each([
    { why: 'the backend id when a local row carries it', newest: 'b', ids: ['b', 'a'], backend: 'a', keep: 'a' },
    { why: 'else the newest local row', newest: 'b', ids: ['b', 'a'], backend: 'c', keep: 'b' },
    { why: 'the newest without a backend row', newest: 'b', ids: ['b', 'a'], backend: null, keep: 'b' },
    { why: 'the first id when the newest is empty', newest: '', ids: ['x', 'y'], backend: null, keep: 'x' },
    { why: 'no local rows: the backend id', newest: null, ids: [], backend: 'c', keep: 'c' },
    { why: 'nothing at all', newest: null, ids: [], backend: null, keep: '' },
  ])('canonical: $why', ({ newest, ids, backend, keep }) => {
    expect(pickCanonicalStreakRowId(newest, ids, backend)).toBe(keep);
  });
});
