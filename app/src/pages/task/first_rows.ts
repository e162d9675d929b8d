import type { Task } from '../../common/models/task.js';
import type { TaskRecord } from '../../common/models/task_record.js';
import { groupRecordsByTask } from './group_records.js';
import type { TaskListItem } from './task_list_item.js';
import { compareSectionLead } from './task_list_sorting.js';
import { TaskStatusCache } from './task_status_cache.js';
import { buildTaskViews } from './task_views.js';

/** What the start reads before the whole list: the leading tasks by the section order, and their records. */
export interface FirstRead {
  /** The first tasks by `compareSectionLead`, in the list's source order. */
  readonly tasks: readonly Task[];
  /** Every live task was read (fewer live tasks than asked for). */
  readonly complete: boolean;
  /** The live records of those tasks. */
  readonly records: readonly TaskRecord[];
}

export interface FirstRowsInput {
  readonly read: FirstRead;
  readonly now: Date;
  readonly showCompleted: boolean;
  readonly showFuture: boolean;
  /** Rows (headers included) a first screen shows. */
  readonly rows: number;
}

/**
 * The first `rows` rows of the list view as the whole list will show them, built by the same rule from the
 * leading tasks alone; null when those tasks cannot tell (a first screen reaching past them).
 *
 * Past the read, every task comes at best level with the last task read by the section order's lead, so a
 * pending row that leads that task comes before every task left out; the first screen is known when the
 * pending section's first rows all do. With every task read, the rows are the whole list's.
 */
export function firstScreenRows(input: FirstRowsInput): TaskListItem[] | null {
  const { read, rows } = input;
  if (rows < 1) return null;
  const items = buildTaskViews({
    tasks: read.tasks, recordsByTaskId: groupRecordsByTask(read.records), now: input.now, filter: { kind: 'all' },
    showCompleted: input.showCompleted, showFuture: input.showFuture, statuses: new TaskStatusCache(),
  }).items;
  if (read.complete) return items.slice(0, rows);
  const last = read.tasks.reduce<Task | null>((worst, task) => (worst === null || compareSectionLead(task, worst) > 0 ? task : worst), null);
  if (last === null || items[0]?.type !== 'pendingHeader') return null;
  const shown = items.slice(0, rows);
  const known = shown.every((item, i) => i === 0 || (item.type === 'pendingTask' && compareSectionLead(item.task, last) < 0));
  return known && shown.length === rows ? shown : null;
}
