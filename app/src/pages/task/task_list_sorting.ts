import type { Task } from '../../common/models/task.js';
import type { TaskListItem } from './task_list_item.js';

/** Orders of 1 or more are placed and sort ascending; unplaced ones (0 or less) are equal and come after. */
export function compareTaskOrder(a: number, b: number): number {
  const placedA = a >= 1;
  const placedB = b >= 1;
  if (placedA && placedB) return a - b;
  if (placedA) return -1;
  if (placedB) return 1;
  return 0;
}

// Later update time first when both have one, else later creation time first.
function compareRecency(a: Task, b: Task): number {
  if (a.updateTime && b.updateTime) return b.updateTime.getTime() - a.updateTime.getTime();
  return (b.createTime?.getTime() ?? 0) - (a.createTime?.getTime() ?? 0);
}

function compareRank(a: Task, b: Task): number {
  return (b.importance - a.importance) || (b.priority - a.priority) || compareRecency(a, b);
}

/**
 * The keys of a section's order before recency: manual order, importance, priority. A task that comes before
 * another by these comes before it in any section; `Task.firstByListRank` reads tasks in this order.
 */
export function compareSectionLead(a: Task, b: Task): number {
  return compareTaskOrder(a.order, b.order) || (b.importance - a.importance) || (b.priority - a.priority);
}

/** A status section: manual order, importance, priority, then recency. */
export function compareSectionRows(a: TaskListItem, b: TaskListItem): number {
  return compareSectionLead(a.task, b.task) || compareRecency(a.task, b.task);
}

/** A quadrant: manual order, then not-done rows before done ones, then as a section. */
export function compareQuadrantRows(a: TaskListItem, b: TaskListItem): number {
  return compareTaskOrder(a.task.order, b.task.order)
    || Number(a.isDone) - Number(b.isDone)
    || compareRank(a.task, b.task);
}
