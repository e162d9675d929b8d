import type { Task } from '../../common/models/task.js';
import type { TaskRecord } from '../../common/models/task_record.js';
import { dayNumber } from '../../common/rules/repeat/calendar_days.js';
import { getTaskStatus, type TaskStatusInfo } from '../../common/rules/task_status/task_status_info.js';

interface Entry {
  task: Task;
  records: readonly TaskRecord[];
  day: number;
  info: TaskStatusInfo;
}

const time = (d: Date | null): number => d?.getTime() ?? NaN;
const sameTime = (a: Date | null, b: Date | null): boolean => a === b || Object.is(time(a), time(b));

/** Whether two copies of a task agree on everything the status rules read. */
function sameSchedule(a: Task, b: Task): boolean {
  if (a === b) return true;
  return a.count === b.count && a.repeatType === b.repeatType
    && sameTime(a.doTime, b.doTime) && sameTime(a.deadline, b.deadline)
    && sameTime(a.updateTime, b.updateTime) && sameTime(a.createTime, b.createTime)
    && (a.repeatConfig === b.repeatConfig || JSON.stringify(a.repeatConfig) === JSON.stringify(b.repeatConfig));
}

/**
 * Each task's status, kept until the task's schedule, its records or the day
 * change. A rebuild after one completion or one edit then recomputes only the
 * task it touched; the watch hands over fresh task objects, so a copy with the
 * same schedule counts as unchanged. The caller keeps a task's record list the
 * same array while its records stay the same.
 */
export class TaskStatusCache {
  private readonly entries = new Map<string, Entry>();

  status(task: Task, records: readonly TaskRecord[], today: Date): TaskStatusInfo {
    const day = dayNumber(today);
    const entry = this.entries.get(task.id);
    if (entry && entry.day === day && entry.records === records && sameSchedule(entry.task, task)) {
      entry.task = task;
      return entry.info;
    }
    const info = getTaskStatus(task, today, records);
    this.entries.set(task.id, { task, records, day, info });
    return info;
  }

  /** Forgets the tasks no longer listed. */
  retain(tasks: readonly Task[]): void {
    if (this.entries.size <= tasks.length) return;
    const live = new Set(tasks.map((t) => t.id));
    for (const id of this.entries.keys()) if (!live.has(id)) this.entries.delete(id);
  }
}
