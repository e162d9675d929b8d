import { readInt, writeInt } from './preference_values.js';

const KEY = 'task_default_count';
const MIN = 1;
const MAX = 99;

function clampCount(count: number): number {
  return Math.min(MAX, Math.max(MIN, Math.trunc(count)));
}

/** The completion count new tasks start with. */
export const TaskDefaultSettings = {
  KEY,
  /** 1 when absent or unreadable, else bounded to 1..99. */
  async readDefaultCount(): Promise<number> {
    try {
      const value = await readInt(KEY);
      return value === null ? MIN : clampCount(value);
    } catch {
      return MIN;
    }
  },
  async writeDefaultCount(count: number): Promise<void> {
    await writeInt(KEY, clampCount(Number.isFinite(count) ? count : MIN));
  },
};
