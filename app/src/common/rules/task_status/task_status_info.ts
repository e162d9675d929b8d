import { startOfDay } from 'date-fns';
import { TaskStatus } from '../../models/enums.js';
import type { TaskFields } from '../../models/task.js';
import { dayNumber } from '../repeat/calendar_days.js';
import { localText } from '../../../base/row_readers.js';
import { getNextRepeatDate } from '../repeat/next_repeat_date.js';
import { anchorDay, isOverDeadline, type ScheduledTask } from '../repeat/task_schedule.js';
import { getCompletedCount, isOnDay, isRepeating, latestFullDayTime, type CountedRecord } from './counted_records.js';

/** What the status rules read of a task. */
export type StatusTask = ScheduledTask & Pick<TaskFields, 'count'>;

/** A task's status on one day: `date` is the due day for expired and future, else null. */
export class TaskStatusInfo {
  constructor(
    readonly status: TaskStatus,
    readonly date: Date | null,
    /** Records that count for the day asked about. */
    readonly completedCount: number,
  ) {}

  toString(): string {
    return `TaskStatusInfo(status: ${TaskStatus.textForm(this.status)}, date: ${this.date ? localText(this.date) : 'null'})`;
  }
}

/** `due` is a local midnight; `today` a `dayNumber`. */
function relativeTo(due: Date, today: number, count: number): TaskStatusInfo {
  const dueDay = dayNumber(due);
  if (dueDay === today) return new TaskStatusInfo('pending', null, count);
  return new TaskStatusInfo(dueDay < today ? 'expired' : 'future', due, count);
}

/** The anchor day, unless it is past the deadline: then the day test places the task on no day at all. */
function firstDueDay(task: StatusTask): Date | null {
  const anchor = anchorDay(task);
  return anchor !== null && !isOverDeadline(task, anchor) ? anchor : null;
}

/**
 * The task's status on the day of `date`, given all its live records. A
 * repeating task is due on the day after its latest fully completed day that
 * its rule falls on (its anchor day before any such day).
 */
export function getTaskStatus(task: StatusTask, date: Date, records: readonly CountedRecord[]): TaskStatusInfo {
  if (isOverDeadline(task, date)) return new TaskStatusInfo('none', null, 0);
  const today = dayNumber(date);
  const done = getCompletedCount(task, date, records);
  const needed = task.count;

  if (!isRepeating(task)) {
    if (task.doTime !== null) {
      if (done >= needed) return new TaskStatusInfo(today > dayNumber(task.doTime) ? 'none' : 'completed', null, done);
      if (isOverDeadline(task, task.doTime)) return new TaskStatusInfo('none', null, done);
      return relativeTo(startOfDay(task.doTime), today, done);
    }
    if (records.length < needed) return new TaskStatusInfo('pending', null, done);
    const onDay = records.some((r) => isOnDay(r, today));
    return new TaskStatusInfo(onDay ? 'completed' : 'none', null, done);
  }

  const full = latestFullDayTime(records, needed);
  const due = full === null ? firstDueDay(task) : getNextRepeatDate(task, full);
  if (due === null) return new TaskStatusInfo('none', null, done);
  if (done >= needed) return new TaskStatusInfo('completed', null, done);
  return relativeTo(due, today, done);
}
