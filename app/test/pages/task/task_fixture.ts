import { addDays, startOfDay } from 'date-fns';
import { Task, type TaskFields } from '../../../src/common/models/task.js';
import { TaskRecord, type TaskRecordFields } from '../../../src/common/models/task_record.js';

/** A live count task worth 10 coins, once, with the given fields changed. */
export function task(id: string, fields: Partial<TaskFields> = {}): Task {
  return new Task({
    id, title: id, memo: '', createTime: new Date(2020, 0, 1), updateTime: null, deleteTime: null, taskType: 'count',
    doTime: null, keyResultId: null, priority: 0, difficulty: 0, importance: 0, coin: 10, timeOfDayMinutes: null,
    duration: null, order: 0, count: 1, icon: null, deadline: null, repeatType: null, repeatConfig: null, subtasks: [],
    reminderTypes: [], ...fields,
  });
}

let nextRecord = 1;

/** A completion of `taskId` made and booked at `at`. */
export function record(taskId: string, at: Date, fields: Partial<TaskRecordFields> = {}): TaskRecord {
  return new TaskRecord({
    id: `r${nextRecord++}`, taskId, title: taskId, taskType: 'count', doTime: at, duration: 0, coin: 10, endTime: null,
    planTime: at, icon: null, ...fields,
  });
}

/**
 * The first day of `year` in this zone that is shorter than 24 hours (the
 * spring change), or null in a zone without daylight saving.
 */
export function shortDayOf(year: number): Date | null {
  for (let d = new Date(year, 0, 1); d.getFullYear() === year; d = addDays(d, 1)) {
    if (startOfDay(addDays(d, 1)).getTime() - startOfDay(d).getTime() < 86_400_000) return startOfDay(d);
  }
  return null;
}
