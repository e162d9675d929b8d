import { startOfDay } from 'date-fns';
import { dayNumber } from '../repeat/calendar_days.js';
import { getNextRepeatDate } from '../repeat/next_repeat_date.js';
import { anchorDay } from '../repeat/task_schedule.js';
import { isRepeating, latestFullDay, type CountedRecord } from './counted_records.js';
import type { StatusTask } from './task_status_info.js';

/**
 * The day a completion made at `date` is booked to, given the records that count
 * for that day (`completedTaskRecords`). The first completion of a repeating task
 * goes to its anchor day; once the latest counted day is full, the next one goes
 * to the rule's next day after it, so a user can complete ahead of time.
 */
export function planTimeFor(task: StatusTask, date: Date, counted: readonly CountedRecord[]): Date {
  const day = startOfDay(date);
  const anchor = anchorDay(task);
  if (anchor === null) return day;
  if (!isRepeating(task)) return counted.length > 0 && counted.length >= task.count ? day : anchor;
  if (counted.length === 0) return anchor;
  const full = latestFullDay(counted, task.count);
  if (full === null) return anchor;
  const next = getNextRepeatDate(task, full);
  if (next === null) return full;
  return dayNumber(next) === dayNumber(day) ? day : next;
}
