/*
 * Turns the listed tasks, their records and the view switches into what the list and quadrant
 * views show for one day. A single pass filters each task, gets its status through the cache, and
 * files it both in a quadrant and in a status section. Sorting and section headers follow once the
 * pass is done. A task dropped by the filter or by a switch shows up in none of the results.
 */
import { startOfDay } from 'date-fns';
import type { Task } from '../../common/models/task.js';
import type { TaskRecord } from '../../common/models/task_record.js';
import { isRepeating } from '../../common/rules/task_status/counted_records.js';
import { compareQuadrantRows, compareSectionRows } from './task_list_sorting.js';
import { headerRow, quadrantOfImportance, TaskListItem, type QuadrantId } from './task_list_item.js';
import type { TaskStatusCache } from './task_status_cache.js';

/** Which tasks the category filter lets through: every task, or those whose id is (not) in `ids`. */
export type CategoryFilter =
  | { readonly kind: 'all' }
  | { readonly kind: 'only'; readonly ids: ReadonlySet<string> }
  | { readonly kind: 'without'; readonly ids: ReadonlySet<string> };

export interface TaskViewInput {
  readonly tasks: readonly Task[];
  readonly recordsByTaskId: ReadonlyMap<string, readonly TaskRecord[]>;
  /** Any moment of the day to show; its local midnight is used. */
  readonly now: Date;
  readonly filter: CategoryFilter;
  readonly showCompleted: boolean;
  readonly showFuture: boolean;
  readonly statuses: TaskStatusCache;
}

export interface TaskViews {
  /** Headers and rows of the list view, in display order. */
  readonly items: TaskListItem[];
  /**
   * These four task lists keep the source order; sorting touches the rows in items and quadrants,
   * not these.
   */
  readonly pendingTasks: Task[];
  readonly expiredTasks: Task[];
  readonly futureTasks: Task[];
  readonly completedTasks: Task[];
  /**
   * Rows of all the statuses shown, mixed in one bucket per quadrant.
   */
  readonly quadrants: Record<QuadrantId, TaskListItem[]>;
}

/**
 * One shared array, because the status cache compares record lists by identity: a new [] on each
 * build would make it recompute each task that has no records.
 */
const NO_RECORDS: readonly TaskRecord[] = [];

/**
 * An empty set passes nothing under 'only' and everything under 'without'.
 */
function passes(filter: CategoryFilter, id: string): boolean {
  switch (filter.kind) {
    case 'all': return true;
    case 'only': return filter.ids.has(id);
    case 'without': return !filter.ids.has(id);
  }
}

/**
 * The status sections, their task lists and the four quadrant buckets for one
 * day, from the listed tasks (kept in source order within a status before
 * sorting) and their live records.
 */
export function buildTaskViews(input: TaskViewInput): TaskViews {
  // Statuses and the dates of repeating pending rows rest on this midnight, so 09:00 and 23:00 of
  // the same day give the same today.
  const today = startOfDay(input.now);
  const pending: TaskListItem[] = [];
  const expired: TaskListItem[] = [];
  const future: TaskListItem[] = [];
  const completed: TaskListItem[] = [];
  const views: TaskViews = {
    items: [], pendingTasks: [], expiredTasks: [], futureTasks: [], completedTasks: [],
    quadrants: { I: [], II: [], III: [], IV: [] },
  };
  for (const task of input.tasks) {
    // Filtering comes first, so a filtered-out task costs no status computation.
    if (!passes(input.filter, task.id)) continue;
    const info = input.statuses.status(task, input.recordsByTaskId.get(task.id) ?? NO_RECORDS, today);
    const { status, completedCount } = info;
    // The switches act before any bucket is filled, so with showCompleted off a completed task is
    // missing from the quadrants and from completedTasks too.
    if (status === 'none' || (status === 'completed' && !input.showCompleted) || (status === 'future' && !input.showFuture)) continue;
    // The quadrant gets its own row object with the kind 'pendingTask' whatever the status, apart
    // from the row made for the section below.
    views.quadrants[quadrantOfImportance(task.importance)]
      .push(new TaskListItem(task.id, 'pendingTask', task, info.date, completedCount));
    switch (status) {
      case 'pending':
        // A repeating task is dated today, while a one-off pending task carries no date in its
        // row.
        pending.push(new TaskListItem(task.id, 'pendingTask', task, isRepeating(task) ? today : null, completedCount));
        views.pendingTasks.push(task);
        break;
      case 'expired':
        expired.push(new TaskListItem(task.id, 'expiredTask', task, info.date, completedCount));
        views.expiredTasks.push(task);
        break;
      case 'future':
        future.push(new TaskListItem(task.id, 'futureTask', task, info.date, completedCount));
        views.futureTasks.push(task);
        break;
      case 'completed':
        completed.push(new TaskListItem(task.id, 'completedTask', task, null, completedCount));
        views.completedTasks.push(task);
        break;
    }
  }
  // Passes the unfiltered list, so tasks hidden by the current filter keep their cached status and
  // needn't be recomputed when the filter changes back.
  input.statuses.retain(input.tasks);
  for (const bucket of Object.values(views.quadrants)) bucket.sort(compareQuadrantRows);
  // This order is the display order: pending, expired, then future and completed if they are
  // switched on.
  const sections: [TaskListItem, TaskListItem[]][] = [
    [headerRow('pendingHeader'), pending],
    [headerRow('expiredHeader'), expired],
    ...(input.showFuture ? [[headerRow('futureHeader'), future] as [TaskListItem, TaskListItem[]]] : []),
    ...(input.showCompleted ? [[headerRow('completedHeader'), completed] as [TaskListItem, TaskListItem[]]] : []),
  ];
  for (const [header, rows] of sections) {
    // A section without rows adds no header either.
    if (rows.length === 0) continue;
    rows.sort(compareSectionRows);
    views.items.push(header, ...rows);
  }
  return views;
}
