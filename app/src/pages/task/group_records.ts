import type { TaskRecord } from '../../common/models/task_record.js';

const sameRecords = (a: readonly TaskRecord[] | undefined, b: readonly TaskRecord[]): boolean =>
  a !== undefined && a.length === b.length && a.every((r, i) => r.id === b[i].id && r.coin === b[i].coin);

/**
 * The records by task, in the order received. A task whose records are the
 * same as in `previous` keeps that very list, so its cached status holds.
 */
export function groupRecordsByTask(
  records: readonly TaskRecord[], previous: ReadonlyMap<string, readonly TaskRecord[]> = new Map(),
): Map<string, readonly TaskRecord[]> {
  const grouped = new Map<string, TaskRecord[]>();
  for (const record of records) {
    const list = grouped.get(record.taskId);
    if (list) list.push(record);
    else grouped.set(record.taskId, [record]);
  }
  const next = new Map<string, readonly TaskRecord[]>();
  for (const [taskId, list] of grouped) {
    const old = previous.get(taskId);
    next.set(taskId, old && sameRecords(old, list) ? old : list);
  }
  return next;
}
