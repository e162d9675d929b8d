/*
 * Checks how coinDelta reads a queued write as a change in coins: the new figure minus the
 * previous one, for an update of the coin column in currencies. Entries that give no such
 * difference must yield null, which is distinct from a change of 0.
 */
import { UpdateType, type CrudEntry } from '@powersync/common';
import { describe, expect, it } from 'vitest';
import { coinDelta } from '../../src/store/supabase_connector.js';

const entry = (fields: Partial<CrudEntry>): CrudEntry =>
  ({ clientId: 1, id: 'balance', op: UpdateType.PATCH, table: 'currencies', ...fields }) as CrudEntry;

describe('coinDelta', () => {
  // Going from 5 to 12 gives 7, and from 30 to 0 gives -30. A previous coin of null counts as 0,
  // so a new 4 gives 4, whereas missing previous values give null.
  it.each<{ why: string; op: CrudEntry; delta: number | null }>([
    { why: 'a raise', op: entry({ opData: { coin: 12 }, previousValues: { coin: 5 } }), delta: 7 },
    { why: 'a spend', op: entry({ opData: { coin: 0 }, previousValues: { coin: 30 } }), delta: -30 },
    { why: 'a balance that was null', op: entry({ opData: { coin: 4 }, previousValues: { coin: null } }), delta: 4 },
    { why: 'an entry queued before previous values were kept', op: entry({ opData: { coin: 4 } }), delta: null },
    { why: 'an update of other columns', op: entry({ opData: { energy: 3 }, previousValues: { coin: 4 } }), delta: null },
    { why: 'another table', op: entry({ table: 'tasks', opData: { coin: 4 }, previousValues: { coin: 1 } }), delta: null },
    { why: 'an insert', op: entry({ op: UpdateType.PUT, opData: { coin: 4 }, previousValues: { coin: 1 } }), delta: null },
    { why: 'a figure that is no whole number', op: entry({ opData: { coin: 'many' }, previousValues: { coin: 1 } }), delta: null },
  ])('$why → $delta', ({ op, delta }) => {
    expect(coinDelta(op)).toBe(delta);
  });
});
