/*
 * Checks that the controller takes over a picked count only after the store has accepted it, and
 * that the count list opens at a bounded scroll offset.
 */
import { describe, expect, it, vi } from 'vitest';
import { countListScrollTop, TaskSettingsController } from '../../../src/pages/task_settings/task_settings_controller.js';

describe('TaskSettingsController', () => {
  it('shows the stored count and shows a picked one only once it is stored', async () => {
    const writeDefaultCount = vi.fn(async () => {});
    const c = new TaskSettingsController({ readDefaultCount: async () => 7, writeDefaultCount });
    await c.load();
    expect(c.count).toBe(7);
    await c.setDefaultCount(7);
    expect(writeDefaultCount).toHaveBeenCalledWith(7);
    writeDefaultCount.mockRejectedValueOnce(new Error('store full'));
    await expect(c.setDefaultCount(12)).rejects.toThrow('store full');
    expect(c.count).toBe(7);
  });

  // The offset is 56 for each count above 4: 10 gives 6 * 56, while 4 and 1 stay at 0. A count of
  // 150 is held at 95 * 56.
  it.each([
    { count: 10, top: 6 * 56 }, { count: 4, top: 0 }, { count: 1, top: 0 }, { count: 150, top: 95 * 56 },
  ])('opens the list for $count scrolled to $top', ({ count, top }) => {
    expect(countListScrollTop(count)).toBe(top);
  });
});
