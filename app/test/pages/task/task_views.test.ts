/*
 * Exercises the building of task lists and the status cache against a fixed current time, so
 * results don't depend on the day of the run. Tasks and completion records come from the shared
 * fixture and pass through a local helper that groups the records by task and fills in default
 * view options. The cases then compare row ids, dates and types in the sections and quadrants. The
 * cache is tested directly at the end, where one instance has to be kept across calls to show
 * reuse.
 */
import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import type { Task } from '../../../src/common/models/task.js';
import type { TaskRecord } from '../../../src/common/models/task_record.js';
import { TaskStatusCache } from '../../../src/pages/task/task_status_cache.js';
import { buildTaskViews, type CategoryFilter, type TaskViewInput } from '../../../src/pages/task/task_views.js';
import { record, task } from './task_fixture.js';

const NOW = new Date(2025, 5, 18, 10, 30);
const yesterday = addDays(NOW, -1);
const tomorrow = addDays(NOW, 1);

/**
 * Options in `more` are spread last and override the defaults. Each call gets a new status cache
 * unless `more` supplies one, so no status carries over between cases.
 */
function views(tasks: Task[], records: TaskRecord[] = [], more: Partial<TaskViewInput> = {}) {
  const byTask = new Map<string, TaskRecord[]>();
  // Keeps the records of a task in input order. A task without records gets no map entry at all,
  // not an empty list.
  for (const r of records) byTask.set(r.taskId, [...(byTask.get(r.taskId) ?? []), r]);
  return buildTaskViews({
    tasks, recordsByTaskId: byTask, now: NOW, filter: { kind: 'all' }, showCompleted: false, showFuture: false,
    statuses: new TaskStatusCache(), ...more,
  });
}

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

describe('task views: sections and visibility', () => {
  const tasks = [
    task('pending'), task('expired', { doTime: yesterday }), task('future', { doTime: tomorrow }),
    task('done', { doTime: NOW }), task('gone', { doTime: addDays(NOW, -3) }),
    task('daily', { repeatType: 'daily', doTime: addDays(NOW, -10) }),
  ];
  // `gone` was completed three days ago and is expected in none of the cases below, even with
  // completed tasks shown, while `done`, completed today, is. `daily` was completed yesterday and
  // must still be pending today.
  const records = [record('done', NOW), record('gone', addDays(NOW, -3)), record('daily', yesterday)];

  // A section's header is expected only together with its rows, so turning a flag on adds both.
  it.each([
    { showCompleted: false, showFuture: false, items: ['header_pending', 'pending', 'daily', 'header_expired', 'expired'] },
    { showCompleted: true, showFuture: false, items: ['header_pending', 'pending', 'daily', 'header_expired', 'expired', 'header_completed', 'done'] },
    { showCompleted: false, showFuture: true, items: ['header_pending', 'pending', 'daily', 'header_expired', 'expired', 'header_future', 'future'] },
  ])('completed $showCompleted, future $showFuture', ({ showCompleted, showFuture, items }) => {
    const v = views(tasks, records, { showCompleted, showFuture });
    expect(ids(v.items)).toEqual(items);
    // A hidden task is in no quadrant either.
    expect(ids(Object.values(v.quadrants).flat()).sort()).toEqual(items.filter((i) => !i.startsWith('header')).sort());
  });

  it('dates rows by kind: today for a pending repeat, the due day for expired and future, none otherwise', () => {
    // Expected dates are midnights although the due times carry 10:30: `expired`, due 17 June at
    // 10:30, must read 17 June 00:00.
    const v = views(tasks, records, { showCompleted: true, showFuture: true });
    const row = (id: string, type: string) => v.items.find((r) => r.id === id && r.type === type);
    expect(row('daily', 'pendingTask')?.date?.getTime()).toBe(new Date(2025, 5, 18).getTime());
    expect(row('pending', 'pendingTask')?.date).toBeNull();
    expect(row('expired', 'expiredTask')?.date?.getTime()).toBe(new Date(2025, 5, 17).getTime());
    expect(row('future', 'futureTask')?.date?.getTime()).toBe(new Date(2025, 5, 19).getTime());
    expect(row('done', 'completedTask')?.date).toBeNull();
    expect(v.items.find((r) => r.id === 'header_expired')).toMatchObject({ actionId: 'postponeAllExpiredTasks', actionTextKey: 'postpone_all' });
    // Postponing is the sole action in the list, even with all four sections showing.
    expect(v.items.filter((r) => r.actionId !== null)).toHaveLength(1);
  });

  it('shows nothing, not even headers, without tasks', () => {
    expect(views([]).items).toEqual([]);
  });

  it('fills the per-status lists in source order', () => {
    const v = views([task('b', { importance: 0 }), task('a', { importance: 3 })]);
    expect(v.pendingTasks.map((t) => t.id)).toEqual(['b', 'a']);
    // The same two tasks come out differently here: the section sorts importance 3 before 0, while
    // the list above keeps input order.
    expect(ids(v.items)).toEqual(['header_pending', 'a', 'b']);
  });
});

