import { buildInterleavedWheelSegments, MAX_ROULETTE_ITEMS } from './roulette_wheel_segments.js';

/** The task pool: pending tasks first, then overdue ones, each task once, at most 12. */
export function buildRouletteTasks<T extends { id: string }>(overdue: readonly T[], pending: readonly T[]): T[] {
  const taken: T[] = [];
  const seen = new Set<string>();
  for (const task of [...pending, ...overdue]) {
    if (taken.length >= MAX_ROULETTE_ITEMS) break;
    if (seen.has(task.id)) continue;
    seen.add(task.id);
    taken.push(task);
  }
  return taken;
}

export function buildWheelSegmentTasks<T>(pool: readonly T[]): T[] {
  return buildInterleavedWheelSegments(pool);
}
