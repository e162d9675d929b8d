import { addMonths, eachDayOfInterval, endOfMonth, startOfDay, startOfMonth, subMonths } from 'date-fns';
import type { TaskFields } from '../../common/models/task.js';
import { dayWindow } from '../../common/models/task_record.js';
import { isScheduledForDate, isOverDeadline, type ScheduledTask } from '../../common/rules/repeat/task_schedule.js';
import { streakDayKey } from '../../common/rules/streak_calendar.js';
import { isRepeating } from '../../common/rules/task_status/counted_records.js';

/** The calendar's loaded days: the first of the month before the focused month to the last of the month after. */
export interface HistoryWindow {
  readonly first: Date;
  readonly last: Date;
}

export function historyWindow(focused: Date): HistoryWindow {
  return { first: startOfMonth(subMonths(focused, 1)), last: startOfDay(endOfMonth(addMonths(focused, 1))) };
}

export function isInWindow(day: Date, window: HistoryWindow): boolean {
  const time = startOfDay(day).getTime();
  return time >= window.first.getTime() && time <= window.last.getTime();
}

/** A local day's key ("2025-03-31"): the day of `time` in local time, whatever its UTC date. */
export const dayKeyOf = streakDayKey;

/** One local day of the window: its key and its bounds as stored UTC texts, [start, next day's start). */
export interface DayBounds {
  readonly key: string;
  readonly start: string;
  readonly end: string;
}

/** Every day of the window by calendar day, so a 23- or 25-hour day is one day with its own length. */
export function windowDayBounds(window: HistoryWindow): DayBounds[] {
  return eachDayOfInterval({ start: window.first, end: window.last }).map((day) => {
    const [start, end] = dayWindow(day, day);
    return { key: dayKeyOf(day), start, end };
  });
}

/**
 * How many live records of each task count for one day: every record of a task
 * without repeat, else those booked to the day or made on it (each once).
 */
export type DayCompletions = ReadonlyMap<string, number>;

type PendingTask = ScheduledTask & Pick<TaskFields, 'id' | 'count' | 'repeatType'>;

/** The tasks due on the day of `day`, in list order; the ones whose completions `dayCompletions` must count. */
export function tasksDueOn<T extends PendingTask>(tasks: readonly T[], day: Date): T[] {
  return tasks.filter((task) => isScheduledForDate(task, day));
}

/** The ids of due tasks without repeat: their completions count whatever their day. */
export function countedWhenever(due: readonly PendingTask[]): string[] {
  return due.filter((task) => !isRepeating(task)).map((task) => task.id);
}

/** Whether the task has its completions for the day of `day`; never past its deadline day. */
export function isCompletedOn(task: PendingTask, day: Date, completions: DayCompletions): boolean {
  if (isOverDeadline(task, day)) return false;
  return (completions.get(task.id) ?? 0) >= task.count;
}
