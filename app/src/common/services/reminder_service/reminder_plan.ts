import { addMinutes, max as latest, startOfDay } from 'date-fns';
import { ReminderType } from '../../models/enums.js';
import type { Task, TimeOfDay } from '../../models/task.js';
import { getNextRepeatDate } from '../../rules/repeat/next_repeat_date.js';
import { isScheduledForDate } from '../../rules/repeat/task_schedule.js';
import { REMINDER_OFFSET_MINUTES, getReminderTypeText } from './reminder_types.js';

/** Ids the app keeps for itself: the focus timer's and the daily reminder's. */
export const RESERVED_NOTIFICATION_IDS: ReadonlySet<number> = new Set([1000, 1001]);

/** Bob Jenkins' one-at-a-time hash over UTF-16 code units, unsigned 32-bit. */
export function oneAtATimeHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  return h;
}

/**
 * The id of one reminder, the same in every run: the low 30 bits of the hash
 * of "<task id>_ReminderType.<type>_<date index>", never 0 and never one of
 * the app's own ids (those move two up).
 */
export function reminderNotificationId(taskId: string, type: ReminderType, dateIndex: number): number {
  return reminderIdFromHash(oneAtATimeHash(`${taskId}_${ReminderType.textForm(type)}_${dateIndex}`));
}

export function reminderIdFromHash(hash: number): number {
  const id = hash & 0x3fffffff;
  if (id === 0) return 1;
  return RESERVED_NOTIFICATION_IDS.has(id) ? id + 2 : id;
}

/** Every id a task's reminders can have: ten types by ten dates. */
export function allReminderIds(taskId: string): number[] {
  const ids: number[] = [];
  for (const type of ReminderType.members) for (let i = 0; i < 10; i += 1) ids.push(reminderNotificationId(taskId, type, i));
  return ids;
}

type ReminderTask = Pick<Task, 'id' | 'title' | 'doTime' | 'updateTime' | 'createTime' | 'deadline' | 'repeatType' | 'repeatConfig' | 'reminderTypes' | 'time'>;

/** The day reminders count from: the do time, else the last update. */
export function reminderAnchor(task: ReminderTask): Date | null {
  return task.doTime ?? task.updateTime;
}

/**
 * Up to ten days the task falls on, from the later of its anchor day and
 * today, so a repeating task made long ago still gets its next reminders.
 */
export function generateRepeatDatesForReminders(task: ReminderTask, now: Date): Date[] {
  const anchor = reminderAnchor(task);
  if (!anchor || task.repeatType === null || task.repeatType === 'none') return [];
  // The day test reads the anchor from the task; a task without do time is anchored at its update.
  const scheduled = task.doTime ? task : { ...task, doTime: anchor };
  const dates: Date[] = [];
  let d: Date | null = latest([startOfDay(anchor), startOfDay(now)]);
  for (let steps = 0; d && dates.length < 10 && steps < 366; steps += 1) {
    if (isScheduledForDate(scheduled, d)) dates.push(d);
    d = getNextRepeatDate(scheduled, d);
  }
  return dates;
}

export interface PlannedReminder {
  id: number;
  type: ReminderType;
  dateIndex: number;
  moment: Date;
  body: string;
}

function combine(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0);
}

/** The task's reminders still ahead of `now`, at its time of day or the morning time, shifted by each type's offset. */
export function planTaskReminders(
  task: ReminderTask, now: Date, morning: TimeOfDay, typeText: (type: ReminderType) => string = getReminderTypeText,
): PlannedReminder[] {
  const types = task.reminderTypes;
  if (types.length === 0) return [];
  const anchor = reminderAnchor(task);
  if (!anchor) {
    console.log(`${task.repeatType && task.repeatType !== 'none' ? '重复任务日期为空，无法设置提醒: ' : '任务日期为空，无法设置提醒: '}${task.title}`);
    return [];
  }
  const dates = task.repeatType && task.repeatType !== 'none' ? generateRepeatDatesForReminders(task, now) : [anchor];
  const base = task.time ?? morning;
  const planned: PlannedReminder[] = [];
  dates.forEach((date, dateIndex) => {
    for (const type of types) {
      const moment = addMinutes(combine(date, base), REMINDER_OFFSET_MINUTES[type]);
      if (moment < now) continue;
      const body = type === 'onTime' || type === 'sameDay' ? task.title : `${task.title} - ${typeText(type)}`;
      planned.push({ id: reminderNotificationId(task.id, type, dateIndex), type, dateIndex, moment, body });
    }
  });
  return planned;
}
