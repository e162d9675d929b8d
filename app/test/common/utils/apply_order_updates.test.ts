/*
 * Checks that applyOrderUpdates numbers a list by its current sequence and calls the writer for
 * the rows whose stored order differs. The writers here record their calls, and one is held open
 * by a promise to show when the returned promise settles.
 */
import { describe, expect, it } from 'vitest';
import { applyOrderUpdates } from '../../../src/common/utils/apply_order_updates.js';

interface Item { id: string; order: number }

describe('applyOrderUpdates', () => {
  it('writes only the rows whose position changed, as 1-based orders', async () => {
    const writes: [string, number][] = [];
    const rows: Item[] = [{ id: 'c', order: 3 }, { id: 'b', order: 2 }, { id: 'a', order: 1 }, { id: 'd', order: 4 }];
    await applyOrderUpdates(rows, (r) => r.id, (r) => r.order, async (id, order) => { writes.push([id, order]); });
    // Position 1 holds c (stored 3) and position 3 holds a (stored 1), so both are written; b and
    // d already match positions 2 and 4.
    expect(writes).toEqual([['c', 1], ['a', 3]]);
  });

  it('writes nothing for an unchanged list, and places unplaced rows', async () => {
    const writes: [string, number][] = [];
    const write = async (id: string, order: number) => { writes.push([id, order]); };
    await applyOrderUpdates([{ id: 'a', order: 1 }, { id: 'b', order: 2 }], (r) => r.id, (r) => r.order, write);
    expect(writes).toEqual([]);
    // Positions start at 1, so stored orders of 0 and -1 can never match and both rows get
    // written.
    await applyOrderUpdates([{ id: 'a', order: 0 }, { id: 'b', order: -1 }], (r) => r.id, (r) => r.order, write);
    expect(writes).toEqual([['a', 1], ['b', 2]]);
  });

  it('fails once every write has ended, keeping the writes that succeeded', async () => {
    const done: string[] = [];
    let releaseSlow!: () => void;
    const slow = new Promise<void>((resolve) => { releaseSlow = resolve; });
    // Both rows are out of place, so both are written: x fails at once while y stays pending until
    // releaseSlow is called.
    const result = applyOrderUpdates(
      [{ id: 'x', order: 2 }, { id: 'y', order: 1 }],
      (r) => r.id,
      (r) => r.order,
      async (id) => {
        if (id === 'x') throw new Error('disk full');
        await slow;
        done.push(id);
      },
    );
    let settled = false;
    void result.catch(() => { settled = true; });
    // Two microtask turns give a premature rejection time to reach the catch above; without them
    // the check could pass too early to notice it.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    releaseSlow();
    await expect(result).rejects.toThrow('disk full');
    expect(done).toEqual(['y']);
  });
});
