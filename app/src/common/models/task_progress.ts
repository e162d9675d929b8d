import { startOfDay } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { completedTaskRecords } from '../rules/task_status/counted_records.js';
import { planTimeFor } from '../rules/task_status/plan_time.js';
import { anchorDay, isOverDeadline } from '../rules/repeat/task_schedule.js';
import type { Task } from './task.js';
import { TaskRecord } from './task_record.js';

/** The task's live records that count for the day of `date`, read once. */
export async function completedTaskRecordsAsync(task: Task, date: Date): Promise<readonly TaskRecord[]> {
  const records = await firstValueFrom(TaskRecord.watchByTask(task.id));
  return completedTaskRecords(task, date, records);
}

export async function getCompletedCountAsync(task: Task, date: Date): Promise<number> {
  return (await completedTaskRecordsAsync(task, date)).length;
}

/** Never after the deadline day; otherwise whether the day has at least `count` counted records. */
export async function isCompletedForDate(task: Task, date: Date): Promise<boolean> {
  if (isOverDeadline(task, date)) return false;
  return (await getCompletedCountAsync(task, date)) >= task.count;
}

/** The day (local midnight) a completion made at `date` is booked to; see `planTimeFor`. */
export async function calculatePlanTime(task: Task, date: Date): Promise<Date> {
  if (anchorDay(task) === null) return startOfDay(date);
  return planTimeFor(task, date, await completedTaskRecordsAsync(task, date));
}
