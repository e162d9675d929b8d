import { differenceInCalendarDays, getISODay, getMonth, startOfDay } from 'date-fns';
import type { RepeatType } from '../../models/enums.js';
import type { RepeatConfig } from '../../models/task_json_columns.js';
import { dayNumber, isSameDayOfMonth, weekdayOf } from './calendar_days.js';
import { matchesCustomRule } from './custom_rule_match.js';
import { readCustomRule } from './repeat_config.js';

/**
 * What the day test reads of a task: the plain fields, so the rule needs nothing
 * of the task model that calls it.
 */
export interface ScheduledTask {
  /** Planned date (and time), and the anchor of the task's repeats. */
  readonly doTime: Date | null;
  readonly updateTime: Date | null;
  readonly createTime: Date | null;
  readonly deadline: Date | null;
  /** Null and 'none' both mean the task does not repeat. */
  readonly repeatType: RepeatType | null;
  readonly repeatConfig: RepeatConfig | null;
}

/** Days after the anchor day on which an ebbinghaus task falls (the anchor day itself is 0). */
export const EBBINGHAUS_OFFSETS: readonly number[] = [0, 1, 2, 4, 7, 15, 30, 60, 90, 120, 180, 210, 240, 270, 300, 330, 360];

/** The time that anchors the task's days: the do time, else the last update, else the creation. */
export function anchorTime(task: ScheduledTask): Date | null {
  return task.doTime ?? task.updateTime ?? task.createTime;
}

/** Local midnight of the anchor time; null when the task has none. */
export function anchorDay(task: ScheduledTask): Date | null {
  const time = anchorTime(task);
  return time ? startOfDay(time) : null;
}

/** True when the task has a deadline and the day of `date` comes after the deadline's day. */
export function isOverDeadline(task: Pick<ScheduledTask, 'deadline'>, date: Date): boolean {
  return task.deadline !== null && dayNumber(date) > dayNumber(task.deadline);
}

/** Whether the day of `date` is the anchor day or later. */
export function isAfterDoTime(anchor: Date, date: Date): boolean {
  return dayNumber(date) >= dayNumber(anchor);
}

/** Whether the task's repeat rule falls on the day of `date`, counting from `anchor` (any time of the anchor day). */
export function isScheduledWithRepeatRule(task: ScheduledTask, anchor: Date, date: Date): boolean {
  const type = task.repeatType ?? 'none';
  if (type === 'none') return dayNumber(anchor) === dayNumber(date);
  if (!isAfterDoTime(anchor, date)) return false;
  switch (type) {
    case 'daily':
      return true;
    case 'weekly':
      return getISODay(date) === getISODay(anchor);
    case 'monthly':
      return isSameDayOfMonth(anchor, date);
    case 'yearly':
      return getMonth(date) === getMonth(anchor) && isSameDayOfMonth(anchor, date);
    case 'weekday':
      return weekdayOf(date) <= 5;
    case 'ebbinghaus':
      return EBBINGHAUS_OFFSETS.includes(differenceInCalendarDays(date, anchor));
    case 'custom':
      return matchesCustomRule(readCustomRule(task.repeatConfig), anchor, date);
  }
}

/**
 * True when the task falls on the local day of `date`: its anchor day whatever
 * the repeat, or a repeat of it, and never after the deadline day. The one
 * definition of a task being due on a day.
 */
export function isScheduledForDate(task: ScheduledTask, date: Date): boolean {
  if (isOverDeadline(task, date)) return false;
  const anchor = anchorTime(task);
  if (anchor === null) return false;
  if (dayNumber(anchor) === dayNumber(date)) return true;
  if (task.repeatType === null) return false;
  return isScheduledWithRepeatRule(task, anchor, date);
}