describe('task views: ordering', () => {
  const at = (day: number) => new Date(2025, 0, day);
  // Only a positive order counts as placed. Orders 0 and -1 are both unplaced, so `u0` leads `u-1`
  // through importance 3 against 0, not through its order. In the last case `c2` has no update
  // time, so creation days 9 and 2 decide and `c1` comes first.
  it.each([
    { name: 'placed orders before unplaced ones, ascending', tasks: [task('u0', { order: 0, importance: 3 }), task('p2', { order: 2 }), task('u-1', { order: -1 }), task('p1', { order: 1 })], want: ['p1', 'p2', 'u0', 'u-1'] },
    { name: 'unplaced rows by importance', tasks: [task('low', { importance: 1 }), task('high', { importance: 2 })], want: ['high', 'low'] },
    { name: 'then priority', tasks: [task('p0', { priority: 0 }), task('p3', { priority: 3 })], want: ['p3', 'p0'] },
    { name: 'then later update time', tasks: [task('old', { updateTime: at(1) }), task('new', { updateTime: at(5) })], want: ['new', 'old'] },
    { name: 'creation time when one lacks an update time', tasks: [task('c1', { createTime: at(9), updateTime: at(1) }), task('c2', { createTime: at(2), updateTime: null })], want: ['c1', 'c2'] },
  ])('sections: $name', ({ tasks, want }) => {
    // Drops the pending header, leaving just the task rows.
    expect(ids(views(tasks).items.slice(1))).toEqual(want);
  });

  it('quadrants: manual order, then undone before done, then importance', () => {
    const tasks = [
      task('doneHigh', { importance: 3, doTime: NOW }),
      task('undoneLow', { importance: 3, priority: 0 }),
      task('donePlaced', { importance: 3, order: 1, doTime: NOW }),
      task('other', { importance: 5 }),
    ];
    const v = views(tasks, [record('doneHigh', NOW), record('donePlaced', NOW)], { showCompleted: true });
    expect(ids(v.quadrants.I)).toEqual(['donePlaced', 'undoneLow', 'doneHigh']);
    // Out of range lands in IV; every quadrant row is of the pending kind.
    expect(ids(v.quadrants.IV)).toEqual(['other']);
    expect(Object.values(v.quadrants).flat().every((r) => r.type === 'pendingTask')).toBe(true);
  });
});

describe('task views: category filter', () => {
  const tasks = [task('a'), task('b'), task('c')];
  it.each<[string, CategoryFilter, string[]]>([
    ['all', { kind: 'all' }, ['a', 'b', 'c']],
    ['one category', { kind: 'only', ids: new Set(['b']) }, ['b']],
    ['uncategorized', { kind: 'without', ids: new Set(['b']) }, ['a', 'c']],
  ])('%s', (_name, filter, want) => {
    expect(views(tasks, [], { filter }).pendingTasks.map((t) => t.id)).toEqual(want);
  });
});

describe('task status cache', () => {
  it('recomputes a task whose records or schedule changed, and only then', () => {
    const cache = new TaskStatusCache();
    const records: TaskRecord[] = [];
    const first = cache.status(task('a'), records, NOW);
    // Each `task('a')` call builds a new object, so reuse must rest on equal content, not on the
    // same task instance. `toBe` demands the very same status object back.
    expect(cache.status(task('a'), records, NOW)).toBe(first);
    const completed = [record('a', NOW)];
    expect(cache.status(task('a'), completed, NOW).status).toBe('completed');
    // One completion out of two required leaves the task pending.
    expect(cache.status(task('a', { count: 2 }), completed, NOW).status).toBe('pending');
    // Moving to the next day must not lose the earlier completion of a task that doesn't repeat.
    expect(cache.status(task('a', { count: 2 }), completed, addDays(NOW, 1)).completedCount).toBe(1);
  });
});
