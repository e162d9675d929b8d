import type { Task } from '../../common/models/task.js';
import type { TaskRecord } from '../../common/models/task_record.js';
import { groupRecordsByTask } from './group_records.js';
import { QUADRANT_IDS, quadrantOfImportance, type QuadrantId, type TaskListItem } from './task_list_item.js';
import { compareSectionLead, compareTaskOrder } from './task_list_sorting.js';
import { TaskStatusCache } from './task_status_cache.js';
import { buildTaskViews } from './task_views.js';

/** What the start reads before the whole list in the quadrant view: each quadrant's leading tasks, and their records. */
export interface QuadrantFirstRead {
  /** Each quadrant's first tasks by `compareSectionLead`, in the list's source order. */
  readonly tasks: readonly Task[];
  /** The quadrants of which every live task was read (fewer live tasks than asked for). */
  readonly complete: ReadonlySet<QuadrantId>;
  /** The live records of those tasks. */
  readonly records: readonly TaskRecord[];
}

export interface FirstQuadrantRowsInput {
  readonly read: QuadrantFirstRead;
  readonly now: Date;
  readonly showCompleted: boolean;
  readonly showFuture: boolean;
  /** Rows a quadrant shows on a first screen. */
  readonly rows: number;
}

/** The quadrants whose every live task was read: those with fewer tasks read than `limit`. */
export function completeQuadrants(tasks: readonly Task[], limit: number): ReadonlySet<QuadrantId> {
  const counts = new Map<QuadrantId, number>();
  for (const task of tasks) {
    const id = quadrantOfImportance(task.importance);
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return new Set(QUADRANT_IDS.filter((id) => (counts.get(id) ?? 0) < limit));
}

/**
 * The first `rows` rows of each quadrant as the whole list will show them, built by the same rule from each
 * quadrant's leading tasks alone; null when those tasks cannot tell for some quadrant.
 *
 * Past the read, every task of a quadrant comes at best level with the quadrant's last task read by the
 * section order's lead. A row that leads that task comes before all of them unless it is done and only
 * its manual order ties: a quadrant puts its not-done rows before done ones of the same order.
 */
export function firstQuadrantRows(input: FirstQuadrantRowsInput): Record<QuadrantId, TaskListItem[]> | null {
  const { read, rows } = input;
  if (rows < 1) return null;
  const { quadrants } = buildTaskViews({
    tasks: read.tasks, recordsByTaskId: groupRecordsByTask(read.records), now: input.now, filter: { kind: 'all' },
    showCompleted: input.showCompleted, showFuture: input.showFuture, statuses: new TaskStatusCache(),
  });
  const last = new Map<QuadrantId, Task>();
  for (const task of read.tasks) {
    const id = quadrantOfImportance(task.importance);
    const worst = last.get(id);
    if (worst === undefined || compareSectionLead(task, worst) > 0) last.set(id, task);
  }
  const first = { I: [], II: [], III: [], IV: [] } as Record<QuadrantId, TaskListItem[]>;
  for (const id of QUADRANT_IDS) {
    const shown = quadrants[id].slice(0, rows);
    if (!read.complete.has(id)) {
      const bound = last.get(id);
      const leads = (item: TaskListItem) => bound !== undefined && compareSectionLead(item.task, bound) < 0
        && (!item.isDone || compareTaskOrder(item.task.order, bound.order) < 0);
      if (shown.length < rows || !shown.every(leads)) return null;
    }
    first[id] = shown;
  }
  return first;
}
