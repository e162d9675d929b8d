/*
 * Checks that reordering numbers the categories from 1 and writes nothing when they are numbered
 * already, that the shown list follows the watch until close, and that a failed write ends in a
 * toast. The helper gives the controller a Subject and a recording setOrder, so a test pushes
 * lists in and reads writes and toasts out.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { TaskCategory } from '../../../src/common/models/task_category.js';
import { TaskCategoryManageController } from '../../../src/pages/task_category/task_category_manage_controller.js';

const cat = (id: string, order: number) => new TaskCategory({ id, name: id, order });

function controller(fail = false) {
  const writes: [string, number][] = [];
  const toasts: string[] = [];
  const list = new Subject<TaskCategory[]>();
  const c = new TaskCategoryManageController({
    watchCategories: () => list,
    setOrder: async (id, order) => { if (fail) throw new Error('offline'); writes.push([id, order]); },
    overlays: { showErrorToast: (m) => { toasts.push(String(m)); return 0; } },
  });
  c.initialize();
  return { c, writes, toasts, list };
}

describe('TaskCategoryManageController', () => {
  it('writes nothing for an order already 1..n and every position after orders of 0', async () => {
    const { c, writes } = controller();
    await c.reorderCategoriesWithItems([cat('a', 1), cat('b', 2)]);
    expect(writes).toEqual([]);
    await c.reorderCategoriesWithItems([cat('b', 0), cat('a', 0)]);
    // The position is the list index plus one: b goes from 0 to 1 and a from 0 to 2.
    expect(writes).toEqual([['b', 1], ['a', 2]]);
    expect(c.categories.map((x) => x.id)).toEqual(['b', 'a']);
  });

  it('shows the empty list until the first emission, then follows the watch; a failed write shows a toast', async () => {
    const { c, list, toasts } = controller(true);
    expect(c.categories).toEqual([]);
    list.next([cat('x', 2), cat('y', 1)]);
    expect(c.categories.map((x) => x.id)).toEqual(['x', 'y']);
    await c.reorderCategoriesWithItems(c.categories);
    expect(toasts).toHaveLength(1);
    // Closing has to end the subscription, or the empty list sent next would replace the two
    // categories.
    c.close();
    list.next([]);
    expect(c.categories).toHaveLength(2);
  });
});
